// Which order, if any, is on offer: the first assigned order, in the feed's order, that has not
// been answered in this run and whose 60-second window has not run out.
import { isActiveOrder, millisOf, type OrderDoc, stageOf } from "../core";

export const OFFER_SECONDS = 60;
export const OFFER_MS = OFFER_SECONDS * 1000;
/** `riderAssignedAt` is trusted only this close to the device clock, either side. */
export const ASSIGNED_AT_TOLERANCE = 600000;

/** The selection's memory for the shell's life. */
export interface OfferMemory {
  /** Order id → epoch ms from which its window counts; an entry never changes once made. */
  readonly firstSeenAt: Map<string, number>;
  /** Orders answered successfully in this run: never offered again. */
  readonly answeredOffers: Set<string>;
  /**
   * Orders whose answer is on its way. The store shows the answer in the order list before the
   * server has accepted it, and the sheet must stay, saying so, until it has (or says why not).
   */
  readonly answering: Set<string>;
}

export function createOfferMemory(): OfferMemory {
  return { firstSeenAt: new Map(), answeredOffers: new Set(), answering: new Set() };
}

/** The start of the order's window, made at the first look-up. */
export function firstSeenAt(memory: OfferMemory, order: OrderDoc, now: number): number {
  const known = memory.firstSeenAt.get(order.id);
  if (known !== undefined) return known;
  const assigned = millisOf(order.riderAssignedAt);
  const seen = assigned !== 0 && Math.abs(now - assigned) < ASSIGNED_AT_TOLERANCE ? assigned : now;
  memory.firstSeenAt.set(order.id, seen);
  return seen;
}

/** Tested in this order, so a first-seen time is only ever made for an unanswered assigned order. */
export function isEligible(memory: OfferMemory, order: OrderDoc, now: number): boolean {
  return (
    isActiveOrder(order) &&
    stageOf(order) === "ASSIGNED" &&
    !memory.answeredOffers.has(order.id) &&
    now - firstSeenAt(memory, order, now) < OFFER_MS
  );
}

/** The id of the order on offer after this run, or "" for none. */
export function selectOffer(
  memory: OfferMemory,
  currentId: string,
  orders: readonly OrderDoc[],
  now: number,
): string {
  const current = currentId ? orders.find((order) => order.id === currentId) : undefined;
  if (current && (memory.answering.has(currentId) || isEligible(memory, current, now))) return currentId;
  return orders.find((order) => isEligible(memory, order, now))?.id ?? "";
}

/** Whole seconds left of the window that started at `startedAt`; 0 at the end. */
export function secondsLeft(startedAt: number, now: number): number {
  return Math.max(0, Math.ceil(OFFER_SECONDS - (now - startedAt) / 1000));
}
