// What one caller can make the cloud do for it, or learn from it, beyond its own work: each case
// beside the legal use it must leave alone.
import { statSync } from "node:fs";
import { join } from "node:path";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { afterEach, describe, expect, it } from "vitest";
import { handleCompany } from "../company";
import { type ClientMessage, MAX_MESSAGE_BYTES, type ServerMessage } from "../engine/protocol";
import { riderRules } from "../rules";
import type { AccountBook } from "./accounts";
import { SESSION_IDLE_MS } from "./accounts";
import type { CloudOptions } from "./cloud";
import type { CloudSettings } from "./context";
import { hostChecker } from "./hosts";
import {
  BYTE_BURST,
  BYTES_PER_SECOND,
  MAX_ANONYMOUS_MESSAGE_BYTES,
  MAX_CONNECTIONS_PER_ACCOUNT,
  MAX_LISTENERS_PER_ACCOUNT,
} from "./limits";
import { MAX_RESUME_ID_BYTES } from "./listen-wire";
import { openSocket, type RawClient, rawClient } from "./raw-client.fixture";
import { httpRequest, startTestCloud, type TestCloud, tempDataDir, testSettings } from "./testing";

const EMAIL = "01711000001@rider.trevia.com.bd";
const PASSWORD = "secret6";
const DAY_MS = 24 * 60 * 60_000;

let running: Array<TestCloud | RawClient> = [];
afterEach(async () => {
  for (const item of running.reverse()) {
    if ("dispose" in item) await item.dispose();
    else item.ws.terminate();
  }
  running = [];
});

async function cloudWith(
  settings: Partial<CloudSettings> = {},
  options: Partial<CloudOptions> & { dataDir?: string } = {},
) {
  const dataDir = options.dataDir ?? tempDataDir();
  const cloud = await startTestCloud({
    ...options,
    dataDir,
    settings: { ...testSettings(dataDir), ...settings },
  });
  running.push(cloud);
  return cloud;
}

async function client(...args: Parameters<typeof rawClient>) {
  const c = await rawClient(...args);
  running.push(c);
  return c;
}

/** A signed-in rider with an approved rider document, and the token of its session. */
async function rider(cloud: TestCloud) {
  const { uid } = await cloud.ctx.accounts.create(EMAIL, PASSWORD);
  cloud.ctx.engine.commit([
    { op: "set", path: `riders/${uid}`, data: { approvalStatus: "APPROVED", active: true, isOnline: true } },
  ]);
  const phone = await client(cloud.url);
  const { token } = await phone.signIn(1, EMAIL, PASSWORD);
  return { uid, phone, token: token as string };
}

const get = (rid: number, path = "config/riderSystem"): ClientMessage => ({ t: "get", rid, path });
const padded = (rid: number, bytes: number): string =>
  JSON.stringify({ t: "get", rid, path: "config/riderSystem", pad: "x".repeat(bytes) });

