import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { OrderDoc, PaymentDoc, RiderDoc } from "../../src/core/documents";
import { isActiveOrder } from "../../src/core/orders";
import { stepBatch } from "../../src/delivery";
import { codeOf } from "../../src/platform/store/values";
import { buildLedger } from "../../src/wallet";
import { readManifest } from "../company";
import { authorizeWith } from "../engine";
import { testContext } from "../office/test-cloud";
import { riderRules } from "../rules";
import { DEMO_RIDERS, seedDemo } from "./index";

const NOW = Date.UTC(2025, 2, 10, 9, 0, 0);

async function seeded() {
  const ctx = testContext();
  await seedDemo(ctx);
  const uidOf = (phone: string) => ctx.accounts.findByEmail(`${phone}@rider.trevia.com.bd`)?.uid ?? "";
  const rider = (phone: string) => ctx.engine.get(`riders/${uidOf(phone)}`) as RiderDoc;
  const ordersOf = (uid: string) =>
    ctx.engine.query({ collection: "orders", where: [["riderId", "==", uid]] }) as OrderDoc[];
  return { ctx, uidOf, rider, ordersOf };
}

describe("the demo data", () => {
  let demo: Awaited<ReturnType<typeof seeded>>;
  beforeAll(async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(NOW);
    demo = await seeded();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("opens an account with the demo password for every demo rider", () => {
    for (const { phone } of DEMO_RIDERS) {
      const uid = demo.uidOf(phone);
      expect(uid, phone).not.toBe("");
      expect(demo.ctx.accounts.passwords.get(uid)).toBe("trevia1234");
      expect(demo.rider(phone)).toMatchObject({ phone, authUid: uid });
    }
  });

  it.each([
    ["01711000001", { approvalStatus: "APPROVED", active: true, riderCode: "TR-1024", rating: 4.7 }],
    ["01711000002", { approvalStatus: "PENDING", active: true }],
    ["01711000003", { approvalStatus: "BLOCKED" }],
    ["01711000004", { approvalStatus: "REJECTED" }],
    ["01711000005", { approvalStatus: "APPROVED", active: false }],
  ])("gives %s its state at the account gate", (phone, fields) => {
    expect(demo.rider(phone)).toMatchObject(fields);
  });

  it("configures the fee per delivery and the support contacts", () => {
    const config = demo.ctx.engine.get("config/riderSystem");
    expect(config).toMatchObject({ perDelivery: 40, supportPhone: expect.stringMatching(/^\d{11}$/) });
    // the app dials the phone as stored and keeps only the digits of the WhatsApp number
    expect(String(config?.supportWhatsapp).replace(/\D/g, "")).toMatch(/^8801\d{9}$/);
  });

  it("gives the approved rider weeks of finished work and exactly one delivery under way", () => {
    const orders = demo.ordersOf(demo.uidOf("01711000001"));
    const delivered = orders.filter((o) => o.status === "Delivered");
    const returned = orders.filter((o) => o.status === "Returned");
    const active = orders.filter(isActiveOrder);
    expect(delivered.length).toBeGreaterThan(30);
    expect(returned.length).toBeGreaterThan(0);
    expect(delivered.every((o) => o.riderFee === 40 && typeof o.cod === "number")).toBe(true);
    expect(returned.every((o) => o.riderFee === undefined)).toBe(true);
    const oldest = Math.min(...orders.map((o) => (o.createdAt as { toMillis(): number }).toMillis()));
    expect(NOW - oldest).toBeGreaterThan(14 * 24 * 60 * 60_000);
    // under way, not waiting for an answer, so no offer rings at every start
    expect(active).toHaveLength(1);
    expect(active[0]?.riderStage).toBe("GOING_TO_PICKUP");
  });

  it("names every order by its tracking number and gives each a tracking record", () => {
    const orders = demo.ctx.engine.query({ collection: "orders" }) as Array<OrderDoc & { id: string }>;
    for (const order of orders) {
      expect(order.tn).toBe(order.id);
      expect(demo.ctx.engine.get(`tracking/${order.id}`), order.id).not.toBeNull();
    }
  });

  it("leaves the wallet with payments in every state and a balance still to pay", () => {
    const uid = demo.uidOf("01711000001");
    const delivered = demo.ordersOf(uid).filter((o) => o.status === "Delivered");
    const pays = demo.ctx.engine.query({
      collection: "riderPayments",
      where: [["riderId", "==", uid]],
    }) as PaymentDoc[];
    expect(new Set(pays.map((p) => p.status))).toEqual(new Set(["approved", "rejected", "pending"]));
    const ledger = buildLedger(delivered, pays, "");
    expect(ledger.balance).toBeGreaterThan(0);
    expect(ledger.payable).toBeGreaterThan(0);
    expect(ledger.earned).toBe(40 * delivered.length);
  });

  it("lets the approved rider carry the delivery under way on through the access rules", () => {
    const uid = demo.uidOf("01711000001");
    const [active] = demo.ordersOf(uid).filter(isActiveOrder);
    if (!active) throw new Error("no active order");
    const ops = stepBatch(active, "ARRIVED_PICKUP", uid, 40, () => "10 Mar, 3:05 pm");
    let outcome = "ok";
    try {
      demo.ctx.engine.commit(ops, { authorize: authorizeWith(riderRules, uid) });
    } catch (error) {
      outcome = codeOf(error);
    }
    expect(outcome).toBe("ok");
  });

  it("publishes the update manifest", () => {
    expect(JSON.parse(readManifest(demo.ctx.engine))).toMatchObject({ rider: { latestVersion: "0.5.0" } });
  });
});

describe("seeding again", () => {
  it("reuses the accounts that are already there", async () => {
    const ctx = testContext();
    await seedDemo(ctx);
    const before = ctx.engine.query({ collection: "riders" }).map((r) => r.id);
    ctx.engine.load(null);
    await seedDemo(ctx);
    expect(ctx.engine.query({ collection: "riders" }).map((r) => r.id)).toEqual(before);
  });
});
