// The office side for end-to-end tests: a typed client of the local cloud's admin API. Tests use
// it to put the world in the state they need (assign an order, block a rider, confirm a payment,
// cut the connection) and to read what the app wrote.
import { decodeRecord, encodeQuery, encodeValue } from "../../local-cloud/engine";
import type { DocData, DocRecord, QuerySpec } from "../../src/platform/store/types";

export const CLOUD_URL =
  process.env.TREVIA_E2E_CLOUD_URL ?? `http://127.0.0.1:${process.env.TREVIA_E2E_CLOUD_PORT ?? 4419}`;
export const ADMIN_TOKEN = process.env.TREVIA_ADMIN_TOKEN ?? "e2e-admin-token";
export const DEMO_PASSWORD = process.env.TREVIA_DEMO_PASSWORD ?? "trevia1234";

/** The demo riders' mobile numbers, by their state at the account gate. */
export const DEMO_PHONES = {
  approved: "01711000001",
  pending: "01711000002",
  blocked: "01711000003",
  rejected: "01711000004",
  switchedOff: "01711000005",
} as const;

export type RiderAction = "approve" | "block" | "reject" | "switchOff" | "switchOn";
export type OfficeStatus = "Dropped Off" | "Returned" | "Delivered";
export type PaymentDecision = "approved" | "rejected";
export type OrderKind = "parcel" | "food" | "order";

export interface SmsMessage {
  readonly id: number;
  readonly to: string;
  readonly text: string;
  readonly at: number;
}

export interface NewOrder {
  /** Assign it at once to this rider's uid. */
  readonly riderId?: string;
  readonly type?: OrderKind;
  /** Replaces generated fields: vendor, pickup, customerName, drop, cod, deliveryCharge, … */
  readonly fields?: Record<string, unknown>;
}

export interface RiderConfig {
  perDelivery?: number | null;
  supportPhone?: string | null;
  supportWhatsapp?: string | null;
}

export class OfficeError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export interface Office {
  // the whole cloud
  reset(): Promise<void>;
  outage(on: boolean): Promise<void>;
  // documents, past every rule; data may hold serverTime() and deleteField()
  doc(path: string): Promise<DocRecord | null>;
  setDoc(path: string, data: DocData): Promise<void>;
  patchDoc(path: string, data: DocData): Promise<void>;
  deleteDoc(path: string): Promise<void>;
  query(query: QuerySpec): Promise<DocRecord[]>;
  // riders
  riders(): Promise<DocRecord[]>;
  uidOf(phone: string): Promise<string>;
  riderAction(uid: string, action: RiderAction): Promise<void>;
  approve(uid: string): Promise<void>;
  block(uid: string): Promise<void>;
  reject(uid: string): Promise<void>;
  switchOff(uid: string): Promise<void>;
  switchOn(uid: string): Promise<void>;
  setRiderProfile(uid: string, profile: { riderCode?: string; rating?: number | null }): Promise<void>;
  // orders
  createOrder(order?: NewOrder): Promise<string>;
  assignOrder(tn: string, riderId: string): Promise<void>;
  reassignOrder(tn: string, riderId: string): Promise<void>;
  setOrderStatus(tn: string, status: OfficeStatus): Promise<void>;
  orders(riderId?: string): Promise<DocRecord[]>;
  order(tn: string): Promise<DocRecord | null>;
  tracking(tn: string): Promise<DocRecord | null>;
  // payments
  payments(): Promise<DocRecord[]>;
  decidePayment(id: string, decision: PaymentDecision): Promise<void>;
  // configuration and manifest
  config(): Promise<DocRecord | null>;
  setConfig(config: RiderConfig): Promise<void>;
  manifest(): Promise<string>;
  /** An object is saved as JSON; a text is served exactly as given (broken ones included). */
  setManifest(manifest: object | string): Promise<void>;
  // SMS outbox of the password reset
  sms(): Promise<SmsMessage[]>;
  clearSms(): Promise<void>;
  /** The code in the newest message to `phone`, or null. */
  lastCode(phone: string): Promise<string | null>;
}

