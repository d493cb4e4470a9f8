// Demo data for a fresh local cloud: an approved rider with a Rider ID, a rating and three weeks
// of work, one rider in each other state of the account gate, the rider configuration and the
// update manifest. Every demo account signs in with the demo password.
import type { DocData } from "../../src/platform/store/types";
import { CodedError, codeOf, StoreTimestamp } from "../../src/platform/store/values";
import { companyOf } from "../company";
import { DEFAULT_MANIFEST_TEXT, writeManifest } from "../company/manifest";
import type { EngineOp } from "../engine";
import { newOrderOps, newTrackingNumber, orderOps } from "../office/operations";
import { type Random, sampleOrder, seededRandom, trackingTimeText } from "../office/sample-orders";
import type { CloudContext } from "../server/context";

export const DEMO_FEE = 40;
export const DEMO_CONFIG = {
  perDelivery: DEMO_FEE,
  supportPhone: "09612345678",
  supportWhatsapp: "+880 1713-000000",
} as const;

export interface DemoRider {
  readonly phone: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly approvalStatus: "APPROVED" | "PENDING" | "BLOCKED" | "REJECTED";
  readonly active: boolean;
  readonly riderCode?: string;
  readonly rating?: number;
  readonly zone: string;
  readonly vehicleType: "Cycle" | "E-bike" | "Bike";
}

export const DEMO_RIDERS: readonly DemoRider[] = [
  {
    phone: "01711000001",
    firstName: "Rahim",
    lastName: "Uddin",
    approvalStatus: "APPROVED",
    active: true,
    riderCode: "TR-1024",
    rating: 4.7,
    zone: "Chattogram Agrabad",
    vehicleType: "Bike",
  },
  {
    phone: "01711000002",
    firstName: "Karim",
    lastName: "Hossain",
    approvalStatus: "PENDING",
    active: true,
    zone: "Chattogram GEC",
    vehicleType: "Cycle",
  },
  {
    phone: "01711000003",
    firstName: "Jamal",
    lastName: "Mia",
    approvalStatus: "BLOCKED",
    active: true,
    riderCode: "TR-0871",
    rating: 3.1,
    zone: "Chattogram Chawkbazar",
    vehicleType: "E-bike",
  },
  {
    phone: "01711000004",
    firstName: "Sumon",
    lastName: "Das",
    approvalStatus: "REJECTED",
    active: true,
    zone: "Chattogram EPZ",
    vehicleType: "Cycle",
  },
  {
    phone: "01711000005",
    firstName: "Babul",
    lastName: "Ahmed",
    approvalStatus: "APPROVED",
    active: false,
    riderCode: "TR-0955",
    rating: 4.2,
    zone: "Chattogram Agrabad",
    vehicleType: "Bike",
  },
];

const HOUR = 60 * 60_000;
const DAY = 24 * HOUR;
const DHAKA_OFFSET = 6 * HOUR;
const HISTORY_DAYS = 21;

async function accountFor(ctx: CloudContext, phone: string): Promise<string> {
  const email = `${phone}@${ctx.settings.riderLoginDomain}`;
  try {
    return (await ctx.accounts.create(email, ctx.settings.demoPassword)).uid;
  } catch (error) {
    const known = ctx.accounts.findByEmail(email);
    if (codeOf(error) === "auth/email-already-in-use" && known) return known.uid;
    throw error;
  }
}

function riderDoc(rider: DemoRider, uid: string, index: number, registeredAt: number): DocData {
  const doc: DocData = {
    name: `${rider.firstName} ${rider.lastName}`,
    firstName: rider.firstName,
    lastName: rider.lastName,
    phone: rider.phone,
    gender: "Male",
    dob: `199${index}-0${index + 2}-1${index}`,
    docType: "NID",
    docNumber: `19958${index}1526347${index}`,
    presentAddress: `House ${12 + index}, Road ${index + 2}, Halishahar H Block, Chattogram`,
    permanentAddress: `Village Barkal, Chandanaish, Chattogram`,
    city: "Chattogram",
    zone: rider.zone,
    vehicleType: rider.vehicleType,
    nomineeName: "Rokeya Begum",
    nomineePhone: `0191122334${index}`,
    nomineeNid: `77123456${index}8`,
    nomineeRelation: "Mother",
    privacyAccepted: true,
    approvalStatus: rider.approvalStatus,
    active: rider.active,
    isOnline: false,
    authUid: uid,
    createdAt: new StoreTimestamp(registeredAt),
  };
  if (rider.vehicleType !== "Cycle") doc.vehicleNumber = `Chatta Metro-La 11-23${40 + index}`;
  if (rider.riderCode) doc.riderCode = rider.riderCode;
  if (rider.rating !== undefined) doc.rating = rider.rating;
  return doc;
}

const at = (millis: number) => new StoreTimestamp(millis);

/** Midnight in Chattogram (UTC+6, no daylight saving) of the day `millis` falls on. */
function startOfDhakaDay(millis: number): number {
  return Math.floor((millis + DHAKA_OFFSET) / DAY) * DAY - DHAKA_OFFSET;
}

