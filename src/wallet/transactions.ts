import type { OrderDoc, PaymentDoc } from "../core";
import { familyKey, formatTaka, isEmptyField, millisOf, shownValue, t } from "../core";
import type { Ledger } from "./ledger";
import { METHOD_LABELS } from "./method-labels";
import "./texts";

export type AmountStyle = "credit" | "debit" | "muted";

export interface TransactionEntry {
  readonly key: string;
  /** Epoch milliseconds; 0 when the stored time is absent (not yet back from the store). */
  readonly time: number;
  readonly title: string;
  readonly detail: string;
  readonly amount: string;
  readonly style: AmountStyle;
}

// A label and its amount are joined by a no-break space, so a line never ends between them.
function deliveryEntry(order: OrderDoc): TransactionEntry {
  const hasFee = !isEmptyField(order.riderFee);
  const detail: string[] = [];
  if (!isEmptyField(order.cod)) detail.push(`${t("cashCollected")}\u00a0${formatTaka(order.cod)}`);
  if (hasFee) detail.push(`${t("earned")}\u00a0${formatTaka(order.riderFee)}`);
  return {
    key: `o${order.id}`,
    time: millisOf(order.updatedAt),
    title: `${t("tDelivery")} · ${order.tn ?? ""}`,
    detail: detail.join(" · "),
    amount: hasFee ? `+${formatTaka(order.riderFee)}` : "",
    style: "credit",
  };
}

function paymentEntry(pay: PaymentDoc, unsent: boolean): TransactionEntry {
  return {
    key: `p${pay.id}`,
    time: millisOf(pay.createdAt),
    title: `${t("tPayment")} (${shownValue(METHOD_LABELS, String(pay.method ?? ""))})`,
    // a report still on its way is not yet waiting for the office: it has not reached it
    detail: unsent ? t("saving") : t(familyKey("st_", String(pay.status ?? ""))),
    amount: `−${formatTaka(pay.amount)}`,
    style: pay.status === "approved" ? "debit" : "muted",
  };
}

/**
 * The transaction list: newest first; equal times keep deliveries before payments, each in list
 * order; entries without a time last.
 */
export function transactionEntries(
  ledger: Pick<Ledger, "delivered" | "pays"> & Partial<Pick<Ledger, "unsentIds">>,
): TransactionEntry[] {
  const unsent = ledger.unsentIds;
  const entries = [
    ...ledger.delivered.map(deliveryEntry),
    ...ledger.pays.map((pay) => paymentEntry(pay, unsent?.has(pay.id) === true)),
  ];
  // Array sort is stable, so equal keys keep the order built above.
  return entries.sort((a, b) => {
    if (a.time === 0 || b.time === 0) return (a.time === 0 ? 1 : 0) - (b.time === 0 ? 1 : 0);
    return b.time - a.time;
  });
}
