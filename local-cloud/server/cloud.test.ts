/*
 * Starts real servers and talks to them over HTTP and raw sockets, then checks both the messages
 * that come back and the state behind them. Most tests share one pattern: start a cloud, open
 * connections, send a message, wait for the answer with the same rid or lid, and only then look at
 * the engine, the accounts or the data folder. Tests about restarts run several servers one after
 * another on a single folder, and each must be closed before the next one starts. The last groups
 * start clouds with the rider rules or a seed of their own.
 */
import { readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ClientMessage, ServerMessage } from "../engine/protocol";
import { riderRules } from "../rules";
import type { AccountBook } from "./accounts";
import { removeFolder } from "./files";
import { openSocket, rawClient } from "./raw-client.fixture";
import { MESSAGE_BURST } from "./sockets";
import { httpRequest, startTestCloud, TEST_ADMIN_TOKEN, type TestCloud, tempDataDir } from "./testing";

/**
 * The cast gives the tests methods such as userForToken and signIn, so that a session can be
 * checked or made without a connection.
 */
const bookOf = (cloud: TestCloud) => cloud.ctx.accounts as AccountBook;

/**
 * Sends the test token unless another is given, which is how the refusal test gets in with a wrong
 * one. Without a body the option is left out altogether, as GET and DELETE need.
 */
