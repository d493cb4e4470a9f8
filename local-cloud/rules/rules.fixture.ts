// A small cloud for the rules tests: the real engine with the office's documents, and a rider's
// client whose every batch goes through the access rules.
import type { OrderDoc } from "../../src/core/documents";
import type { BatchOp, DocData, DocRecord } from "../../src/platform/store/types";
import { codeOf, StoreTimestamp, serverTime } from "../../src/platform/store/values";
import { authorizeWith, Engine, type EngineOp } from "../engine";
import { allowQuery, allowRead, riderRules } from "./index";
import type { QuerySpec, RuleContext } from "./types";

export const START = Date.UTC(2025, 2, 10, 9, 0, 0);
export const JPEG = "data:image/jpeg;base64,/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP8=";
export const TIME_TEXT = "10 Mar, 3:05 pm";

export const RIDER = "u-rider";
export const OTHER = "u-other";
export const PENDING = "u-pending";
export const BLOCKED = "u-blocked";
export const REJECTED = "u-rejected";
export const OFF = "u-off";
export const NEWCOMER = "u-new";

/** The login e-mail of each account: its mobile number at the riders' domain. */
const LOGIN_EMAILS: Record<string, string> = {
  [RIDER]: "01711000001@rider.trevia.com.bd",
  [OTHER]: "01711000009@rider.trevia.com.bd",
  [PENDING]: "01711000002@rider.trevia.com.bd",
  [BLOCKED]: "01711000003@rider.trevia.com.bd",
  [REJECTED]: "01711000004@rider.trevia.com.bd",
  [OFF]: "01711000005@rider.trevia.com.bd",
  [NEWCOMER]: "01811223344@rider.trevia.com.bd",
};

function rider(uid: string, phone: string, approvalStatus: string, active = true): DocData {
  return {
    name: "Rahim Uddin",
    phone,
    approvalStatus,
    active,
    isOnline: false,
    authUid: uid,
    ...(approvalStatus === "APPROVED" ? { riderCode: "TR-1024", rating: 4.7 } : {}),
    createdAt: serverTime(),
  };
}

function order(tn: string, riderId: string, status: string, riderStage?: string): DocData {
  return {
    tn,
    riderId,
    status,
    ...(riderStage ? { riderStage, stageTimes: { [riderStage]: serverTime() } } : {}),
    vendor: "Mezban Bari",
    pickup: "Agrabad C/A, Chattogram",
    customerName: "Nusrat Jahan",
    drop: "House 12, Road 3, Nasirabad",
    customerPhone: "01812345678",
    cod: 350,
    createdAt: serverTime(),
    updatedAt: serverTime(),
  };
}

/** The orders of the fixture: tracking number → [rider, status, stage]. */
export const ORDERS: Record<string, [string, string, string?]> = {
  TN1001: [RIDER, "Order Received"],
  TN1002: [RIDER, "Order Received", "ACCEPTED"],
  TN1003: [RIDER, "Order Received", "GOING_TO_PICKUP"],
  TN1004: [RIDER, "Order Received", "ARRIVED_PICKUP"],
  TN1005: [RIDER, "Picked Up", "PICKED_UP"],
  TN1006: [RIDER, "On the Way", "GOING_TO_CUSTOMER"],
  TN1007: [RIDER, "Picked Up", "ARRIVED_PICKUP"],
  TN1008: [RIDER, "Returned", "GOING_TO_CUSTOMER"],
  TN1009: [RIDER, "Delivered", "DELIVERED"],
  TN1010: [RIDER, "Order Received", "REJECTED"],
  TN2001: [OTHER, "Order Received"],
  TN3001: [PENDING, "Order Received"],
  TN3002: [BLOCKED, "Order Received"],
  TN3003: [OFF, "Order Received"],
};

function seedOps(config: DocData | null): EngineOp[] {
  const riders: Array<[string, string, string, boolean?]> = [
    [RIDER, "01711000001", "APPROVED"],
    [OTHER, "01711000009", "APPROVED"],
    [PENDING, "01711000002", "PENDING"],
    [BLOCKED, "01711000003", "BLOCKED"],
    [REJECTED, "01711000004", "REJECTED"],
    [OFF, "01711000005", "APPROVED", false],
  ];
  const ops: EngineOp[] = riders.map(([uid, phone, status, active]) => ({
    op: "set",
    path: `riders/${uid}`,
    data: rider(uid, phone, status, active),
  }));
  if (config) ops.push({ op: "set", path: "config/riderSystem", data: config });
  for (const [tn, [riderId, status, stage]] of Object.entries(ORDERS)) {
    ops.push({ op: "set", path: `orders/${tn}`, data: order(tn, riderId, status, stage) });
    ops.push({
      op: "set",
      path: `tracking/${tn}`,
      data: { status, updatedAt: serverTime(), times: { [status]: "10 Mar, 2:40 pm" } },
    });
  }
  ops.push(
    { op: "set", path: "riderPayments/PAY1", data: payment(RIDER) },
    { op: "set", path: "riderPayments/PAY2", data: payment(OTHER) },
    { op: "set", path: "orders/TN1001/statusHistory/H1", data: { stage: "ASSIGNED", by: "office" } },
    { op: "set", path: `riders/${RIDER}/docs/nidFront`, data: { data: JPEG, createdAt: serverTime() } },
  );
  return ops;
}