/** A finished order of the rider's history: delivered with its fee, or returned without one. */
function pastOrder(
  engine: CloudContext["engine"],
  random: Random,
  taken: Set<string>,
  uid: string,
  assigned: number,
  returned: boolean,
) {
  const { tn, count } = newTrackingNumber(engine, assigned, taken);
  const minutes = (n: number) => assigned + n * 60_000;
  const reached = returned ? "GOING_TO_CUSTOMER" : "DELIVERED";
  const stages = [
    "ACCEPTED",
    "GOING_TO_PICKUP",
    "ARRIVED_PICKUP",
    "PICKED_UP",
    "GOING_TO_CUSTOMER",
    "DELIVERED",
  ];
  const stageTimes: DocData = {};
  stages.slice(0, stages.indexOf(reached) + 1).forEach((stage, i) => {
    stageTimes[stage] = at(minutes(1 + i * 7));
  });
  const finished = minutes(50);
  const status = returned ? "Returned" : "Delivered";
  const order: DocData = {
    ...sampleOrder(random),
    tn,
    riderId: uid,
    status,
    riderStage: reached,
    stageTimes,
    createdAt: at(assigned - 5 * 60_000),
    riderAssignedAt: at(assigned),
    updatedAt: at(finished),
  };
  if (!returned) order.riderFee = DEMO_FEE;
  const times: DocData = { "Order Received": trackingTimeText(assigned) };
  times["Picked Up"] = trackingTimeText(minutes(22));
  times["On the Way"] = trackingTimeText(minutes(29));
  times[status] = trackingTimeText(finished);
  const ops = [...orderOps(tn, order, { status, updatedAt: at(finished), times }), count];
  return { ops, cod: returned ? 0 : Number(order.cod), finished };
}

export async function seedDemo(ctx: CloudContext): Promise<void> {
  const { engine } = ctx;
  const random = seededRandom(1024);
  const taken = new Set<string>();
  const now = Date.now();
  const ops: EngineOp[] = [{ op: "set", path: "config/riderSystem", data: { ...DEMO_CONFIG } }];

  const uids: string[] = [];
  for (const [index, rider] of DEMO_RIDERS.entries()) {
    const uid = await accountFor(ctx, rider.phone);
    uids.push(uid);
    const registeredAt = now - (HISTORY_DAYS + 10 - index) * DAY;
    ops.push({ op: "set", path: `riders/${uid}`, data: riderDoc(rider, uid, index, registeredAt) });
  }
  const [working] = uids;
  if (!working) throw new CodedError("internal", "no demo rider");

  // Three weeks of the approved rider's work, in Chattogram's working hours: two to four orders
  // a day, one in eight returned.
  const today = startOfDhakaDay(now);
  let codPaidOff = 0;
  let codRecent = 0;
  for (let day = HISTORY_DAYS; day >= 0; day--) {
    const count = 2 + Math.floor(random() * 3);
    for (let n = 0; n < count; n++) {
      const assigned = today - day * DAY + (10 + n * 3) * HOUR + Math.floor(random() * 90) * 60_000;
      if (assigned > now - 2 * HOUR) continue;
      const past = pastOrder(engine, random, taken, working, assigned, random() < 0.125);
      ops.push(...past.ops);
      if (day >= 3) codPaidOff += past.cod;
      else codRecent += past.cod;
    }
  }

  // Payment reports in every state: weekly cash paid and confirmed, one rejected, one waiting.
  const payments: Array<[number, string, string, number, string?]> = [];
  const hundreds = (n: number) => Math.floor(n / 100) * 100;
  const weekly = hundreds(codPaidOff / 3);
  payments.push([weekly, "cash", "approved", today - 17 * DAY + 18 * HOUR]);
  payments.push([weekly, "bkash", "approved", today - 10 * DAY + 19 * HOUR, "BK8F4K2L9Q"]);
  payments.push([
    hundreds(codPaidOff - 2 * weekly),
    "nagad",
    "approved",
    today - 3 * DAY + 20 * HOUR,
    "NG71XQ09",
  ]);
  payments.push([1500, "bkash", "rejected", today - 5 * DAY + 17 * HOUR, "wrong number"]);
  payments.push([Math.min(500, hundreds(codRecent)), "cash", "pending", now - 3 * HOUR]);
  payments.forEach(([amount, method, status, time, ref], i) => {
    if (amount <= 0) return;
    const data: DocData = { riderId: working, amount, method, status, createdAt: at(time) };
    if (ref) data.ref = ref;
    ops.push({ op: "set", path: `riderPayments/demo-payment-${i + 1}`, data });
  });

  // The delivery under way: accepted twenty minutes ago and on the way to the pickup.
  const { tn: activeTn, count: activeCount } = newTrackingNumber(engine, now, taken);
  const assignedAt = now - 20 * 60_000;
  ops.push(
    ...orderOps(
      activeTn,
      {
        ...sampleOrder(random, "food"),
        tn: activeTn,
        riderId: working,
        status: "Order Received",
        riderStage: "GOING_TO_PICKUP",
        stageTimes: { ACCEPTED: at(assignedAt + 30_000), GOING_TO_PICKUP: at(assignedAt + 120_000) },
        createdAt: at(assignedAt - 3 * 60_000),
        riderAssignedAt: at(assignedAt),
        updatedAt: at(assignedAt + 120_000),
      },
      {
        status: "Order Received",
        updatedAt: at(assignedAt),
        times: { "Order Received": trackingTimeText(assignedAt) },
      },
    ),
    activeCount,
  );

  // Two orders waiting in the office for a rider.
  for (let i = 0; i < 2; i++) ops.push(...newOrderOps(engine, {}, random, now, taken).ops);

  engine.commit(ops);
  writeManifest(engine, DEFAULT_MANIFEST_TEXT);
  // Fresh demo data starts without codes sent before: a test that resets may ask for one at once.
  companyOf(ctx).clear();
}
