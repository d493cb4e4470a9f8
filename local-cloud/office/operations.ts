// What the office does with the documents: approving and switching riders, creating, assigning
// and closing orders, deciding payment reports, and keeping the rider configuration. These are
// the office's own writes, so they go to the engine directly and no rider rule applies.
import { paths } from "../../src/core/paths";
import type { DocData, DocRecord } from "../../src/platform/store/types";
import { CodedError, deleteField, fieldPath, serverTime } from "../../src/platform/store/values";
import type { Engine, EngineOp } from "../engine";
import { type Random, sampleOrder, trackingTimeText } from "./sample-orders";

export const RIDER_ACTIONS = ["approve", "block", "reject", "switchOff", "switchOn"] as const;
export type RiderAction = (typeof RIDER_ACTIONS)[number];
export const OFFICE_STATUSES = ["Dropped Off", "Returned", "Delivered"] as const;
export type OfficeStatus = (typeof OFFICE_STATUSES)[number];
export const PAYMENT_DECISIONS = ["approved", "rejected"] as const;
export type PaymentDecision = (typeof PAYMENT_DECISIONS)[number];

const CONFIG_PATH = paths.config;
const ID = /^[A-Za-z0-9_-]{1,64}$/;

function invalid(message: string): CodedError {
  return new CodedError("invalid-argument", message);
}

function checkId(value: unknown, what: string): string {
  if (typeof value !== "string" || !ID.test(value)) throw invalid(`${what} must be a document id`);
  return value;
}

function existing(engine: Engine, path: string): DocRecord {
  const doc = engine.get(path);
  if (!doc) throw new CodedError("not-found", `${path} does not exist`);
  return doc;
}

function oneOf<T extends string>(value: unknown, allowed: readonly T[], what: string): T {
  if (typeof value !== "string" || !allowed.includes(value as T)) {
    throw invalid(`${what} must be one of ${allowed.join(", ")}`);
  }
  return value as T;
}

/** Approve, block, reject, switch off or on. Whoever can no longer work is shown offline. */
export function applyRiderAction(engine: Engine, uid: unknown, action: unknown): void {
  const path = `riders/${checkId(uid, "uid")}`;
  existing(engine, path);
  const change: Record<RiderAction, DocData> = {
    approve: { approvalStatus: "APPROVED" },
    block: { approvalStatus: "BLOCKED", isOnline: false },
    reject: { approvalStatus: "REJECTED", isOnline: false },
    switchOff: { active: false, isOnline: false },
    switchOn: { active: true },
  };
  engine.commit([{ op: "update", path, data: change[oneOf(action, RIDER_ACTIONS, "action")] }]);
}

/** The Rider ID and the customer rating, which only the office gives. */
export function setRiderProfile(
  engine: Engine,
  uid: unknown,
  profile: { riderCode?: unknown; rating?: unknown },
) {
  const path = `riders/${checkId(uid, "uid")}`;
  existing(engine, path);
  const data: DocData = {};
  if (profile.riderCode !== undefined) {
    const code = typeof profile.riderCode === "string" ? profile.riderCode.trim() : "";
    if (code.length > 20) throw invalid("a Rider ID has at most 20 characters");
    data.riderCode = code === "" ? deleteField() : code;
  }
  if (profile.rating !== undefined) {
    const rating = profile.rating;
    if (rating === null) data.rating = deleteField();
    else if (typeof rating === "number" && rating >= 0 && rating <= 5) data.rating = rating;
    else throw invalid("a rating is a number from 0 to 5");
  }
  if (Object.keys(data).length > 0) engine.commit([{ op: "update", path, data }]);
}

function dhakaDate(millis: number): string {
  const parts = new Intl.DateTimeFormat("en-GB", {
    year: "2-digit",
    month: "2-digit",
    day: "2-digit",
    timeZone: "Asia/Dhaka",
  }).formatToParts(new Date(millis));
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? "00";
  return `${get("year")}${get("month")}${get("day")}`;
}

