import type { HttpClient } from "../platform";
import { type ManifestEntry, parseManifest } from "./manifest";

export const MANIFEST_TIMEOUT_MS = 8000;

async function download(
  url: string,
  appKey: string,
  http: HttpClient,
  signal: AbortSignal,
): Promise<ManifestEntry | null> {
  const response = await http.request(url, {
    method: "GET",
    headers: { Accept: "application/json" },
    timeoutMs: MANIFEST_TIMEOUT_MS,
    signal,
  });
  if (!response.ok) return null;
  return parseManifest(await response.text(), appKey);
}

/**
 * One fetch of the manifest: the checked entry under `appKey`, or null for any failure. The
 * deadline covers the body as well, so a stalled answer cannot hold the checker in flight, and
 * cancels the download, so a stalled body does not go on downloading in the background.
 */
export async function fetchManifest(
  url: string,
  appKey: string,
  http: HttpClient,
): Promise<ManifestEntry | null> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<null>((resolve) => {
    timer = setTimeout(() => {
      controller.abort();
      resolve(null);
    }, MANIFEST_TIMEOUT_MS);
  });
  try {
    return await Promise.race([download(url, appKey, http, controller.signal), deadline]);
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}