describe("fan-out from one account", () => {
  it("closes an account's oldest connections beyond its tenth, and leaves the others open", async () => {
    const cloud = await cloudWith();
    const { phone, token } = await rider(cloud);
    const more: RawClient[] = [];
    for (let i = 0; i < MAX_CONNECTIONS_PER_ACCOUNT; i++) more.push(await client(cloud.url, token));
    // the eleventh connection of the account closed its first
    await phone.closed;
    for (const [i, c] of more.entries()) {
      c.send(get(100 + i));
      expect(await c.reply(100 + i)).toMatchObject({ ok: true });
    }
    const other = await client(cloud.url);
    other.send(get(1));
    expect(await other.reply(1)).toMatchObject({ ok: true });
  });

  it(`holds all connections of an account to ${MAX_LISTENERS_PER_ACCOUNT} listeners, so one write wakes no more`, async () => {
    const cloud = await cloudWith();
    const { uid, token } = await rider(cloud);
    const path = `riders/${uid}`;
    const connections = [await client(cloud.url, token), await client(cloud.url, token)];
    connections.push(await client(cloud.url, token));
    const started: Array<Array<ServerMessage["t"]>> = [];
    for (const [n, c] of connections.entries()) {
      for (let lid = 1; lid <= 100; lid++) c.send({ t: "listenDoc", lid, path });
      const first = await c.heard.until((heard) => heard.filter((m) => "lid" in m).length === 100);
      started.push(first.filter((m) => "lid" in m).map((m) => m.t));
      expect(started[n]).toHaveLength(100);
    }
    const count = (list: Array<ServerMessage["t"]>, t: ServerMessage["t"]) =>
      list.filter((x) => x === t).length;
    expect(started.map((list) => count(list, "doc"))).toEqual([100, 100, 0]);
    expect(count(started[2] ?? [], "listenFailed")).toBe(100);

    cloud.ctx.engine.commit([{ op: "update", path, data: { lat: 23.7 } }]);
    const patches = await Promise.all(
      connections
        .slice(0, 2)
        .map((c) => c.heard.until((heard) => heard.filter((m) => m.t === "docPatch").length === 100)),
    );
    expect(patches.map((heard) => heard.filter((m) => m.t === "docPatch").length)).toEqual([100, 100]);
    // another account keeps its own share
    await cloud.ctx.accounts.create("01711000002@rider.trevia.com.bd", PASSWORD);
    const other = await client(cloud.url);
    await other.signIn(1, "01711000002@rider.trevia.com.bd", PASSWORD);
    other.send({ t: "listenDoc", lid: 7, path });
    expect(await other.answer("doc", (m) => m.lid === 7)).toMatchObject({ t: "doc" });
  });

  it("refuses a client address its connections beyond the setting's, and no other address", async () => {
    const cloud = await cloudWith({ connectionsPerAddress: 3 });
    for (let i = 0; i < 3; i++) await client(cloud.url, null, undefined, "127.0.0.2");
    await expect(openSocket(cloud.url, { from: "127.0.0.2" })).rejects.toThrow(/429/);
    const elsewhere = await client(cloud.url, null, undefined, "127.0.0.3");
    expect(elsewhere.welcome.t).toBe("welcome");
  });

  it("commits nothing and wakes no listener for a write that changes nothing", async () => {
    const cloud = await cloudWith({}, { rules: riderRules });
    const { uid, phone, token } = await rider(cloud);
    const path = `riders/${uid}`;
    const watcher = await client(cloud.url, token);
    watcher.send({ t: "listenDoc", lid: 1, path });
    const { v } = (await watcher.answer("doc")) as { v: number };
    const journal = join(cloud.ctx.settings.dataDir, "journal.log");
    const dropToken = (rid: number, bid: string): ClientMessage => ({
      t: "commit",
      rid,
      bid,
      ops: [{ op: "update", path, fields: [["fcmToken", { $delete: true }]] }],
    });

    const size = statSync(journal).size;
    phone.send(dropToken(2, "drop-token-0001"));
    expect(await phone.reply(2)).toMatchObject({ ok: true });
    // a wake-up would have been sent to the watcher before the reply to its own read
    watcher.send(get(3));
    await watcher.reply(3);
    expect(watcher.heard.values.filter((m) => m.t === "docPatch")).toEqual([]);
    expect(statSync(journal).size).toBe(size);

    // the same write when there is a token to drop
    cloud.ctx.engine.commit([{ op: "update", path, data: { fcmToken: "device-1" } }]);
    phone.send(dropToken(4, "drop-token-0002"));
    expect(await phone.reply(4)).toMatchObject({ ok: true });
    expect(await watcher.answer("docPatch", (m) => m.unset !== undefined)).toEqual({
      t: "docPatch",
      lid: 1,
      v: v + 2,
      unset: [["fcmToken"]],
    });
    expect(statSync(journal).size).toBeGreaterThan(size);
  });
});