const admin = (cloud: TestCloud, method: string, path: string, body?: unknown, token = TEST_ADMIN_TOKEN) =>
  httpRequest(`${cloud.url}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });

describe("local cloud server", () => {
  let cloud: TestCloud;
  // Each test in this group gets a cloud of its own, so accounts, documents, remembered batches
  // and failed sign-ins don't carry over from one test to the next.
  beforeEach(async () => {
    cloud = await startTestCloud();
  });
  afterEach(async () => {
    await cloud.dispose();
  });

  describe("batches sent again", () => {
    // Everything but the rid stays the same from call to call. Because the operation is an add
    // with a fixed id, running it a second time would fail, so an ok for the repeat can only be
    // the remembered answer.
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
      // The reply alone would not show what was stored, so the engine is asked as well: two sends,
      // one document.
      expect(cloud.ctx.engine.query({ collection: "riderPayments" })).toHaveLength(1);
      client.close();
    });

    it("still knows an applied batch after a restart", async () => {
      // The two servers share nothing but this folder, so whatever the second knows of the batch
      // it must have read from disk.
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
        // The rid differs from the first send on purpose: the outcome comes from the earlier
        // answer, but the reply has to carry the rid of the message it answers, here 7.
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
      // The sign-in has to be answered before the batch goes out, so that the batch counts as the
      // account's and not as an anonymous one.
      await signedIn.answer("reply", (m) => m.rid === 1);
      signedIn.send(batch(2));
      // The failure is the proof here. Had the anonymous batch's answer been found under the same
      // batch id, this would be ok; already-exists shows that the batch was run for the account
      // and met the p1 that was added before.
      expect(await signedIn.answer("reply", (m) => m.rid === 2)).toMatchObject({
        ok: false,
        code: "already-exists",
      });
      anonymous.close();
      signedIn.close();
    });
  });

  describe("what one connection may ask", () => {
    it("refuses listeners beyond the hundredth with resource-exhausted", async () => {
      const client = await rawClient(cloud.url);
      // Sends one listener more than is allowed. Numbers 1 to 100 are taken and 101 is the one
      // refused.
      for (let lid = 1; lid <= 101; lid++) client.send({ t: "listenDoc", lid, path: `orders/o${lid}` });
      expect(await client.answer("listenFailed")).toEqual({
        t: "listenFailed",
        lid: 101,
        code: "resource-exhausted",
      });
      // Giving up one listener must free its place: 100 less 1 leaves 99, so number 102 fits
      // again. Its document was never written, hence the null at version 0.
      client.send({ t: "unlisten", lid: 1 });
      client.send({ t: "listenDoc", lid: 102, path: "orders/o102" });
      expect(await client.answer("doc", (m) => m.lid === 102)).toEqual({
        t: "doc",
        lid: 102,
        doc: null,
        v: 0,
      });
      client.close();
    });

    it("keeps the order of listeners sent together with the writes between them", async () => {
      const client = await rawClient(cloud.url);
      client.send({ t: "listenDoc", lid: 1, path: "notes/n1" });
      client.send({ t: "listenDoc", lid: 2, path: "notes/n2" });
      client.send({
        t: "commit",
        rid: 1,
        bid: "batch-0001",
        ops: [{ op: "set", path: "notes/n1", data: { text: "a" } }],
      });
      client.send({ t: "listenDoc", lid: 3, path: "notes/n1" });
      client.send({ t: "unlisten", lid: 2 });
      client.send({ t: "listenDoc", lid: 2, path: "notes/n1" });
      // Waits for what the last message sent brings about. Listener 2 can hear a document that is
      // not null only after it was started again on notes/n1, so by then the messages before it
      // have been worked through.
      await client.answer("doc", (m) => m.lid === 2 && m.doc !== null);
      // Cuts what one listener heard down to type and version, in the order of arrival, so that
      // the expectations below compare order and versions without the document contents.
      const told = (lid: number) =>
        client.heard.values
          .filter((m) => "lid" in m && m.lid === lid)
          .map((m) => ({ t: m.t, v: (m as { v?: number }).v }));
      // the first two before the write, the others after it; the second started again on another path
      expect(told(1)).toEqual([
        { t: "doc", v: 0 },
        { t: "doc", v: 1 },
      ]);
      // Started after the write, so version 0 must not turn up here; hearing it would mean that
      // the listener had overtaken the commit sent before it.
      expect(told(3)).toEqual([{ t: "doc", v: 1 }]);
      // The two entries come from different documents: version 0 is the missing notes/n2, version
      // 1 is notes/n1 after the same lid was given up and used again.
      expect(told(2)).toEqual([
        { t: "doc", v: 0 },
        { t: "doc", v: 1 },
      ]);
      client.close();
    });

    it("closes a connection that asks for a listener before its greeting", async () => {
      // A bare socket is needed, because rawClient hands back a connection that already has its
      // welcome.
      const ws = await openSocket(cloud.url);
      // The handler is set before the message is sent, so the close cannot slip by unheard. Code
      // 1008 is the WebSocket standard's code for a policy violation.
      const closed = new Promise<number>((resolve) => ws.once("close", (code) => resolve(code)));
      ws.send(JSON.stringify({ t: "listenDoc", lid: 1, path: "notes/n1" } satisfies ClientMessage));
      expect(await closed).toBe(1008);
    });

    it("refuses messages beyond its allowance with resource-exhausted, and answers the rest", async () => {
      const client = await rawClient(cloud.url);
      const count = MESSAGE_BURST + 100;
      for (let rid = 1; rid <= count; rid++) client.send({ t: "get", rid, path: "orders/o1" });
      const isReply = (m: ServerMessage) => m.t === "reply";
      // Waits for as many replies as there were messages. A refused message therefore has to be
      // answered too; one that was silently dropped would keep this from ever finishing.
      const heard = await client.heard.until((v) => v.filter(isReply).length === count);
      const codes = heard.filter(isReply).map((m) => (m.t === "reply" && !m.ok ? m.code : "ok"));
      const refused = codes.filter((c) => c === "resource-exhausted").length;
      // the allowance grows back while the messages arrive, by a few at most
      expect(refused).toBeGreaterThan(90);
      expect(refused).toBeLessThanOrEqual(101); // the greeting took one
      // Every reply that was not refused for the allowance must be ok, which rules out any third
      // outcome.
      expect(codes.filter((c) => c === "ok")).toHaveLength(count - refused);
      client.close();
    });

    it("refuses a value nested 20,000 deep as invalid, not as a server fault", async () => {
      await cloud.ctx.accounts.create("a@b.com", "secret6");
      const client = await rawClient(cloud.url);
      // a message this long is taken from signed-in connections only
      await client.signIn(9, "a@b.com", "secret6");
      // Builds the nested value as text. At a depth of 2 it would read {"a":{"a":1}}; at 20,000 it
      // comes to 120,001 characters of well-formed JSON, so it is the depth that has to be refused
      // and not the syntax.
      const deep = `${'{"a":'.repeat(20_000)}1${"}".repeat(20_000)}`;
      client.ws.send(
        `{"t":"commit","rid":1,"bid":"batch-0001","ops":[{"op":"set","path":"orders/o1","data":${deep}}]}`,
      );
      expect(await client.answer("reply", (m) => m.rid === 1)).toMatchObject({
        ok: false,
        code: "invalid-argument",
      });
      client.close();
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
      // This connection never sends a sign-in. The token goes along with its greeting, and the
      // welcome already names the user.
      const second = await rawClient(cloud.url, token);
      expect(second.welcome).toEqual({
        t: "welcome",
        user: { uid, email: "a@b.com" },
        ended: false,
        epoch: cloud.ctx.engine.epoch,
      });
      // Ends the sessions by uid, from the server's side. Connections that are open must be told
      // at once, while one that comes later with the same token is welcomed without a user and
      // with ended set to true.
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
      const dir = cloud.ctx.settings.dataDir;
      // The flag a+ creates a file that is not there yet, so a snapshot that has not been written
      // reads as empty text instead of throwing.
      const stored = ["journal.log", "snapshot.json"]
        .map((name) => readFileSync(join(dir, name), { encoding: "utf8", flag: "a+" }))
        .join("\n");
      expect(stored).not.toContain("secret-pass-1");
      expect(stored).not.toContain(token);
      // Keeps the two checks above from passing on empty text: the stored password hash must be
      // found in the very text that was searched.
      expect(stored).toContain("scrypt$");
      client.close();
    });

    it("signs out every connection of a session when one of them signs out", async () => {
      const { uid } = await cloud.ctx.accounts.create("a@b.com", "secret6");
      const first = await rawClient(cloud.url);
      const { token } = await first.signIn(1, "a@b.com", "secret6");
      const second = await rawClient(cloud.url, token as string);
      const other = await rawClient(cloud.url);
      await other.signIn(1, "a@b.com", "secret6");
      expect(second.welcome).toMatchObject({ user: { uid } });
      first.send({ t: "signOut", rid: 2 });
      expect(await second.answer("signedOut")).toEqual({ t: "signedOut" });
      // The session is over by now, yet a second sign-out must still get its reply rather than
      // leave the client waiting.
      second.send({ t: "signOut", rid: 4 });
      await second.answer("reply", (m) => m.rid === 4);
      expect(bookOf(cloud).userForToken(token as string)).toBeNull();
      // another session of the same account stays signed in
      const heard = await other.answer("reply", (m) => m.rid === 1);
      // This is the reply signIn has already waited for, found again among the messages heard. Its
      // token has to work still, as signing out ends one session and not the whole account.
      expect(heard).toMatchObject({ ok: true });
      expect(bookOf(cloud).userForToken((heard as { token: string }).token)).toEqual({
        uid,
        email: "a@b.com",
      });
      for (const c of [first, second, other]) c.close();
    });

    it("writes nothing to disk when riders reconnect with their sessions", async () => {
      await cloud.ctx.accounts.create("a@b.com", "secret6");
      const first = await rawClient(cloud.url);
      const { token } = await first.signIn(1, "a@b.com", "secret6");
      const journal = join(cloud.ctx.settings.dataDir, "journal.log");
      // Measured after the sign-in, so that anything written for the new session is already
      // counted.
      const size = statSync(journal).size;
      const again = await Promise.all(
        Array.from({ length: 50 }, () => rawClient(cloud.url, token as string)),
      );
      // Checked before the size, because a journal that did not grow would prove nothing if the 50
      // connections had been turned away as signed out.
      expect(again.every((c) => c.welcome.t === "welcome" && c.welcome.user !== null)).toBe(true);
      expect(statSync(journal).size).toBe(size);
      for (const c of [first, ...again]) c.close();
    });

    it("ends the session of a token the app signed out of while offline", async () => {
      await cloud.ctx.accounts.create("a@b.com", "secret6");
      const first = await rawClient(cloud.url);
      const { token } = await first.signIn(1, "a@b.com", "secret6");
      // Closing the socket is not signing out, so the session lives on. The next connection is not
      // signed in and ends it by naming the token alone.
      first.close();
      const later = await rawClient(cloud.url);
      later.send({ t: "endSession", rid: 5, token: token as string });
      expect(await later.answer("reply", (m) => m.rid === 5)).toEqual({ t: "reply", rid: 5, ok: true });
      const again = await rawClient(cloud.url, token as string);
      expect(again.welcome).toEqual({ t: "welcome", user: null, ended: true, epoch: cloud.ctx.engine.epoch });
      for (const c of [later, again]) c.close();
    });

    it("keeps accounts and sessions in the journal across a restart, and imports an older accounts file once", async () => {
      const dir = tempDataDir();
      const first = await startTestCloud({ dataDir: dir });
      const { uid } = await first.ctx.accounts.create("a@b.com", "secret6");
      const { token } = await bookOf(first).signIn("a@b.com", "secret6");
      await first.close();
      const older = {
        accounts: [{ uid: "u-old", email: "old@b.com", password: "scrypt$1$1$1$c2FsdA==$aGFzaA==" }],
        sessions: [],
      };
      writeFileSync(join(dir, "accounts.json"), JSON.stringify(older));
      const second = await startTestCloud({ dataDir: dir });
      try {
        expect(bookOf(second).userForToken(token)).toEqual({ uid, email: "a@b.com" });
        expect(second.ctx.accounts.findByEmail("old@b.com")).toBeNull();
      } finally {
        await second.close();
      }
      const third = await startTestCloud({ dataDir: dir });
      try {
        expect(third.ctx.accounts.findByEmail("a@b.com")).toEqual({ uid, email: "a@b.com" });
        // The file must be gone from its place although its accounts were not taken in, so that no
        // later start can read it.
        expect(() => readFileSync(join(dir, "accounts.json"))).toThrow();
      } finally {
        await third.close();
        removeFolder(dir);
      }
    });

    it("takes an accounts file of an older version into a folder that has none in its journal", async () => {
      const dir = tempDataDir();
      const older = {
        accounts: [{ uid: "u-old", email: "old@b.com", password: "scrypt$1$1$1$c2FsdA==$aGFzaA==" }],
        sessions: [],
      };
      writeFileSync(join(dir, "accounts.json"), JSON.stringify(older));
      const first = await startTestCloud({ dataDir: dir });
      await first.close();
      // The first start takes the accounts in and this one no longer finds the file, so the
      // account can only come from what the first server stored itself.
      const second = await startTestCloud({ dataDir: dir });
      try {
        expect(second.ctx.accounts.findByEmail("old@b.com")).toEqual({ uid: "u-old", email: "old@b.com" });
        expect(() => readFileSync(join(dir, "accounts.json"))).toThrow();
      } finally {
        await second.close();
        removeFolder(dir);
      }
    });

    it("locks out the address that guessed, not the rider's own", async () => {
      await cloud.ctx.accounts.create("a@b.com", "secret6");
      // The fourth argument is the address the connection comes from. Two different loopback
      // addresses make the server see two callers on one machine.
      const stranger = await rawClient(cloud.url, null, undefined, "127.0.0.2");
      for (let rid = 1; rid <= 5; rid++) await stranger.signIn(rid, "a@b.com", "wrong-pass");
      // The sixth try has the right password and is still refused, so the five failures before it
      // count for more than the password. The rider then signs in to the same account from the
      // other address at the first try.
      expect(await stranger.signIn(6, "a@b.com", "secret6")).toMatchObject({
        ok: false,
        code: "auth/too-many-requests",
      });
      const rider = await rawClient(cloud.url, null, undefined, "127.0.0.3");
      expect(await rider.signIn(1, "a@b.com", "secret6")).toMatchObject({ ok: true });
      for (const c of [stranger, rider]) c.close();
    });

    it("refuses the sixth of sign-ins sent at once over many connections", async () => {
      await cloud.ctx.accounts.create("a@b.com", "secret6");
      const clients = await Promise.all(
        Array.from({ length: 30 }, () => rawClient(cloud.url, null, undefined, "127.0.0.2")),
      );
      // All 30 go out without waiting for one another, 29 wrong and the last one right. Tries have
      // to be counted before their password checks finish; otherwise all of them would find a
      // count below the limit. Five are checked, and the other 25 are refused.
      const replies = await Promise.all(
        clients.map((c, i) => c.signIn(1, "a@b.com", i === 29 ? "secret6" : `wrong-${i}`)),
      );
      const codes = replies.map((r) => (r.ok ? "ok" : r.code));
      expect(codes.filter((c) => c === "auth/invalid-credential")).toHaveLength(5);
      expect(codes.filter((c) => c === "auth/too-many-requests")).toHaveLength(25);
      // Promise.all keeps the order of the clients, so the last code belongs to the one with the
      // right password.
      expect(codes.at(-1)).toBe("auth/too-many-requests");
      for (const c of clients) c.close();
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
      // The third token is the right one with a letter added, which a comparison of the beginning
      // alone would let through.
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
      // Dotted keys reach into the nested map. From { A: 1 }, the first marker adds B with the
      // server's time and the second removes A, which leaves only B; riderId is not named and
      // stays as it was.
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
      // The path names a collection without a document id. The handler does not catch the
      // resulting error itself, so this also covers its being turned into a 400 further out.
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
      // Set before the switch is thrown, as the connection may be closed before the admin request
      // has its answer.
      const closed = new Promise((resolve) => client.ws.once("close", resolve));
      await admin(cloud, "POST", "/admin/outage", { on: true });
      await closed;
      await expect(httpRequest(`${cloud.url}/health`)).rejects.toThrow();
      await expect(rawClient(cloud.url)).rejects.toThrow();
      // The admin API has to stay reachable during the outage, since the request that ends it goes
      // the same way.
      expect((await admin(cloud, "GET", "/admin/doc?path=a/b")).status).toBe(200);
      await admin(cloud, "POST", "/admin/outage", { on: false });
      expect((await httpRequest(`${cloud.url}/health`)).status).toBe(200);
    });
  });
});

describe("a rider's connections under the access rules", () => {
  it("lets no other connection of a signed-out session write the rider's position", async () => {
    const cloud = await startTestCloud({ rules: riderRules });
    try {
      const { uid } = await cloud.ctx.accounts.create("01711000001@rider.trevia.com.bd", "secret6");
      cloud.ctx.engine.commit([
        {
          op: "set",
          path: `riders/${uid}`,
          data: { approvalStatus: "APPROVED", active: true, isOnline: true },
        },
      ]);
      const phone = await rawClient(cloud.url);
      const { token } = await phone.signIn(1, "01711000001@rider.trevia.com.bd", "secret6");
      const second = await rawClient(cloud.url, token as string);
      const position = (rid: number, bid: string): ClientMessage => ({
        t: "commit",
        rid,
        bid,
        ops: [
          {
            op: "update",
            path: `riders/${uid}`,
            fields: [
              ["lat", 22.33],
              ["lng", 91.81],
              ["lastLocationUpdate", { $serverTime: true }],
            ],
          },
        ],
      });
      // The same kind of write must succeed first, so that the later refusal can be put down to
      // the sign-out and not to the rider's state or the fields sent.
      second.send(position(1, "position-0001"));
      expect(await second.answer("reply", (m) => m.rid === 1)).toMatchObject({ ok: true });
      phone.send({ t: "signOut", rid: 2 });
      // Waits until this connection has been told that its session ended. The next write has a
      // batch id of its own, which makes it a new write and not a repeat of the one that was
      // accepted.
      await second.answer("signedOut");
      second.send(position(2, "position-0002"));
      expect(await second.answer("reply", (m) => m.rid === 2)).toMatchObject({
        ok: false,
        code: "permission-denied",
      });
      for (const c of [phone, second]) c.close();
    } finally {
      await cloud.dispose();
    }
  });
});

describe("guesses of documents a rider may not read", () => {
  it("answers permission-denied over the protocol, whether the document exists or not", async () => {
    const cloud = await startTestCloud({ rules: riderRules });
    try {
      const { uid } = await cloud.ctx.accounts.create("01711000001@rider.trevia.com.bd", "secret6");
      cloud.ctx.engine.commit([
        { op: "set", path: `riders/${uid}`, data: { approvalStatus: "APPROVED", active: true } },
        {
          op: "set",
          path: "orders/TR2512260001",
          data: { riderId: "someone-else", status: "Order Received" },
        },
        { op: "set", path: "riderPayments/p-taken", data: { riderId: "someone-else", amount: 100 } },
      ]);
      const client = await rawClient(cloud.url);
      await client.signIn(1, "01711000001@rider.trevia.com.bd", "secret6");
      // Pairs an order that exists with one that does not, and tries an update on the order and on
      // its tracking entry: four guesses, to which the loop below adds two.
      const guesses: Array<Extract<ClientMessage, { t: "commit" }>["ops"]> = [
        "TR2512260001",
        "TR2512260002",
      ].flatMap((tn) => [
        [{ op: "update", path: `orders/${tn}`, fields: [["riderStage", "ACCEPTED"]] }],
        [{ op: "update", path: `tracking/${tn}`, fields: [["status", "Picked Up"]] }],
      ]);
      for (const id of ["p-taken", "p-free"]) {
        // One id is taken and the other is free. An already-exists for p-taken would give away
        // that the document is there, so the rules have to answer before the engine looks for the
        // id.
        guesses.push([{ op: "add", collection: "riderPayments", id, data: { riderId: uid, amount: 0 } }]);
      }
      const codes: unknown[] = [];
      for (const [i, ops] of guesses.entries()) {
        // Each guess has its own batch id, such as guess-0003, so none is answered with the
        // remembered result of another. The rids start at 10, clear of the sign-in's 1.
        client.send({ t: "commit", rid: 10 + i, bid: `guess-${String(i).padStart(4, "0")}`, ops });
        const reply = await client.answer("reply", (m) => m.rid === 10 + i);
        codes.push(reply.ok ? "ok" : reply.code);
      }
      expect(codes).toEqual(guesses.map(() => "permission-denied"));
      client.close();
    } finally {
      await cloud.dispose();
    }
  });
});

describe("reset", () => {
  it("brings back none of the wiped data when the process dies before the journal is emptied", async () => {
    const dataDir = tempDataDir();
    try {
      const first = await startTestCloud({ dataDir });
      first.ctx.engine.commit([{ op: "set", path: "orders/TN1", data: { cod: 100 } }]);
      first.ctx.engine.commit([{ op: "update", path: "orders/TN1", data: { cod: 200 } }]);
      // Kept from before the reset, with both the set and the update of orders/TN1 in it, to be
      // put back once the server is closed.
      const journalBeforeReset = readFileSync(join(dataDir, "journal.log"));
      await first.reset();
      await first.close();
      // as if the empty snapshot reached the disk but the journal's truncation did not
      writeFileSync(join(dataDir, "journal.log"), journalBeforeReset);

      // This server finds an empty snapshot beside a journal full of older records. It must see
      // that they belong to the time before the reset and not replay them.
      const second = await startTestCloud({ dataDir });
      expect(second.ctx.engine.exportState().docs).toEqual([]);
      second.ctx.engine.commit([{ op: "set", path: "orders/TN2", data: {} }]);
      await second.close();
      // The new write went to the folder that held the outdated records. One more start shows that
      // it is kept while they are still left out.
      const third = await startTestCloud({ dataDir });
      expect(third.ctx.engine.exportState().docs.map(([path]) => path)).toEqual(["orders/TN2"]);
      await third.close();
    } finally {
      removeFolder(dataDir);
    }
  });

  it("wipes documents and accounts, then seeds again", async () => {
    const cloud = await startTestCloud({
      // Runs at the first start, when the folder is empty, and must run again after the reset,
      // since the checks below expect its document and its account.
      seed: async (ctx) => {
        ctx.engine.commit([{ op: "set", path: "config/riderSystem", data: { perDelivery: 40 } }]);
        await ctx.accounts.create("seeded@rider.trevia.com.bd", "trevia1234");
      },
      seedWhenEmpty: true,
    });
    try {
      cloud.ctx.engine.commit([{ op: "set", path: "orders/TN1", data: {} }]);
      await cloud.ctx.accounts.create("extra@b.com", "secret6");
      // The handler answers only after the reset is done, so the state can be checked right after
      // the 200 without waiting.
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
