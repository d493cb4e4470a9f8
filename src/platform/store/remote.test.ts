/*
 * Runs the remote store against a test cloud over WebSockets: first the shared store contract,
 * then outages, a lost answer, access rules and the document that comes with a sign-in. The tests
 * work from both ends, using the backend as the app would and cloud.ctx.engine directly to change
 * or check data behind its back. Between them, tracedSockets records opens and closes and shows
 * the cloud's messages to a callback that can log or drop them. Recorders collect what listeners
 * deliver, so the tests wait for results and not for fixed times.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import type { AccessRules } from "../../../local-cloud/engine";
import { MapStorage, NodeWebSocket, startTestCloud } from "../../../local-cloud/server/testing";
import { recorder } from "../testing/recorder";
import { describeStoreContract } from "../testing/store-contract";
import { createRemoteBackend, type RemoteBackend } from "./remote";
import type { SocketFactory, SocketLike } from "./remote-connection";
import type { DocRecord } from "./types";
import { codeOf } from "./values";

describeStoreContract("remote", async () => {
  const cloud = await startTestCloud();
  const backend = createRemoteBackend(cloud.url, {
    WebSocket: NodeWebSocket,
    localStorage: new MapStorage(),
    sessionStorage: new MapStorage(),
  });
  return {
    store: backend.store,
    // Goes straight to the engine, so that seeded data does not depend on the store being tested.
    seed: async (path, data) => {
      cloud.ctx.engine.commit([{ op: "set", path, data }]);
    },
    close: async () => {
      backend.close();
      await cloud.dispose();
    },
  };
});

type Cloud = Awaited<ReturnType<typeof startTestCloud>>;

/** The ws WebSocket, with its opens and closes recorded, and a hook to drop messages from the cloud. */
function tracedSockets(drop: (data: string) => boolean = () => false) {
  const events = recorder<"open" | "close">();
  // Each connection attempt makes a new instance, but all of them share one events recorder and
  // one drop callback, so counts run on across reconnects.
  class Traced implements SocketLike {
    private readonly socket: WebSocket;
    constructor(url: string) {
      this.socket = new WebSocket(url);
      this.socket.addEventListener("open", () => events.next("open"));
      this.socket.addEventListener("close", () => events.next("close"));
    }
    get readyState(): number {
      return this.socket.readyState;
    }
    send(data: string): void {
      this.socket.send(data);
    }
    close(): void {
      this.socket.close();
    }
    addEventListener(
      type: "open" | "close" | "error" | "message",
      listener: (event: { data: unknown }) => void,
    ): void {
      if (type !== "message") {
        this.socket.addEventListener(type, () => listener({ data: undefined }));
        return;
      }
      this.socket.addEventListener("message", (event) => {
        // Dropping a message also closes the socket: the cloud has already sent its answer, yet
        // the client sees only a lost connection.
        if (drop(String(event.data))) this.socket.close();
        else listener({ data: event.data });
      });
    }
  }
  return { Socket: Traced as SocketFactory, events };
}

const count = (events: readonly string[], kind: string) => events.filter((e) => e === kind).length;

