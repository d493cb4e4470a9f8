// The update manifest the company web server publishes. It is kept as a document of the local
// cloud (which riders' clients cannot read or write), so it lasts across restarts and returns to
// the demo value when the demo data is reset.
import { CodedError, serverTime } from "../../src/platform/store/values";
import type { Engine } from "../engine";

export const MANIFEST_PATH = "local/manifest";
/** Larger than the app accepts, so the app's own limit can be tried out. */
export const MAX_MANIFEST_TEXT = 100_000;

export const DEFAULT_MANIFEST = {
  rider: {
    latestVersion: "0.5.0",
    minimumVersion: "0.5.0",
    forceUpdate: false,
    active: true,
    downloadUrl: "https://trevia.com.bd/download/trevia-rider.apk",
    releaseNotes: [],
  },
};

export const DEFAULT_MANIFEST_TEXT = `${JSON.stringify(DEFAULT_MANIFEST, null, 2)}\n`;

/** The manifest as served, byte for byte as the office saved it. */
export function readManifest(engine: Engine): string {
  const text = engine.get(MANIFEST_PATH)?.text;
  return typeof text === "string" ? text : DEFAULT_MANIFEST_TEXT;
}

/**
 * Saves the text to serve. It need not be valid JSON: the app must survive a broken manifest,
 * and the console is where that is tried.
 */
export function writeManifest(engine: Engine, text: string): void {
  if (text.length > MAX_MANIFEST_TEXT) {
    throw new CodedError("invalid-argument", `the manifest is longer than ${MAX_MANIFEST_TEXT} characters`);
  }
  engine.commit([{ op: "set", path: MANIFEST_PATH, data: { text, updatedAt: serverTime() } }]);
}
