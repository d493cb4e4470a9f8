import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { OrderDoc } from "../../src/core/documents";
import { offerAnswerOps } from "../../src/delivery";
import { codeOf, serverTime } from "../../src/platform/store/values";
import { companyOf } from "../company";
import { authorizeWith } from "../engine";
import * as rules from "../rules";
import { httpRequest, startTestCloud, type TestCloud, tempDataDir } from "../server/testing";
import { handleOffice } from "./index";
import { serve, TEST_SETTINGS, type TestServer, testContext } from "./test-cloud";

const NOW = Date.UTC(2025, 2, 10, 9, 0, 0);
const AUTH = { Authorization: `Bearer ${TEST_SETTINGS.adminToken}`, "Content-Type": "application/json" };

let server: TestServer;
let ctx: ReturnType<typeof testContext>;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  ctx = testContext();
  ctx.engine.commit([
    {
      op: "set",
      path: "riders/r1",
      data: { name: "Rahim Uddin", phone: "01711000001", approvalStatus: "APPROVED", active: true },
    },
    {
      op: "set",
      path: "riders/r2",
      data: { name: "Jamal Mia", phone: "01711000009", approvalStatus: "APPROVED", active: true },
    },
    {
      op: "set",
      path: "riders/r3",
      data: {
        name: "Karim Hossain",
        phone: "01711000002",
        approvalStatus: "PENDING",
        active: true,
        isOnline: true,
      },
    },
    { op: "set", path: "config/riderSystem", data: { perDelivery: 40 } },
  ]);
  server = await serve((req, res) => handleOffice(req, res, ctx));
});

afterEach(async () => {
  await server.close();
  vi.useRealTimers();
});

async function post(path: string, body: unknown) {
  const answer = await server.call("POST", path, AUTH, JSON.stringify(body));
  return { status: answer.status, body: answer.json() as Record<string, unknown> };
}

async function get(path: string) {
  return (await server.call("GET", path, AUTH)).json() as Record<string, unknown>;
}

const order = (tn: string) => ctx.engine.get(`orders/${tn}`) as OrderDoc & { id: string };

function commitAs(uid: string, ops: Parameters<typeof ctx.engine.commit>[0]): string {
  try {
    ctx.engine.commit(ops, { authorize: authorizeWith(rules, uid) });
    return "ok";
  } catch (error) {
    return codeOf(error);
  }
}