describe("bytes", () => {
  it.each([
    ["an anonymous connection", MAX_ANONYMOUS_MESSAGE_BYTES, false],
    ["a signed-in connection", MAX_MESSAGE_BYTES, true],
  ])("answers %s's longest message and closes it for a longer one", async (_name, limit, signIn) => {
    const cloud = await cloudWith();
    const { token } = await rider(cloud);
    const open = async () => client(cloud.url, signIn ? token : null);
    const within = await open();
    within.ws.send(padded(1, limit - 200));
    expect(await within.reply(1)).toMatchObject({ ok: true });
    const beyond = await open();
    beyond.ws.send(padded(1, limit + 1));
    expect(await beyond.closed).toBe(1009);
  });

  it("takes a message as long as a registration once signed in, and refuses 15 MiB unread", async () => {
    const cloud = await cloudWith();
    const { token } = await rider(cloud);
    const signedIn = await client(cloud.url, token);
    const picture = "p".repeat(900_000);
    signedIn.send({
      t: "commit",
      rid: 1,
      bid: "registration-0001",
      ops: [
        { op: "set", path: "riders/r1/docs/nidFront", data: { data: picture } },
        { op: "set", path: "riders/r1/docs/nidBack", data: { data: picture } },
      ],
    });
    expect(await signedIn.reply(1)).toMatchObject({ ok: true });
    const flood = await client(cloud.url);
    flood.ws.send(padded(1, 15 * 1024 * 1024));
    expect(await flood.closed).toBe(1009);
    expect((await httpRequest(`${cloud.url}/health`)).status).toBe(200);
  });

  it("reads a connection's bytes beyond its burst no faster than its rate, by the cloud's clock", async () => {
    const start = Date.UTC(2025, 2, 10, 9);
    let now = start;
    const cloud = await cloudWith({}, { clock: () => now });
    const { token } = await rider(cloud);
    const sender = await client(cloud.url, token);
    const message = 3 * 1024 * 1024;
    // within the burst: answered while the clock stands still
    sender.ws.send(padded(1, message));
    sender.ws.send(padded(2, message));
    expect(await sender.reply(2)).toMatchObject({ ok: true });
    // beyond it: the rest waits for the clock, here running ten times as fast as the real one
    const ticking = setInterval(() => {
      now += 50;
    }, 5);
    try {
      sender.ws.send(padded(3, message));
      sender.ws.send(padded(4, message));
      expect(await sender.reply(4)).toMatchObject({ ok: true });
    } finally {
      clearInterval(ticking);
    }
    const owed = 4 * message - BYTE_BURST - 64 * 1024;
    expect(now - start).toBeGreaterThanOrEqual((owed / BYTES_PER_SECOND) * 1000);
  });
});

describe("memory held by a resumed listener", () => {
  setFlagsFromString("--expose-gc");
  const gc = runInNewContext("gc") as () => void;
  const query = { collection: "orders", where: [["riderId", "==", "u1"]] } as const;
  const have = (count: number, idLength: number) =>
    Array.from({ length: count }, (_, i) => [`${i}`.padStart(idLength, "o"), 1] as const);

  it("lets go of what the app said it holds once the first answer is sent", async () => {
    const cloud = await cloudWith();
    const { token } = await rider(cloud);
    cloud.ctx.engine.commit([{ op: "set", path: "orders/TN1", data: { riderId: "u1" } }]);
    const engine = cloud.ctx.engine;
    const listenQuery = engine.listenQuery.bind(engine);
    let held: WeakRef<object> | undefined;
    engine.listenQuery = (spec, next, known) => {
      if (known) held = new WeakRef(known);
      return listenQuery(spec, next, known);
    };
    const app = await client(cloud.url, token);
    app.send({ t: "listenQuery", lid: 1, query, resume: { epoch: engine.epoch, have: have(5000, 12) } });
    const first = await app.answer("docs");
    expect(first.reset).toBeUndefined();
    expect(first.remove).toHaveLength(5000);
    await new Promise((resolve) => setTimeout(resolve, 0));
    gc();
    expect(held).toBeDefined();
    expect(held?.deref()).toBeUndefined();
    // the listener itself lives on
    cloud.ctx.engine.commit([{ op: "set", path: "orders/TN2", data: { riderId: "u1" } }]);
    const isTN2 = (m: Extract<ServerMessage, { t: "docs" }>) =>
      m.add?.some(([, doc]) => (doc as { id: string }).id === "TN2") === true;
    expect(await app.answer("docs", isTN2)).toEqual({
      t: "docs",
      lid: 1,
      add: [[1, { id: "TN2", riderId: "u1" }]],
    });
  });

  it("starts afresh instead of reading a resume whose ids are too many bytes", async () => {
    const cloud = await cloudWith();
    const { token } = await rider(cloud);
    const app = await client(cloud.url, token);
    const epoch = cloud.ctx.engine.epoch;
    const idLength = 120;
    const count = Math.ceil(MAX_RESUME_ID_BYTES / idLength) + 1;
    app.send({ t: "listenQuery", lid: 1, query, resume: { epoch, have: have(count, 12) } });
    expect((await app.answer("docs", (m) => m.lid === 1)).reset).toBeUndefined();
    app.send({ t: "listenQuery", lid: 2, query, resume: { epoch, have: have(count, idLength) } });
    expect(await app.answer("docs", (m) => m.lid === 2)).toEqual({ t: "docs", lid: 2, reset: true });
  });
});

