// Version texts as the update manifest writes them: 1 to 4 dot-separated groups of 1 to 5 digits,
// optionally after one leading "v". A number in the manifest is read through its shortest decimal
// text, so the number 1.10 is the version 1.1.

const VERSION_FORM = /^\d{1,5}(?:\.\d{1,5}){0,3}$/;

/** The groups of a version as whole numbers, or null when the value is not a version. */
export function parseVersion(value: unknown): number[] | null {
  let text: string;
  if (typeof value === "number") text = String(value);
  else if (typeof value === "string") text = value;
  else return null;
  text = text.trim();
  if (text.startsWith("v") || text.startsWith("V")) text = text.slice(1);
  if (!VERSION_FORM.test(text)) return null;
  return text.split(".").map(Number);
}

/** The canonical text of a version (leading zeros and the "v" gone), or null. */
export function normaliseVersion(value: unknown): string | null {
  return parseVersion(value)?.join(".") ?? null;
}

/** −1, 0 or 1; missing groups count as 0, and a value that is not a version counts as equal. */
export function compareVersions(a: unknown, b: unknown): -1 | 0 | 1 {
  const left = parseVersion(a);
  const right = parseVersion(b);
  if (!left || !right) return 0;
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    const x = left[i] ?? 0;
    const y = right[i] ?? 0;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}