describe("the office API", () => {
  it("refuses every call without the admin token, but serves the console page", async () => {
    expect((await server.call("GET", "/admin/riders")).status).toBe(401);
    expect((await server.call("GET", "/admin/riders", { Authorization: "Bearer wrong" })).status).toBe(401);
    const page = await server.call("GET", "/admin/");
    expect(page.status).toBe(200);
    expect(page.body.toString()).toContain("/admin/console.js");
    expect(page.headers["content-security-policy"]).toContain("script-src 'self'");
    expect((await server.call("GET", "/admin/console.js")).headers["content-type"]).toMatch(/javascript/);
  });

  it("creates an order assigned to a rider as the app expects to find it, with its tracking record", async () => {
    const { body } = await post("/admin/orders", { riderId: "r1", type: "food", fields: { cod: 650 } });
    const tn = body.tn as string;
    expect(tn).toMatch(/^TR250310\d{4}$/);
    const created = order(tn);
    expect(created).toMatchObject({
      id: tn,
      tn,
      riderId: "r1",
      status: "Order Received",
      type: "food",
      cod: 650,
    });
    expect(created.riderStage).toBeUndefined();
    expect((created.riderAssignedAt as { toMillis(): number }).toMillis()).toBe(ctx.engine.lastTime);
    expect(String(created.vendor)).not.toBe("");
    expect(String(created.customerPhone)).toMatch(/^01[3-9]\d{8}$/);
    expect(ctx.engine.get(`tracking/${tn}`)).toMatchObject({
      status: "Order Received",
      times: { "Order Received": expect.any(String) },
    });
    // the assigned rider can answer it; nobody else can
    expect(commitAs("r2", offerAnswerOps(created, "r2", true))).toBe("permission-denied");
    expect(commitAs("r1", offerAnswerOps(created, "r1", true))).toBe("ok");
  });

  describe("tracking numbers", () => {
    const newTn = async () => (await post("/admin/orders", {})).body.tn;

    it("counts the orders of each day in Chattogram, from 0001, starting again the next day", async () => {
      expect([await newTn(), await newTn()]).toEqual(["TR2503100001", "TR2503100002"]);
      // 18:00 UTC is already the next day in Chattogram
      vi.setSystemTime(Date.UTC(2025, 2, 10, 18, 0, 0));
      expect(await newTn()).toBe("TR2503110001");
      vi.setSystemTime(NOW + 60_000);
      expect(await newTn()).toBe("TR2503100003");
    });

    it("gives the day's 10,000th and 10,001st order five digits, after every four-digit number was given", async () => {
      // numbers drawn at random before the day was counted take every four-digit number
      for (let start = 1; start <= 9999; start += 500) {
        const ops = [];
        for (let n = start; n < Math.min(start + 500, 10_000); n++) {
          ops.push({ op: "set" as const, path: `orders/TR250310${String(n).padStart(4, "0")}`, data: { n } });
        }
        ctx.engine.commit(ops);
      }
      expect(await newTn()).toBe("TR25031010000");
      expect(await newTn()).toBe("TR25031010001");
      expect(ctx.engine.get("trackingCounts/250310")).toMatchObject({ last: 10_001 });
    });

    it("never gives a number twice, also once its order is gone or the cloud restarted", async () => {
      const first = await newTn();
      ctx.engine.commit([{ op: "delete", path: `orders/${first}` }]);
      expect(await newTn()).toBe("TR2503100002");

      const dataDir = tempDataDir();
      const create = async (cloud: TestCloud) => {
        const answer = await httpRequest(`${cloud.url}/admin/orders`, {
          method: "POST",
          headers: AUTH,
          body: "{}",
        });
        return (answer.json() as { tn: string }).tn;
      };
      const before = await startTestCloud({ dataDir, office: handleOffice });
      expect(await create(before)).toBe("TR2503100001");
      await before.close();
      const after = await startTestCloud({ dataDir, office: handleOffice });
      expect(await create(after)).toBe("TR2503100002");
      await after.dispose();
    });
  });

  it("reassigns a rejected order as a fresh offer for the next rider", async () => {
    const { body } = await post("/admin/orders", { riderId: "r1" });
    const tn = body.tn as string;
    expect(commitAs("r1", offerAnswerOps(order(tn), "r1", false))).toBe("ok");
    vi.setSystemTime(NOW + 60_000);
    expect((await post("/admin/orders/assign", { tn, riderId: "r2" })).status).toBe(200);
    const moved = order(tn);
    expect(moved).toMatchObject({ riderId: "r2", status: "Order Received" });
    expect(moved.riderStage).toBeUndefined();
    expect(moved.stageTimes).toBeUndefined();
    expect(commitAs("r1", offerAnswerOps(moved, "r1", true))).toBe("permission-denied");
    expect(commitAs("r2", offerAnswerOps(moved, "r2", true))).toBe("ok");
  });

  it.each([
    ["Dropped Off", undefined],
    ["Returned", undefined],
    ["Delivered", 40],
  ])("sets the office's label %s on the order and its tracking record", async (status, fee) => {
    const { body } = await post("/admin/orders", { riderId: "r1" });
    const tn = body.tn as string;
    expect((await post("/admin/orders/status", { tn, status })).status).toBe(200);
    expect(order(tn)).toMatchObject({ status });
    expect(order(tn).riderFee).toBe(fee);
    expect(ctx.engine.get(`tracking/${tn}`)).toMatchObject({
      status,
      times: { [status]: expect.any(String) },
    });
  });

  it.each([
    ["a label the rider sets", "/admin/orders/status", { status: "Picked Up" }, 400],
    ["a rider that does not exist", "/admin/orders", { riderId: "nobody" }, 404],
    ["a field orders do not have", "/admin/orders", { fields: { riderFee: 999 } }, 400],
    ["a path in place of an id", "/admin/orders/assign", { tn: "../riders/r1", riderId: "r1" }, 400],
  ])("refuses %s", async (_name, path, body, status) => {
    const { body: created } = await post("/admin/orders", {});
    expect((await post(path, { tn: created.tn, ...body })).status).toBe(status);
  });

  it.each([
    ["approve", "r3", { approvalStatus: "APPROVED" }],
    ["block", "r1", { approvalStatus: "BLOCKED", isOnline: false }],
    ["reject", "r3", { approvalStatus: "REJECTED", isOnline: false }],
    ["switchOff", "r1", { active: false, isOnline: false }],
    ["switchOn", "r1", { active: true }],
  ])("%s changes the rider document", async (action, uid, fields) => {
    expect((await post("/admin/riders/state", { uid, action })).status).toBe(200);
    expect(ctx.engine.get(`riders/${uid}`)).toMatchObject(fields);
  });

  it("gives a Rider ID and a rating, and refuses a rating above 5", async () => {
    await post("/admin/riders/profile", { uid: "r1", riderCode: " TR-1024 ", rating: 4.7 });
    expect(ctx.engine.get("riders/r1")).toMatchObject({ riderCode: "TR-1024", rating: 4.7 });
    expect((await post("/admin/riders/profile", { uid: "r1", rating: 6 })).status).toBe(400);
  });

  it("lists riders without their photos", async () => {
    ctx.engine.commit([{ op: "update", path: "riders/r1", data: { photo: "data:image/jpeg;base64,AAAA" } }]);
    const { riders } = (await get("/admin/riders")) as { riders: Array<Record<string, unknown>> };
    const r1 = riders.find((r) => r.id === "r1");
    expect(r1).toMatchObject({ name: "Rahim Uddin", hasPhoto: true });
    expect(r1).not.toHaveProperty("photo");
  });

  it("confirms or rejects a pending payment once", async () => {
    ctx.engine.commit([
      {
        op: "set",
        path: "riderPayments/p1",
        data: { riderId: "r1", amount: 500, method: "cash", status: "pending", createdAt: serverTime() },
      },
    ]);
    expect((await post("/admin/payments/decide", { id: "p1", decision: "approved" })).status).toBe(200);
    expect(ctx.engine.get("riderPayments/p1")).toMatchObject({ status: "approved" });
    expect((await post("/admin/payments/decide", { id: "p1", decision: "rejected" })).status).toBe(409);
    expect((await post("/admin/payments/decide", { id: "p1", decision: "maybe" })).status).toBe(400);
  });

  it("keeps the rider configuration, removing a setting given as null", async () => {
    await post("/admin/config", { supportPhone: "09612345678", supportWhatsapp: "+8801713000000" });
    expect(ctx.engine.get("config/riderSystem")).toMatchObject({
      perDelivery: 40,
      supportPhone: "09612345678",
    });
    await post("/admin/config", { perDelivery: null });
    expect(ctx.engine.get("config/riderSystem")).not.toHaveProperty("perDelivery");
    expect((await post("/admin/config", { perDelivery: -5 })).status).toBe(400);
    expect((await post("/admin/config", { adminPassword: "x" })).status).toBe(400);
  });

  it("stores the update manifest given as JSON or as text", async () => {
    await post("/admin/manifest", { manifest: { rider: { latestVersion: "0.6.0" } } });
    expect(JSON.parse((await get("/admin/manifest")).text as string)).toEqual({
      rider: { latestVersion: "0.6.0" },
    });
    await post("/admin/manifest", { text: "not json" });
    expect((await get("/admin/manifest")).text).toBe("not json");
  });

  it("shows the SMS outbox of the company stand-in", async () => {
    await ctx.accounts.create("01711000001@rider.trevia.com.bd", "trevia1234");
    const reply = await companyOf(ctx).otp.handle({ action: "send", phone: "01711000001" });
    const { messages } = (await get("/admin/sms")) as { messages: Array<{ to: string; text: string }> };
    expect(messages[0]).toMatchObject({
      to: "01711000001",
      text: expect.stringContaining(reply.ok ? String(reply.devCode) : ""),
    });
    await post("/admin/sms/clear", {});
    expect((await get("/admin/sms")).messages).toEqual([]);
  });
});