function payment(riderId: string): DocData {
  return { riderId, amount: 500, method: "bkash", status: "pending", createdAt: serverTime() };
}

export type Outcome = "ok" | string;

export interface TestCloud {
  readonly engine: Engine;
  /** Moves the server clock on. */
  tick(ms: number): void;
  /** Commits as the rider's client (signed in with its own login e-mail unless `email` says otherwise) and gives "ok" or the failure's code. */
  commitAs(uid: string | null, ops: readonly BatchOp[], email?: string): Outcome;
  order(tn: string): OrderDoc;
  doc(path: string): DocRecord | null;
  readAs(uid: string | null, path: string): boolean;
  queryAs(uid: string | null, query: QuerySpec): boolean;
  /** The server time the next commit gets. */
  nextTime(): number;
}

export function createTestCloud(config: DocData | null = { perDelivery: 40, supportPhone: "01700000000" }) {
  let clock = START;
  let ids = 0;
  const engine = new Engine({ clock: () => clock, newId: () => `gen${++ids}` });
  engine.commit(seedOps(config));
  clock += 60_000;

  const readContext = (uid: string | null): RuleContext => {
    const get = (path: string) => engine.get(path);
    return { uid, get, getAfter: get, now: new StoreTimestamp(clock) };
  };

  const cloud: TestCloud = {
    engine,
    tick(ms) {
      clock += ms;
    },
    commitAs(uid, ops, email) {
      const login = email ?? (uid === null ? null : (LOGIN_EMAILS[uid] ?? null));
      try {
        engine.commit(ops, { authorize: authorizeWith(riderRules, uid, login) });
        clock += 1000;
        return "ok";
      } catch (error) {
        return codeOf(error) || String(error);
      }
    },
    order(tn) {
      return engine.get(`orders/${tn}`) as OrderDoc;
    },
    doc: (path) => engine.get(path),
    readAs: (uid, path) => allowRead(readContext(uid), path),
    queryAs: (uid, query) => allowQuery(readContext(uid), query),
    nextTime: () => Math.max(clock, engine.lastTime + 1),
  };
  return cloud;
}

/** The identity pictures registration uploads, each its own document under the rider. */
export const REGISTRATION_PICTURES = ["nidFront", "nidBack", "utility", "nomFront", "nomBack"] as const;

/** The rider document registration writes, but for its server time, which each store names its own way. */
export function registrationFields(uid: string, phone = "01811223344"): DocData {
  return {
    name: "Karim Hossain",
    firstName: "Karim",
    lastName: "Hossain",
    phone,
    gender: "Male",
    dob: "1998-04-17",
    docType: "NID",
    docNumber: "1998152634789",
    presentAddress: "House 7, Lane 2, Halishahar H Block",
    permanentAddress: "Village Barkal, Chandanaish",
    city: "Chattogram",
    zone: "Chattogram Agrabad",
    vehicleType: "Bike",
    vehicleNumber: "Chatta Metro-La 11-2345",
    nomineeName: "Rokeya Begum",
    nomineePhone: "01911223344",
    nomineeNid: "7712345678",
    nomineeRelation: "Mother",
    privacyAccepted: true,
    photo: JPEG,
    approvalStatus: "PENDING",
    active: true,
    isOnline: false,
    authUid: uid,
  };
}

/** The rider document and identity pictures exactly as registration writes them, in one batch. */
export function registrationOps(
  uid: string,
  change: (doc: DocData) => void = () => {},
  pictures: readonly string[] = REGISTRATION_PICTURES,
): BatchOp[] {
  const doc: DocData = { ...registrationFields(uid), createdAt: serverTime() };
  change(doc);
  return [
    { op: "set", path: `riders/${uid}`, data: doc },
    ...pictures.map(
      (id): BatchOp => ({
        op: "set",
        path: `riders/${uid}/docs/${id}`,
        data: { data: JPEG, createdAt: serverTime() },
      }),
    ),
  ];
}