/** Where the count of each day's tracking numbers is kept, one document a day; only the office reads it. */
export const TRACKING_COUNTS = "trackingCounts";

/**
 * A new tracking number: "TR", the date in Chattogram, and the day's count in four digits, more
 * past the 9,999th. The count is kept in a document of the day, written by `count` in the same
 * batch as the order, so a restart goes on from it and a number is never given twice. A number in
 * use (given before the count was kept) or in `taken` (given out for a batch not yet written) is
 * passed over; there are only so many of those.
 */
export function newTrackingNumber(
  engine: Engine,
  now: number,
  taken?: Set<string>,
): { tn: string; count: EngineOp } {
  const day = dhakaDate(now);
  const path = `${TRACKING_COUNTS}/${day}`;
  const last = engine.get(path)?.last;
  let n = typeof last === "number" && Number.isSafeInteger(last) && last > 0 ? last + 1 : 1;
  const numbered = (count: number) => `TR${day}${String(count).padStart(4, "0")}`;
  while (engine.get(`orders/${numbered(n)}`) || taken?.has(numbered(n))) n += 1;
  const tn = numbered(n);
  taken?.add(tn);
  return { tn, count: { op: "set", path, data: { last: n } } };
}

function assignment(riderId: string): DocData {
  return {
    riderId,
    status: "Order Received",
    riderAssignedAt: serverTime(),
    updatedAt: serverTime(),
    riderStage: deleteField(),
    stageTimes: deleteField(),
    riderFee: deleteField(),
  };
}

export interface NewOrder {
  /** Assign at once to this rider. */
  readonly riderId?: unknown;
  readonly type?: unknown;
  /** Fields that replace the generated ones (vendor, drop, cod, …). */
  readonly fields?: unknown;
}

const ORDER_FIELDS = [
  "type",
  "vendor",
  "from",
  "restaurantName",
  "pickup",
  "phone",
  "customerName",
  "name",
  "drop",
  "addr",
  "address",
  "customerPhone",
  "cod",
  "product",
  "ptype",
  "hasVoice",
  "photoCount",
  "deliveryCharge",
  "deliveryFee",
  "charge",
];

/** The tracking record's part of an order's state: its status and the office's time texts. */
export interface TrackingState {
  readonly status: string;
  readonly updatedAt: unknown;
  readonly times: DocData;
}

/** Writes an order together with its public tracking record. */
export function orderOps(tn: string, order: DocData, tracking: TrackingState): EngineOp[] {
  return [
    { op: "set", path: `orders/${tn}`, data: order },
    { op: "set", path: `tracking/${tn}`, data: { tn, ...tracking } },
  ];
}

/**
 * The writes that create an order with realistic details (and its tracking record), assigned when
 * a rider is named; its number is never one in `taken`.
 */
export function newOrderOps(
  engine: Engine,
  input: NewOrder,
  random: Random,
  now: number,
  taken?: Set<string>,
): { tn: string; ops: EngineOp[] } {
  const type = input.type === undefined ? undefined : oneOf(input.type, ["parcel", "food", "order"], "type");
  const fields = input.fields ?? {};
  if (typeof fields !== "object" || fields === null || Array.isArray(fields))
    throw invalid("fields must be a map");
  for (const key of Object.keys(fields)) {
    if (!ORDER_FIELDS.includes(key)) throw invalid(`an order has no field ${key}`);
  }
  const riderId = input.riderId === undefined ? undefined : checkId(input.riderId, "riderId");
  if (riderId) existing(engine, `riders/${riderId}`);
  const { tn, count } = newTrackingNumber(engine, now, taken);
  const order: DocData = {
    ...sampleOrder(random, type),
    ...(fields as DocData),
    tn,
    status: "Order Received",
    createdAt: serverTime(),
    updatedAt: serverTime(),
  };
  if (riderId) Object.assign(order, { riderId, riderAssignedAt: serverTime() });
  const tracking = {
    status: "Order Received",
    updatedAt: serverTime(),
    times: { "Order Received": trackingTimeText(now) },
  };
  return { tn, ops: [...orderOps(tn, order, tracking), count] };
}

