// The delivery requests this phone has shown, newest first, with what became of each: it lets
// the diagnostics answer "why did I miss that order?" on the spot. Kept on the device only.
import type { LocalStore } from "../platform";

export const OFFER_LOG_LIMIT = 20;

/**
 * "open": shown and not answered yet (an entry that stays so was closed with the app);
 * "withdrawn": the sheet closed before any answer, because the office changed the order.
 */
export const OFFER_OUTCOMES = ["open", "accepted", "declined", "timeout", "withdrawn", "unsaved"] as const;
export type OfferOutcome = (typeof OFFER_OUTCOMES)[number];

export interface OfferLogEntry {
  /** The order's document id. */
  readonly id: string;
  readonly tn: string;
  /** When the request arrived: the start of its offer window, epoch milliseconds. */
  readonly at: number;
  readonly outcome: OfferOutcome;
}

export function offerLogKey(uid: string): string {
  return `rdOffers:${uid}`;
}

function isEntry(value: unknown): value is OfferLogEntry {
  if (!value || typeof value !== "object") return false;
  const e = value as Record<string, unknown>;
  return (
    typeof e.id === "string" &&
    typeof e.tn === "string" &&
    typeof e.at === "number" &&
    Number.isFinite(e.at) &&
    (OFFER_OUTCOMES as readonly unknown[]).includes(e.outcome)
  );
}

/** The stored log, newest first; anything unreadable reads as empty, a broken entry is skipped. */
export function readOfferLog(local: LocalStore, uid: string): OfferLogEntry[] {
  const stored = local.get(offerLogKey(uid));
  if (stored === null) return [];
  try {
    const parsed: unknown = JSON.parse(stored);
    return Array.isArray(parsed) ? parsed.filter(isEntry).slice(0, OFFER_LOG_LIMIT) : [];
  } catch {
    return [];
  }
}

/**
 * Notes what became of a request. A request already in the log keeps its place and its arrival
 * time; a new one goes first, and only the newest OFFER_LOG_LIMIT stay.
 */
export function recordOffer(
  local: LocalStore,
  uid: string,
  request: { readonly id: string; readonly tn?: unknown },
  at: number,
  outcome: OfferOutcome,
): void {
  if (!uid) return;
  const log = readOfferLog(local, uid);
  const index = log.findIndex((e) => e.id === request.id);
  if (index >= 0) {
    log[index] = { ...(log[index] as OfferLogEntry), outcome };
  } else {
    const tn = typeof request.tn === "string" && request.tn !== "" ? request.tn : request.id;
    log.unshift({ id: request.id, tn, at, outcome });
  }
  local.set(offerLogKey(uid), JSON.stringify(log.slice(0, OFFER_LOG_LIMIT)));
}