describe("versions", () => {
  it("count a document's own writes, whatever else the store commits meanwhile", async () => {
    const cloud = await cloudWith();
    const { uid, token } = await rider(cloud);
    const app = await client(cloud.url, token);
    app.send({ t: "listenDoc", lid: 1, path: `riders/${uid}` });
    const { v } = (await app.answer("doc")) as { v: number };
    for (let i = 0; i < 100; i++)
      cloud.ctx.engine.commit([{ op: "set", path: `orders/TN${i}`, data: { riderId: "someone-else" } }]);
    cloud.ctx.engine.commit([{ op: "update", path: `riders/${uid}`, data: { lat: 23.7 } }]);
    expect(await app.answer("docPatch")).toMatchObject({ v: v + 1 });
    app.send({ t: "listenQuery", lid: 2, query: { collection: "orders", where: [["riderId", "==", uid]] } });
    cloud.ctx.engine.commit([{ op: "set", path: "orders/TN7", data: { riderId: uid } }]);
    // the order's second write, though the store has made over a hundred
    expect(await app.answer("docs", (m) => m.add !== undefined && m.add.length > 0)).toMatchObject({
      add: [[2, { id: "TN7" }]],
    });
  });
});

describe("the Host a request names", () => {
  it.each([
    { name: "the address it was asked at", host: (port: number) => `127.0.0.1:${port}`, status: 200 },
    { name: "localhost", host: (port: number) => `localhost:${port}`, status: 200 },
    { name: "a name given by the setting", host: (port: number) => `Trevia.LAN:${port}`, status: 200 },
    { name: "another address", host: (port: number) => `[::1]:${port}`, status: 200 },
    { name: "a foreign name pointed here", host: (port: number) => `rebound.example:${port}`, status: 421 },
    { name: "a foreign name without a port", host: () => "rebound.example", status: 421 },
  ])("answers a request under $name with $status", async ({ host, status }) => {
    const cloud = await cloudWith({ cloudHosts: ["trevia.lan"] }, { company: handleCompany });
    const res = await httpRequest(`${cloud.url}/api/rider-otp`, {
      method: "POST",
      headers: { Host: host(cloud.port), "Content-Type": "application/json" },
      body: JSON.stringify({ action: "send", phone: "01711000001" }),
    });
    expect(res.status).toBe(status);
    if (status === 421) expect(res.body).not.toContain("devCode");
    else expect(res.json()).toMatchObject({ ok: true, devCode: expect.any(String) });
  });

  it("opens the store's socket under the cloud's own name only", async () => {
    const cloud = await cloudWith();
    await expect(openSocket(cloud.url, { host: `rebound.example:${cloud.port}` })).rejects.toThrow();
    const own = await openSocket(cloud.url, { host: `localhost:${cloud.port}` });
    own.terminate();
  });

  it.each([
    ["127.0.0.1:4400", true],
    ["[fe80::1]:4400", true],
    ["10.0.2.2", true],
    ["LOCALHOST.:4400", true],
    ["rider-pc:4400", true],
    ["rider-pc.example:4400", false],
    ["localhost.rebound.example", false],
    ["user@localhost", false],
    ["", false],
    [undefined, false],
  ])("takes %j as its own: %s", (header, own) => {
    expect(hostChecker("127.0.0.1", [], "Rider-PC")(header)).toBe(own);
  });
});

