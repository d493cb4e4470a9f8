import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { recorder } from "../../src/platform/store/recorder";
import type { ClientMessage, ServerMessage } from "../engine/protocol";
import { removeFolder } from "./files";
import { httpRequest, startTestCloud, TEST_ADMIN_TOKEN, type TestCloud, tempDataDir } from "./testing";

/** A client speaking the raw protocol, to see exactly what the cloud answers. */
async function rawClient(url: string, token: string | null = null, origin?: string) {
  const ws = new WebSocket(`${url.replace("http", "ws")}/store`, origin ? { origin } : {});
  const heard = recorder<ServerMessage>();
  ws.on("message", (data) => heard.next(JSON.parse(String(data)) as ServerMessage));
  await new Promise<void>((resolve, reject) => {
    ws.once("open", () => resolve());
    ws.once("error", reject);
  });
  const send = (message: ClientMessage) => ws.send(JSON.stringify(message));
  const answer = async <T extends ServerMessage["t"]>(
    t: T,
    test: (m: Extract<ServerMessage, { t: T }>) => boolean = () => true,
  ) => {
    const match = (m: ServerMessage): m is Extract<ServerMessage, { t: T }> => m.t === t && test(m as never);
    const all = await heard.until((v) => v.some(match));
    return all.find(match) as Extract<ServerMessage, { t: T }>;
  };
  send({ t: "hello", token });
  const welcome = await answer("welcome");
  return { ws, send, answer, welcome, close: () => ws.close() };
}