describe("remote store across connection trouble", () => {
  let cloud: Cloud;
  let backend: RemoteBackend | null = null;
  beforeEach(async () => {
    cloud = await startTestCloud();
  });
  afterEach(async () => {
    backend?.close();
    await cloud.dispose();
  });
  // Keeps the backend in the outer variable too, so that afterEach closes it even when a test
  // fails halfway.
  const connect = (Socket: SocketFactory) => {
    backend = createRemoteBackend(cloud.url, {
      WebSocket: Socket,
      localStorage: new MapStorage(),
      sessionStorage: new MapStorage(),
      random: () => 0,
    });
    return backend;
  };

  it("keeps a write waiting through an outage, then lands it and brings listeners up to date", async () => {
    const { Socket, events } = tracedSockets();
    const { store } = connect(Socket);
    const seen = recorder<DocRecord | null>();
    store.onDoc("config/riderSystem", seen.next, seen.fail);
    await seen.until((v) => v.length === 1);
    cloud.setOutage(true);
    // Waits until the socket has really closed. Without this the write and the read below could
    // still go out over the open connection.
    await events.until((e) => count(e, "close") === 1);
    let landed = false;
    const write = store.set("riders/u1", { isOnline: true }).then(() => {
      landed = true;
    });
    // The catch is attached at once, so the rejection becomes a plain code that can be compared
    // later.
    const read = store.get("riders/u1").catch((error: unknown) => codeOf(error));
    cloud.ctx.engine.commit([{ op: "set", path: "config/riderSystem", data: { perDelivery: 45 } }]);
    // The read gives up while the write, which has no time-out, stays pending. Awaiting the read
    // first gives a wrongly settled write the time to show itself in landed.
    expect(await read).toBe("unavailable");
    expect(landed).toBe(false);
    cloud.setOutage(false);
    await write;
    expect(cloud.ctx.engine.get("riders/u1")).toEqual({ id: "u1", isOnline: true });
    await seen.until((v) => v.length === 2);
    expect(seen.values[1]).toEqual({ id: "riderSystem", perDelivery: 45 });
    expect(seen.errors).toEqual([]);
  });

  it("is sent changed fields and documents only, also after a reconnect, and still delivers whole records", async () => {
    const received: string[] = [];
    // The drop callback serves as a tap here: it logs each raw message and returns false, so that
    // everything is passed on.
    const { Socket, events } = tracedSockets((data) => {
      received.push(data);
      return false;
    });
    // Long runs of one letter act as markers: finding PPP, or MMM from o2's note, in the raw
    // traffic means that an unchanged field was sent again.
    const photo = "P".repeat(2000);
    cloud.ctx.engine.commit([
      { op: "set", path: "riders/u1", data: { photo, lat: 1 } },
      { op: "set", path: "orders/o1", data: { riderId: "u1", at: 1, note: "N".repeat(500) } },
      { op: "set", path: "orders/o2", data: { riderId: "u1", at: 2, note: "M".repeat(500) } },
    ]);
    const { store } = connect(Socket);
    const rider = recorder<DocRecord | null>();
    const feed = recorder<DocRecord[]>();
    store.onDoc("riders/u1", rider.next, rider.fail);
    store.onQuery(
      { collection: "orders", where: [["riderId", "==", "u1"]], orderBy: { field: "at", direction: "desc" } },
      feed.next,
      feed.fail,
    );
    await rider.until((v) => v.length === 1);
    await feed.until((v) => v.length === 1);

    // Emptied after both first results are in, so that the check below sees only what the update
    // caused.
    received.length = 0;
    cloud.ctx.engine.commit([{ op: "update", path: "riders/u1", data: { lat: 2 } }]);
    await rider.until((v) => v.length === 2);
    expect(rider.values[1]).toEqual({ id: "u1", photo, lat: 2 });
    expect(received.join("")).not.toContain("PPP");

    cloud.setOutage(true);
    await events.until((e) => count(e, "close") === 1);
    // While the client is away, o3 enters the result and o1 leaves it, as its riderId no longer
    // matches. By descending at, that leaves o3 (3) and then o2 (2).
    cloud.ctx.engine.commit([
      { op: "set", path: "orders/o3", data: { riderId: "u1", at: 3 } },
      { op: "update", path: "orders/o1", data: { riderId: "u2" } },
    ]);
    received.length = 0;
    cloud.setOutage(false);
    await feed.until((v) => v.length === 2);
    // The rider's listener is answered with a patch that changes nothing, which delivers no value
    // to wait for. The raw message has to be awaited instead, or the checks below could run before
    // it arrived.
    await vi.waitFor(() => expect(received.join("")).toContain('"t":"docPatch"'));
    expect(feed.values[1]?.map((d) => d.id)).toEqual(["o3", "o2"]);
    expect(feed.values[1]?.[1]).toEqual({ id: "o2", riderId: "u1", at: 2, note: "M".repeat(500) });
    // the rider document and o2 did not change while the connection was down: neither comes again
    expect(received.join("")).not.toMatch(/PPP|MMM/);
    expect(rider.values).toHaveLength(2);
    expect(feed.values).toHaveLength(2);
    expect([...rider.errors, ...feed.errors]).toEqual([]);
  });

  it("applies a batch once when its answer was lost and it is sent again after a reconnect", async () => {
    let dropped = false;
    const { Socket, events } = tracedSockets((data) => {
      // Only the first reply is lost; the answer to the repeated batch gets through, so the add
      // can settle.
      if (dropped || !data.includes('"t":"reply"')) return false;
      dropped = true;
      return true;
    });
    const { store } = connect(Socket);
    // The id is chosen before the batch is first sent, so the repeated batch names the same
    // document.
    const id = await store.add("riderPayments", { amount: 300 });
    // Two opens prove that the connection was lost and made again; otherwise a plain add would
    // pass this test as well.
    expect(count(events.values, "open")).toBe(2);
    expect(cloud.ctx.engine.query({ collection: "riderPayments" })).toEqual([{ id, amount: 300 }]);
  });
});

