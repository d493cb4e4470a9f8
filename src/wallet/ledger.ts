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
  /** Payment requests waiting for confirmation. */
  readonly pending: number;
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

export function buildLedger(
  delivered: readonly OrderDoc[],
  pays: readonly PaymentDoc[],
  err: string,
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
    balance: cod - paid,
    // Pending requests hold back what may be paid, but only a confirmation lowers the balance.
    payable: Math.max(0, cod - paid - pending),
  };
}

export const EMPTY_LEDGER: Ledger = buildLedger([], [], "");