const admin = (cloud: TestCloud, method: string, path: string, body?: unknown, token = TEST_ADMIN_TOKEN) =>
  httpRequest(`${cloud.url}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });

describe("local cloud server", () => {
  let cloud: TestCloud;
  beforeEach(async () => {
    cloud = await startTestCloud();
  });
  afterEach(async () => {
    await cloud.dispose();
  });

  describe("batches sent again", () => {
    const batch = (rid: number): ClientMessage => ({
      t: "commit",
      rid,
      bid: "batch-0001",
      ops: [{ op: "add", collection: "riderPayments", id: "p1", data: { amount: 100 } }],
    });

    it("answers a batch sent again with its first answer, without applying it twice", async () => {
      const client = await rawClient(cloud.url);
      client.send(batch(1));
      expect(await client.answer("reply", (m) => m.rid === 1)).toEqual({ t: "reply", rid: 1, ok: true });
      client.send(batch(2));
      expect(await client.answer("reply", (m) => m.rid === 2)).toEqual({ t: "reply", rid: 2, ok: true });
      expect(cloud.ctx.engine.query({ collection: "riderPayments" })).toHaveLength(1);
      client.close();
    });

    it("still knows an applied batch after a restart", async () => {
      const dir = tempDataDir();
      const first = await startTestCloud({ dataDir: dir });
      const client = await rawClient(first.url);
      client.send(batch(1));
      await client.answer("reply");
      client.close();
      await first.close();
      const second = await startTestCloud({ dataDir: dir });
      try {
        const again = await rawClient(second.url);
        again.send(batch(7));
        expect(await again.answer("reply")).toEqual({ t: "reply", rid: 7, ok: true });
        expect(second.ctx.engine.query({ collection: "riderPayments" })).toEqual([{ id: "p1", amount: 100 }]);
        again.close();
      } finally {
        await second.close();
        removeFolder(dir);
      }
    });

    it("keeps the ids of different accounts apart", async () => {
      await cloud.ctx.accounts.create("a@b.com", "secret6");
      const anonymous = await rawClient(cloud.url);
      anonymous.send(batch(1));
      await anonymous.answer("reply");
      const signedIn = await rawClient(cloud.url);
      signedIn.send({ t: "signIn", rid: 1, email: "a@b.com", password: "secret6" });
      await signedIn.answer("reply", (m) => m.rid === 1);
      signedIn.send(batch(2));
      expect(await signedIn.answer("reply", (m) => m.rid === 2)).toMatchObject({
        ok: false,
        code: "already-exists",
      });
      anonymous.close();
      signedIn.close();
    });
  });

  describe("sessions", () => {
    it("signs a connection in by the token of its first message and ends sessions on request", async () => {
      const { uid } = await cloud.ctx.accounts.create("a@b.com", "secret6");
      const first = await rawClient(cloud.url);
      first.send({ t: "signIn", rid: 1, email: "a@b.com", password: "secret6" });
      const reply = await first.answer("reply");
      const token = (reply as { token: string }).token;
      expect(token).toMatch(/^[\w-]{40,}$/);
      const second = await rawClient(cloud.url, token);
      expect(second.welcome).toEqual({
        t: "welcome",
        user: { uid, email: "a@b.com" },
        ended: false,
        epoch: cloud.ctx.engine.epoch,
      });
      cloud.ctx.accounts.endSessions(uid);
      expect(await second.answer("signedOut")).toEqual({ t: "signedOut" });
      const third = await rawClient(cloud.url, token);
      expect(third.welcome).toEqual({ t: "welcome", user: null, ended: true, epoch: cloud.ctx.engine.epoch });
      for (const c of [first, second, third]) c.close();
    });

    it("keeps neither passwords nor session tokens in its files", async () => {
      await cloud.ctx.accounts.create("a@b.com", "secret-pass-1");
      const client = await rawClient(cloud.url);
      client.send({ t: "signIn", rid: 1, email: "a@b.com", password: "secret-pass-1" });
      const { token } = (await client.answer("reply")) as { token: string };
      const stored = readFileSync(join(cloud.ctx.settings.dataDir, "accounts.json"), "utf8");
      expect(stored).not.toContain("secret-pass-1");
      expect(stored).not.toContain(token);
      expect(stored).toContain("scrypt$");
      client.close();
    });

    it("refuses a connection from a web origin that is not the app's", async () => {
      await expect(rawClient(cloud.url, null, "https://elsewhere.example")).rejects.toThrow();
      const ok = await rawClient(cloud.url, null, "http://127.0.0.1:5173");
      expect(ok.welcome.t).toBe("welcome");
      ok.close();
    });
  });

  describe("admin endpoints and the outage switch", () => {
    it("refuses the admin API without the right token", async () => {
      for (const token of ["", "wrong-token", `${TEST_ADMIN_TOKEN}x`]) {
        const res = await admin(cloud, "GET", "/admin/doc?path=riders/u1", undefined, token);
        expect(res.status).toBe(401);
      }
    });

    it("writes, patches with markers, queries and deletes documents", async () => {
      await admin(cloud, "POST", "/admin/doc", {
        path: "orders/TN1",
        data: { riderId: "u1", stageTimes: { A: 1 } },
      });
      await admin(cloud, "PATCH", "/admin/doc", {
        path: "orders/TN1",
        data: {
          "stageTimes.B": { $serverTime: true },
          "stageTimes.A": { $delete: true },
          status: "Order Received",
        },
      });
      const res = await admin(cloud, "POST", "/admin/query", {
        collection: "orders",
        where: [["riderId", "==", "u1"]],
      });
      const { docs } = res.json() as { docs: Array<Record<string, unknown>> };
      expect(docs).toEqual([
        {
          id: "TN1",
          riderId: "u1",
          status: "Order Received",
          stageTimes: { B: { $time: expect.any(Number) } },
        },
      ]);
      await admin(cloud, "DELETE", "/admin/doc?path=orders/TN1");
      expect((await admin(cloud, "GET", "/admin/doc?path=orders/TN1")).json()).toEqual({ doc: null });
    });

    it("answers an admin request with a bad body as a client error", async () => {
      const res = await admin(cloud, "POST", "/admin/doc", { path: "orders", data: {} });
      expect(res.status).toBe(400);
      expect(res.json()).toEqual({ error: "invalid-argument" });
    });

    it("gives CORS headers to the app's origins only", async () => {
      const ask = async (origin: string) =>
        (await httpRequest(`${cloud.url}/health`, { headers: { Origin: origin } })).headers[
          "access-control-allow-origin"
        ];
      expect(await ask("http://127.0.0.1:4318")).toBe("http://127.0.0.1:4318");
      expect(await ask("https://elsewhere.example")).toBeUndefined();
    });

    it("while the outage is on, drops the app's connections and requests but still serves the admin API", async () => {
      const client = await rawClient(cloud.url);
      const closed = new Promise((resolve) => client.ws.once("close", resolve));
      await admin(cloud, "POST", "/admin/outage", { on: true });
      await closed;
      await expect(httpRequest(`${cloud.url}/health`)).rejects.toThrow();
      await expect(rawClient(cloud.url)).rejects.toThrow();
      expect((await admin(cloud, "GET", "/admin/doc?path=a/b")).status).toBe(200);
      await admin(cloud, "POST", "/admin/outage", { on: false });
      expect((await httpRequest(`${cloud.url}/health`)).status).toBe(200);
    });
  });
});

describe("reset", () => {
  it("brings back none of the wiped data when the process dies before the journal is emptied", async () => {
    const dataDir = tempDataDir();
    try {
      const first = await startTestCloud({ dataDir });
      first.ctx.engine.commit([{ op: "set", path: "orders/TN1", data: { cod: 100 } }]);
      first.ctx.engine.commit([{ op: "update", path: "orders/TN1", data: { cod: 200 } }]);
      const journalBeforeReset = readFileSync(join(dataDir, "journal.log"));
      await first.reset();
      await first.close();
      // as if the empty snapshot reached the disk but the journal's truncation did not
      writeFileSync(join(dataDir, "journal.log"), journalBeforeReset);

      const second = await startTestCloud({ dataDir });
      expect(second.ctx.engine.exportState().docs).toEqual([]);
      second.ctx.engine.commit([{ op: "set", path: "orders/TN2", data: {} }]);
      await second.close();
      const third = await startTestCloud({ dataDir });
      expect(third.ctx.engine.exportState().docs.map(([path]) => path)).toEqual(["orders/TN2"]);
      await third.close();
    } finally {
      removeFolder(dataDir);
    }
  });

  it("wipes documents and accounts, then seeds again", async () => {
    const cloud = await startTestCloud({
      seed: async (ctx) => {
        ctx.engine.commit([{ op: "set", path: "config/riderSystem", data: { perDelivery: 40 } }]);
        await ctx.accounts.create("seeded@rider.trevia.com.bd", "trevia1234");
      },
      seedWhenEmpty: true,
    });
    try {
      cloud.ctx.engine.commit([{ op: "set", path: "orders/TN1", data: {} }]);
      await cloud.ctx.accounts.create("extra@b.com", "secret6");
      const res = await admin(cloud, "POST", "/admin/reset", {});
      expect(res.status).toBe(200);
      expect(cloud.ctx.engine.exportState().docs.map(([path]) => path)).toEqual(["config/riderSystem"]);
      expect(cloud.ctx.accounts.findByEmail("extra@b.com")).toBeNull();
      expect(cloud.ctx.accounts.findByEmail("seeded@rider.trevia.com.bd")).not.toBeNull();
    } finally {
      await cloud.dispose();
    }
  });
});
