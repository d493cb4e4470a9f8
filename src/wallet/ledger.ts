import type { OrderDoc, PaymentDoc } from "../core";
import { sumOf } from "../core";

/** The wallet's running account, derived from the delivered orders and the payment requests. */
export interface Ledger {
  /** Delivered orders, in the store's order. */
  readonly delivered: readonly OrderDoc[];
  /** Every payment request of the rider, in the store's order. */
  readonly pays: readonly PaymentDoc[];
  /** Empty, or the failure code of the delivered-orders query. */
  readonly err: string;
  /** Cash collected on delivered orders. */
  readonly cod: number;
  /** Rider fees of delivered orders (lifetime earnings). */
  readonly earned: number;
  /** Confirmed payment requests. */
  readonly paid: number;
  /** Payment requests the office has yet to confirm, those not yet sent included. */
  readonly pending: number;
  /** Ids of payment requests of this phone that the server has not accepted yet. */
  readonly unsentIds: ReadonlySet<string>;
  /** The part of `pending` not yet sent: the office does not know of it yet. */
  readonly unsent: number;
  /** What the rider holds for the company: collected minus confirmed. */
  readonly balance: number;
  /** What the rider may still request to pay; never below 0. */
  readonly payable: number;
}

function amountsWithStatus(pays: readonly PaymentDoc[], status: string): number {
  return sumOf(
    pays.filter((p) => p.status === status),
    (p) => p.amount,
  );
}

const NONE: ReadonlySet<string> = new Set();

export function buildLedger(
  delivered: readonly OrderDoc[],
  pays: readonly PaymentDoc[],
  err: string,
  unsentIds: ReadonlySet<string> = NONE,
): Ledger {
  const cod = sumOf(delivered, (o) => o.cod);
  const paid = amountsWithStatus(pays, "approved");
  const pending = amountsWithStatus(pays, "pending");
  return {
    delivered,
    pays,
    err,
    cod,
    earned: sumOf(delivered, (o) => o.riderFee),
    paid,
    pending,
    unsentIds,
    unsent: sumOf(
      pays.filter((p) => unsentIds.has(p.id) && p.status === "pending"),
      (p) => p.amount,
    ),
    balance: cod - paid,
    // Pending requests hold back what may be paid, but only a confirmation lowers the balance.
    payable: Math.max(0, cod - paid - pending),
  };
}

export const EMPTY_LEDGER: Ledger = buildLedger([], [], "");