describe("limits that a restart or a missing count would lift", () => {
  it("keeps an address locked out across a restart, and no other address", async () => {
    const dataDir = tempDataDir();
    const first = await startTestCloud({ dataDir });
    await first.ctx.accounts.create(EMAIL, PASSWORD);
    const guesser = await client(first.url, null, undefined, "127.0.0.2");
    for (let rid = 1; rid <= 5; rid++) await guesser.signIn(rid, EMAIL, "wrong-pass");
    expect(await guesser.signIn(6, EMAIL, PASSWORD)).toMatchObject({ code: "auth/too-many-requests" });
    guesser.ws.terminate();
    await first.close();

    const second = await cloudWith({}, { dataDir });
    const again = await client(second.url, null, undefined, "127.0.0.2");
    expect(await again.signIn(1, EMAIL, PASSWORD)).toMatchObject({ code: "auth/too-many-requests" });
    const owner = await client(second.url, null, undefined, "127.0.0.3");
    expect(await owner.signIn(1, EMAIL, PASSWORD)).toMatchObject({ ok: true });
  });

  it("lets a client address create so many accounts an hour, counting only those made", async () => {
    let now = Date.UTC(2025, 2, 10, 9);
    const cloud = await cloudWith({ accountsPerAddress: 2 }, { clock: () => now });
    const create = async (from: string, phone: string, password = PASSWORD) => {
      const c = await client(cloud.url, null, undefined, from);
      c.send({ t: "createAccount", rid: 1, email: `${phone}@rider.trevia.com.bd`, password });
      const reply = await c.reply(1);
      return reply.ok ? "ok" : reply.code;
    };
    expect(await create("127.0.0.2", "01711000011", "short")).toBe("auth/weak-password");
    expect(await create("127.0.0.2", "01711000012")).toBe("ok");
    expect(await create("127.0.0.2", "01711000012")).toBe("auth/email-already-in-use");
    expect(await create("127.0.0.2", "01711000013")).toBe("ok");
    expect(await create("127.0.0.2", "01711000014")).toBe("auth/too-many-requests");
    expect(await create("127.0.0.3", "01711000014")).toBe("ok");
    now += 60 * 60_000;
    expect(await create("127.0.0.2", "01711000015")).toBe("ok");
  });

  it("ends a session left connected and unused for thirty days, and counts a connection's use", async () => {
    let now = Date.UTC(2025, 2, 10, 9);
    const cloud = await cloudWith({}, { clock: () => now });
    const { token } = await rider(cloud);
    const idle = await client(cloud.url, token);
    const working = await client(cloud.url);
    const { token: workToken } = await working.signIn(1, EMAIL, PASSWORD);
    for (let day = 1; day <= 31; day++) {
      now += DAY_MS;
      working.send(get(100 + day));
      await working.reply(100 + day);
    }
    expect(now - Date.UTC(2025, 2, 10, 9)).toBeGreaterThan(SESSION_IDLE_MS);
    (cloud.ctx.accounts as AccountBook).endIdleSessions();
    expect(await idle.answer("signedOut")).toEqual({ t: "signedOut" });
    const later = await client(cloud.url, workToken as string);
    expect(later.welcome).toMatchObject({ user: { email: EMAIL }, ended: false });
    expect(working.heard.values.some((m) => m.t === "signedOut")).toBe(false);
    const stale = await client(cloud.url, token);
    expect(stale.welcome).toMatchObject({ user: null, ended: true });
  });
});
