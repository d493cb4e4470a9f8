// Every screen reads orders through these accessors, so each fact has one fallback chain.
import { familyKey, t } from "./catalogue";
import type { OrderDoc, RiderSystemConfig } from "./documents";
import { feeAmount, readNumber } from "./money";
import { ACTIVE_STATUSES } from "./stages";
import "./texts";

export {
  ACTIVE_STATUSES,
  NEXT_STAGE,
  nextStageAfter,
  STAGE_STATUS,
  stageOf,
  statusAfter,
} from "./stages";

type OrderFields = Partial<OrderDoc>;

/** Empty: absent, null, "", 0 or false. */
export function isEmptyField(value: unknown): boolean {
  return value === undefined || value === null || value === "" || value === 0 || value === false;
}

function firstOf(order: OrderFields, keys: ReadonlyArray<keyof OrderDoc>, otherwise: string): string {
  for (const key of keys) {
    const value = order[key];
    if (!isEmptyField(value)) return String(value);
  }
  return otherwise;
}

export function isActiveOrder(order: OrderFields): boolean {
  return (ACTIVE_STATUSES as readonly unknown[]).includes(order.status) && order.riderStage !== "REJECTED";
}

export function isFoodOrder(order: OrderFields): boolean {
  return order.type === "food";
}

export function orderKindLabel(order: OrderFields): string {
  if (order.type === "order") return t("orderAnything");
  if (order.type === "food") return t("food");
  return t("parcel");
}

export const pickupName = (order: OrderFields) => firstOf(order, ["vendor", "from", "restaurantName"], "—");
export const pickupAddress = (order: OrderFields) => firstOf(order, ["pickup", "from"], "");
export const dropName = (order: OrderFields) => firstOf(order, ["customerName", "name"], "—");
export const dropAddress = (order: OrderFields) => firstOf(order, ["drop", "addr", "address"], "");
export const dropPhone = (order: OrderFields) => firstOf(order, ["customerPhone", "phone"], "");

/**
 * The charge an offer shows: the first numeric candidate (0 counts), or null for none. The
 * configured fee counts only in the form the delivery reads it, so the offer never shows a fee
 * the delivery would not store.
 */
export function offerCharge(order: OrderFields, config?: RiderSystemConfig | null): number | null {
  for (const value of [order.deliveryCharge, order.deliveryFee, order.charge]) {
    if (value === undefined || value === null || value === "") continue;
    const n = readNumber(value);
    if (!Number.isNaN(n)) return n;
  }
  const fee = config ? feeAmount(config.perDelivery) : Number.NaN;
  return Number.isNaN(fee) ? null : fee;
}

export function stageText(stage: string): string {
  return t(familyKey("stage.", stage));
}