/** Creates an order with realistic details (and its tracking record), assigned when a rider is named. */
export function createOrder(engine: Engine, input: NewOrder, random: Random, now: number): string {
  const { tn, ops } = newOrderOps(engine, input, random, now);
  engine.commit(ops);
  return tn;
}

/** Gives the order to a rider (again): a fresh offer, as if it had just been assigned. */
export function assignOrder(engine: Engine, tn: unknown, riderId: unknown, now: number): void {
  const path = `orders/${checkId(tn, "tn")}`;
  const order = existing(engine, path);
  const rider = checkId(riderId, "riderId");
  existing(engine, `riders/${rider}`);
  const ops: EngineOp[] = [{ op: "update", path, data: assignment(rider) }];
  if (order.status !== "Order Received")
    ops.push(...trackingOps(engine, tn as string, "Order Received", now));
  engine.commit(ops);
}

function trackingOps(engine: Engine, tn: string, status: string, now: number): EngineOp[] {
  const path = `tracking/${tn}`;
  if (!engine.get(path)) {
    return [
      {
        op: "set",
        path,
        data: { tn, status, updatedAt: serverTime(), times: { [status]: trackingTimeText(now) } },
      },
    ];
  }
  return [
    {
      op: "update",
      path,
      // the label is one key of `times`, blanks and all
      data: [
        ["status", status],
        ["updatedAt", serverTime()],
        [fieldPath("times", status), trackingTimeText(now)],
      ],
    },
  ];
}

/** The labels only the office sets. "Delivered" by the office also books the rider's fee. */
export function setOrderStatus(engine: Engine, tn: unknown, status: unknown, now: number): void {
  const id = checkId(tn, "tn");
  const path = `orders/${id}`;
  const order = existing(engine, path);
  const label = oneOf(status, OFFICE_STATUSES, "status");
  const data: DocData = { status: label, updatedAt: serverTime() };
  const fee = Number(engine.get(CONFIG_PATH)?.perDelivery);
  if (label === "Delivered" && order.riderId && order.riderFee === undefined && fee > 0) data.riderFee = fee;
  engine.commit([{ op: "update", path, data }, ...trackingOps(engine, id, label, now)]);
}

/** Confirms or rejects a pending payment report. */
export function decidePayment(engine: Engine, id: unknown, decision: unknown): void {
  const path = `riderPayments/${checkId(id, "id")}`;
  const payment = existing(engine, path);
  const status = oneOf(decision, PAYMENT_DECISIONS, "decision");
  if (payment.status !== "pending") {
    throw new CodedError("failed-precondition", `the payment is already ${String(payment.status)}`);
  }
  engine.commit([{ op: "update", path, data: { status, decidedAt: serverTime() } }]);
}

/** Changes the named settings; null removes one. */
export function setRiderConfig(engine: Engine, input: Record<string, unknown>): void {
  const data: DocData = {};
  for (const key of ["perDelivery", "supportPhone", "supportWhatsapp"] as const) {
    if (!(key in input)) continue;
    const value = input[key];
    if (value === null) data[key] = deleteField();
    else if (key === "perDelivery" && typeof value === "number" && Number.isFinite(value) && value >= 0)
      data[key] = value;
    else if (key !== "perDelivery" && typeof value === "string" && value.length <= 40)
      data[key] = value.trim();
    else throw invalid(`bad value for ${key}`);
  }
  const unknown = Object.keys(input).filter(
    (k) => !["perDelivery", "supportPhone", "supportWhatsapp"].includes(k),
  );
  if (unknown.length > 0) throw invalid(`the configuration has no field ${unknown.join(", ")}`);
  const current = engine.get(CONFIG_PATH);
  if (current) engine.commit([{ op: "update", path: CONFIG_PATH, data }]);
  else {
    const fresh = Object.fromEntries(Object.entries(data).filter(([, v]) => v !== deleteField()));
    engine.commit([{ op: "set", path: CONFIG_PATH, data: fresh }]);
  }
}