describe("remote store with access rules", () => {
  it("refuses a batch whole and ends a listener when the account loses access", async () => {
    const rules: AccessRules = {
      allowRead: (ctx, path) => ctx.uid !== null && path === `riders/${ctx.uid}`,
      allowQuery: () => false,
      allowWrite: (ctx, write) => write.path === `riders/${ctx.uid}`,
    };
    const cloud = await startTestCloud({ rules });
    const { uid } = await cloud.ctx.accounts.create("a@b.com", "secret6");
    const backend = createRemoteBackend(cloud.url, {
      WebSocket: NodeWebSocket,
      localStorage: new MapStorage(),
      sessionStorage: new MapStorage(),
    });
    try {
      await backend.auth.signIn("a@b.com", "secret6");
      // The first write alone would be allowed and the second is not. The null read from the
      // engine afterwards shows that the allowed half was not kept.
      await expect(
        backend.store.commit([
          { op: "set", path: `riders/${uid}`, data: { n: 1 } },
          { op: "set", path: "riders/other", data: { n: 1 } },
        ]),
      ).rejects.toMatchObject({ code: "permission-denied" });
      expect(cloud.ctx.engine.get(`riders/${uid}`)).toBeNull();
      await backend.store.set(`riders/${uid}`, { n: 2 });
      const seen = recorder<DocRecord | null>();
      backend.store.onDoc(`riders/${uid}`, seen.next, seen.fail);
      // The first value must be in before the sign-out, so that the failure comes from losing the
      // account and not from a refusal at the start.
      await seen.until((v) => v.length === 1);
      await backend.auth.signOut();
      expect((await seen.failure()).code).toBe("permission-denied");
    } finally {
      backend.close();
      await cloud.dispose();
    }
  });
});

describe("the rider's document with the sign-in's answer", () => {
  const rules: AccessRules = {
    // an account whose e-mail begins with "x" may not read its own document
    allowRead: (ctx, path) => ctx.uid !== null && path === `riders/${ctx.uid}` && !ctx.email?.startsWith("x"),
    allowQuery: () => false,
    allowWrite: (ctx, write) => write.path === `riders/${ctx.uid}`,
  };
  let cloud: Cloud;
  let backend: RemoteBackend | null = null;
  beforeEach(async () => {
    cloud = await startTestCloud({ rules });
  });
  afterEach(async () => {
    backend?.close();
    await cloud.dispose();
  });

  // The account comes first because the document's path needs its uid, and the document must be
  // stored before the sign-in whose answer carries it. The uid passed in only forms the e-mail and
  // the name; the one returned is the account's.
  const signedIn = async (uid: string) => {
    const received: string[] = [];
    const { Socket } = tracedSockets((data) => {
      received.push(data);
      return false;
    });
    backend = createRemoteBackend(cloud.url, {
      WebSocket: Socket,
      localStorage: new MapStorage(),
      sessionStorage: new MapStorage(),
      signInDoc: "riders",
    });
    const email = `${uid}@b.com`;
    const account = await cloud.ctx.accounts.create(email, "secret6");
    cloud.ctx.engine.commit([
      { op: "set", path: `riders/${account.uid}`, data: { name: uid, photo: "P".repeat(900) } },
    ]);
    await backend.auth.signIn(email, "secret6");
    return { store: backend.store, uid: account.uid, received };
  };

  it("is drawn by the first listener at once; the cloud then sends only what changed since", async () => {
    const { store, uid, received } = await signedIn("a1");
    const seen = recorder<DocRecord | null>();
    store.onDoc(`riders/${uid}`, seen.next, seen.fail);
    await seen.until((v) => v.length === 1);
    // The closing quote in the pattern keeps "docs" out. An empty list means that the first value
    // came from the early copy and not from an answer to the listener.
    const answered = received.filter((m) => /"t":"doc(Patch)?"/.test(m));
    expect(answered).toEqual([]);
    expect(seen.values[0]).toMatchObject({ id: uid, name: "a1" });
    // Lets the cloud answer the listener's resume first, so that the update below arrives as a
    // later change of its own.
    await vi.waitFor(() => expect(received.join("")).toContain('"t":"docPatch"'));
    cloud.ctx.engine.commit([{ op: "update", path: `riders/${uid}`, data: { name: "b" } }]);
    await seen.until((v) => v.length === 2);
    expect(seen.values[1]).toMatchObject({ id: uid, name: "b", photo: "P".repeat(900) });
    // the photo came once, with the sign-in
    expect(received.filter((m) => m.includes("PPPP"))).toHaveLength(1);
    // a second listener has no early copy: it asks the cloud
    const again = recorder<DocRecord | null>();
    store.onDoc(`riders/${uid}`, again.next, again.fail);
    await again.until((v) => v.length === 1);
    // The early copy was removed when the first listener took it, so the second gets a full "doc"
    // message. It is the only one: the first listener needed patches alone.
    expect(received.filter((m) => m.includes('"t":"doc"'))).toHaveLength(1);
  });

  it("does not come when the rules refuse the account its document", async () => {
    const { store, uid, received } = await signedIn("x1");
    expect(received.find((m) => m.includes('"t":"reply"'))).not.toContain('"doc"');
    const seen = recorder<DocRecord | null>();
    store.onDoc(`riders/${uid}`, seen.next, seen.fail);
    expect((await seen.failure()).code).toBe("permission-denied");
    expect(seen.values).toEqual([]);
  });
});
