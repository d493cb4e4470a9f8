// The names the cloud answers to. A page of a foreign site whose name was pointed at this computer
// (DNS rebinding) is same-origin to itself, so browsers let it read every answer; it still sends
// its own name as the Host, and only that tells it apart. Addresses are always answered: a browser
// that asked for an address reached this computer by it.
import { isIP } from "node:net";
import { hostname } from "node:os";

/** The host part of a Host header or a setting, lowercased and without port, brackets or final dot. */
export function hostPart(value: string): string | null {
  let url: URL;
  try {
    url = new URL(`http://${value.trim()}`);
  } catch {
    return null;
  }
  if (url.username || url.password || url.pathname !== "/" || url.search || url.hash) return null;
  return url.hostname.replace(/^\[(.*)\]$/, "$1").replace(/\.$/, "");
}

/**
 * Whether a request's Host names this cloud: an address, "localhost", this computer's name, the
 * address the cloud was bound to, or one of `extraNames`.
 */
export function hostChecker(
  boundTo: string,
  extraNames: readonly string[],
  computerName = hostname(),
): (header: string | undefined) => boolean {
  const names = new Set(
    ["localhost", computerName, boundTo, ...extraNames]
      .map(hostPart)
      .filter((name): name is string => name !== null && name !== ""),
  );
  return (header) => {
    if (header === undefined) return false;
    const name = hostPart(header);
    return name !== null && (isIP(name) !== 0 || names.has(name));
  };
}