export function createOffice(base: string = CLOUD_URL, token: string = ADMIN_TOKEN): Office {
  async function call<T = Record<string, unknown>>(method: string, path: string, body?: unknown): Promise<T> {
    const res = await fetch(`${base}${path}`, {
      method,
      headers: {
        Authorization: `Bearer ${token}`,
        ...(body === undefined ? {} : { "Content-Type": "application/json" }),
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const data = (await res.json().catch(() => ({}))) as Record<string, unknown>;
    if (!res.ok) {
      const code = typeof data.error === "string" ? data.error : "unknown";
      throw new OfficeError(
        res.status,
        code,
        `${method} ${path}: ${res.status} ${code} ${String(data.message ?? "")}`,
      );
    }
    return data as T;
  }
  const records = (raw: unknown): DocRecord[] =>
    (Array.isArray(raw) ? raw : []).map((r) => decodeRecord(r)).filter((r): r is DocRecord => r !== null);
  const post = (path: string, body: unknown = {}) => call("POST", path, body).then(() => undefined);

  const office: Office = {
    reset: () => post("/admin/reset"),
    outage: (on) => post("/admin/outage", { on }),

    doc: async (path) => decodeRecord((await call("GET", `/admin/doc?path=${encodeURIComponent(path)}`)).doc),
    setDoc: (path, data) => post("/admin/doc", { path, data: encodeValue(data) }),
    patchDoc: (path, data) =>
      call("PATCH", "/admin/doc", { path, data: encodeValue(data) }).then(() => undefined),
    deleteDoc: (path) => call("DELETE", `/admin/doc?path=${encodeURIComponent(path)}`).then(() => undefined),
    query: async (query) => records((await call("POST", "/admin/query", encodeQuery(query))).docs),

    riders: async () => records((await call("GET", "/admin/riders")).riders),
    async uidOf(phone) {
      const rider = (await office.riders()).find((r) => r.phone === phone);
      if (!rider) throw new Error(`no rider with the number ${phone}`);
      return rider.id;
    },
    riderAction: (uid, action) => post("/admin/riders/state", { uid, action }),
    approve: (uid) => office.riderAction(uid, "approve"),
    block: (uid) => office.riderAction(uid, "block"),
    reject: (uid) => office.riderAction(uid, "reject"),
    switchOff: (uid) => office.riderAction(uid, "switchOff"),
    switchOn: (uid) => office.riderAction(uid, "switchOn"),
    setRiderProfile: (uid, profile) => post("/admin/riders/profile", { uid, ...profile }),

    createOrder: async (order = {}) => (await call<{ tn: string }>("POST", "/admin/orders", order)).tn,
    assignOrder: (tn, riderId) => post("/admin/orders/assign", { tn, riderId }),
    reassignOrder: (tn, riderId) => office.assignOrder(tn, riderId),
    setOrderStatus: (tn, status) => post("/admin/orders/status", { tn, status }),
    orders: async (riderId) =>
      records(
        (await call("GET", `/admin/orders${riderId ? `?riderId=${encodeURIComponent(riderId)}` : ""}`))
          .orders,
      ),
    order: (tn) => office.doc(`orders/${tn}`),
    tracking: (tn) => office.doc(`tracking/${tn}`),

    payments: async () => records((await call("GET", "/admin/payments")).payments),
    decidePayment: (id, decision) => post("/admin/payments/decide", { id, decision }),

    config: async () => decodeRecord((await call("GET", "/admin/config")).config),
    setConfig: (config) => post("/admin/config", config),
    manifest: async () => (await call<{ text: string }>("GET", "/admin/manifest")).text,
    setManifest: (manifest) =>
      post("/admin/manifest", typeof manifest === "string" ? { text: manifest } : { manifest }),

    sms: async () => (await call<{ messages: SmsMessage[] }>("GET", "/admin/sms")).messages,
    clearSms: () => post("/admin/sms/clear"),
    async lastCode(phone) {
      const message = (await office.sms()).find((m) => m.to === phone);
      return message ? (/\b(\d{6})\b/.exec(message.text)?.[1] ?? null) : null;
    },
  };
  return office;
}

/** The office of the cloud that playwright.config.ts starts. */
export const office = createOffice();
