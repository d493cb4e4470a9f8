// The orders this device has already announced, one list per rider, so that a new-delivery
// notice is raised once per order and device, not at every start of the app.
import type { LocalStore } from "../platform";

export const SEEN_LIMIT = 200;

export function seenKey(uid: string): string {
  return `rdSeen:${uid}`;
}

/** The stored list; missing, unreadable, not JSON or not a list all read as empty. */
export function readSeen(local: LocalStore, uid: string): string[] {
  const stored = local.get(seenKey(uid));
  if (stored === null) return [];
  try {
    const parsed: unknown = JSON.parse(stored);
    return Array.isArray(parsed) ? parsed.filter((id): id is string => typeof id === "string") : [];
  } catch {
    return [];
  }
}

/** The old list followed by the new ids, each id once (its first place), the newest SEEN_LIMIT kept. */
export function extendSeen(seen: readonly string[], ids: readonly string[]): string[] {
  const list = [...new Set([...seen, ...ids])];
  return list.slice(Math.max(0, list.length - SEEN_LIMIT));
}

export function writeSeen(local: LocalStore, uid: string, seen: readonly string[]): void {
  local.set(seenKey(uid), JSON.stringify(seen));
}
