// The update manifest: one entry per app key. Every value is checked; an entry that breaks a rule
// is dropped whole, so a half-edited manifest never reaches the decision.
import { normaliseVersion } from "./versions";

export const MAX_URL_LENGTH = 500;
export const MAX_NOTE_LINES = 8;
export const MAX_NOTE_LENGTH = 200;
export const MAX_MANIFEST_LENGTH = 20000;

export interface ManifestEntry {
  readonly latestVersion: string;
  readonly minimumVersion: string;
  readonly forceUpdate: boolean;
  readonly active: boolean;
  readonly downloadUrl: string;
  readonly releaseNotes: readonly string[];
}

const TRUE_WORDS = new Set(["true", "yes", "on", "1"]);
const FALSE_WORDS = new Set(["false", "no", "off", "0"]);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** true/false, 1/0 or one of the yes/no words; anything else gives `fallback`. */
export function parseFlag(value: unknown, fallback: boolean): boolean {
  if (typeof value === "boolean") return value;
  if (value === 1) return true;
  if (value === 0) return false;
  if (typeof value === "string") {
    const word = value.trim().toLowerCase();
    if (TRUE_WORDS.has(word)) return true;
    if (FALSE_WORDS.has(word)) return false;
  }
  return fallback;
}

// https, a host that starts with a name character, and no blanks anywhere.
const DOWNLOAD_URL_FORM = /^https:\/\/[^\s/$.?#]\S*$/i;

/** An https address without blanks, at most 500 characters, not the "your-website" template. */
export function isValidDownloadUrl(value: unknown): value is string {
  if (typeof value !== "string") return false;
  const url = value.trim();
  return (
    url.length <= MAX_URL_LENGTH && DOWNLOAD_URL_FORM.test(url) && !url.toLowerCase().includes("your-website")
  );
}

/**
 * The longest start of `text` of at most `max` 16-bit units that ends between two characters as a
 * reader sees them: never inside a surrogate pair, nor inside an emoji joined from several (a
 * family, a flag, a skin tone) or a letter with its marks. Without a segmenter, whole code points.
 */
function cutToUnits(text: string, max: number): string {
  if (text.length <= max) return text;
  // Made here, only for a text that is cut, not when the app loads: a segmenter loads the
  // platform's break rules, which costs a slow phone about a tenth of a second at start.
  const cutter =
    typeof Intl.Segmenter === "function" ? new Intl.Segmenter(undefined, { granularity: "grapheme" }) : null;
  const pieces = cutter ? Array.from(cutter.segment(text), (part) => part.segment) : Array.from(text);
  let cut = "";
  for (const piece of pieces) {
    if (cut.length + piece.length > max) break;
    cut += piece;
  }
  return cut;
}

/** A list of texts or one text of lines: trimmed, cut, blanks dropped, the first eight kept. */
export function normaliseNotes(value: unknown): string[] {
  let items: readonly unknown[];
  if (Array.isArray(value)) items = value;
  else if (typeof value === "string") items = value.split(/\r?\n/);
  else return [];
  return items
    .filter((item): item is string => typeof item === "string")
    .map((item) => cutToUnits(item.trim(), MAX_NOTE_LENGTH))
    .filter((item) => item !== "")
    .slice(0, MAX_NOTE_LINES);
}

/** The raw value under `appKey`, or undefined when the document is not an object or lacks it. */
export function pickManifestEntry(document: unknown, appKey: string): unknown {
  if (!isRecord(document) || !Object.hasOwn(document, appKey)) return undefined;
  return document[appKey];
}

/** The checked entry, or null when any rule rejects it. */
export function normaliseManifestEntry(raw: unknown): ManifestEntry | null {
  if (!isRecord(raw)) return null;
  const latestVersion = normaliseVersion(raw.latestVersion);
  if (latestVersion === null) return null;
  const minimumVersion =
    raw.minimumVersion === undefined || raw.minimumVersion === ""
      ? "0"
      : normaliseVersion(raw.minimumVersion);
  if (minimumVersion === null) return null;
  if (!isValidDownloadUrl(raw.downloadUrl)) return null;
  return {
    latestVersion,
    minimumVersion,
    forceUpdate: parseFlag(raw.forceUpdate, false),
    active: parseFlag(raw.active, true),
    downloadUrl: raw.downloadUrl.trim(),
    releaseNotes: normaliseNotes(raw.releaseNotes),
  };
}

/** The entry under `appKey` in a manifest body, or null for an oversized, broken or rejected one. */
export function parseManifest(body: string, appKey: string): ManifestEntry | null {
  if (body.length > MAX_MANIFEST_LENGTH) return null;
  const text = body.startsWith("\uFEFF") ? body.slice(1) : body;
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch {
    return null;
  }
  return normaliseManifestEntry(pickManifestEntry(document, appKey));
}

/** The cache form: the six fields in their fixed order. */
export function serialiseEntry(entry: ManifestEntry): string {
  const { latestVersion, minimumVersion, forceUpdate, active, downloadUrl, releaseNotes } = entry;
  return JSON.stringify({ latestVersion, minimumVersion, forceUpdate, active, downloadUrl, releaseNotes });
}

/** The cached entry, or null when the text is missing, not JSON or no longer passes the rules. */
export function readCachedEntry(text: string | null): ManifestEntry | null {
  if (text === null) return null;
  try {
    return normaliseManifestEntry(JSON.parse(text));
  } catch {
    return null;
  }
}
