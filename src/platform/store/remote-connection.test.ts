/*
 * Drives a RemoteConnection through sockets the test controls and a fake clock, to check its
 * back-off, its time limits and what it sends again after a reconnect. The connection makes its
 * first socket in a microtask, so a test opens it, advances the clock by 0 and then takes the
 * socket from last(). After each reconnect last() is a new socket with its own empty list of sent
 * messages. Socket events run their handlers at once, so what the connection sends in answer can
 * be read on the next line.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ClientMessage, ServerMessage } from "../../../local-cloud/engine/protocol";
import { MAX_MESSAGE_BYTES, SILENCE_MS } from "../../../local-cloud/engine/protocol";
import { AUTH_WAIT_MS } from "../auth/remote";
import { RETRY_FIRST_MS, RemoteConnection, type SocketLike } from "./remote-connection";
import { codeOf } from "./values";

/** A socket the test opens, answers and breaks by hand. */
class FakeSocket implements SocketLike {
  static made: FakeSocket[] = [];
  readyState = 0;
  readonly sent: ClientMessage[] = [];
  private readonly handlers = new Map<string, Array<(event: { data: unknown }) => void>>();
  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }
  addEventListener(type: string, listener: (event: { data: unknown }) => void): void {
    this.handlers.set(type, [...(this.handlers.get(type) ?? []), listener]);
  }
  send(data: string): void {
    this.sent.push(JSON.parse(data) as ClientMessage);
  }
  close(): void {
    // The connection closes the socket again while it handles this very close event; the check
    // turns that inner call into nothing, so the event fires once.
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.emit("close");
  }
  open(): void {
    this.readyState = 1;
    this.emit("open");
  }
  receive(message: ServerMessage): void {
    this.emit("message", JSON.stringify(message));
  }
  /**
   * Opening comes first because it makes the connection send its greeting, which the welcome then
   * answers. No epoch is given, so the connection's epoch becomes null.
   */
  welcome(uid: string | null = null): void {
    this.open();
    this.receive({ t: "welcome", user: uid ? { uid, email: `${uid}@x.com` } : null, ended: false });
  }
  private emit(type: string, data?: unknown): void {
    for (const h of this.handlers.get(type) ?? []) h({ data });
  }
}

const last = (): FakeSocket => FakeSocket.made[FakeSocket.made.length - 1] as FakeSocket;
const sentOf = <T extends ClientMessage["t"]>(socket: FakeSocket, t: T) =>
  socket.sent.filter((m): m is Extract<ClientMessage, { t: T }> => m.t === t);

describe("remote connection", () => {
  let connection: RemoteConnection;
  const open = (random = 1) => {
    connection = new RemoteConnection("http://127.0.0.1:4400", {
      WebSocket: FakeSocket,
      // The delay is half the step plus random times the other half: 1 gives the full 500 ms on
      // the first retry, 0 gives 250 ms.
      random: () => random,
    });
  };
  beforeEach(() => {
    vi.useFakeTimers();
    FakeSocket.made = [];
  });
  afterEach(() => {
    // Closing clears the retry and silence timers, and has to happen while the fake clock that
    // made them is still in place.
    connection.close();
    vi.useRealTimers();
  });

  it("talks to the store's WebSocket address and greets with the session token", async () => {
    open();
    connection.token = () => "tok-1";
    await vi.advanceTimersByTimeAsync(0);
    last().open();
    expect(last().url).toBe("ws://127.0.0.1:4400/store");
    expect(last().sent).toEqual([{ t: "hello", token: "tok-1" }]);
  });

  it.each([
    { random: 1, waits: [500, 1000, 2000, 4000, 8000, 10_000, 10_000] },
    { random: 0, waits: [250, 500, 1000, 2000, 4000, 5000, 5000] },
  ])("waits longer after each failed attempt, up to a cap (random $random)", async ({ random, waits }) => {
    open(random);
    await vi.advanceTimersByTimeAsync(0);
    // No socket here is welcomed, so the step doubles from 500 at each loss: the fifth is 500 * 16
    // = 8000, and the sixth would be 16000 but is capped at 10000. With random 0 each wait is half
    // of that.
    for (const wait of waits) {
      const before = FakeSocket.made.length;
      last().close();
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(FakeSocket.made.length).toBe(before);
      await vi.advanceTimersByTimeAsync(1);
      expect(FakeSocket.made.length).toBe(before + 1);
    }
  });

  it("starts afresh with the shortest wait after a connection that was welcomed", async () => {
    open();
    await vi.advanceTimersByTimeAsync(0);
    last().close();
    await vi.advanceTimersByTimeAsync(500);
    last().close();
    await vi.advanceTimersByTimeAsync(1000);
    last().welcome();
    // Two losses have raised the step to 1000, and a third would make it 2000; the welcome has set
    // the count back to zero, so this loss waits 500.
    last().close();
    const before = FakeSocket.made.length;
    await vi.advanceTimersByTimeAsync(500);
    expect(FakeSocket.made.length).toBe(before + 1);
  });

  it("gives up on a sign-in the cloud never answers, so it cannot hang", async () => {
    open();
    await vi.advanceTimersByTimeAsync(0);
    // The socket never opens, so the request is not even sent; its time limit runs from the call,
    // not from the sending.
    const pending = connection
      .request(
        (rid) => ({ t: "signIn", rid, email: "a@b.com", password: "secret6" }),
        "auth/network-request-failed",
        AUTH_WAIT_MS,
      )
      .catch(codeOf);
    await vi.advanceTimersByTimeAsync(AUTH_WAIT_MS);
    expect(await pending).toBe("auth/network-request-failed");
  });

  it("fails requests at once while the cloud is known to be away", async () => {
    open();
    await vi.advanceTimersByTimeAsync(0);
    last().close();
    // The refusal comes before any timer is set, so the clock need not move although the limit is
    // 10 seconds.
    const code = await connection
      .request((rid) => ({ t: "get", rid, path: "a/b" }), "unavailable", 10_000)
      .catch(codeOf);
    expect(code).toBe("unavailable");
  });

  it("reconnects when the cloud falls silent", async () => {
    open();
    await vi.advanceTimersByTimeAsync(0);
    last().welcome();
    const before = FakeSocket.made.length;
    await vi.advanceTimersByTimeAsync(SILENCE_MS - 1);
    // Any message restarts the silence timer, even one with no other effect. Without this tick the
    // line would count as dead one millisecond later.
    last().receive({ t: "tick" });
    await vi.advanceTimersByTimeAsync(SILENCE_MS - 1);
    expect(FakeSocket.made.length).toBe(before);
    await vi.advanceTimersByTimeAsync(1 + RETRY_FIRST_MS);
    expect(FakeSocket.made.length).toBe(before + 1);
  });

  it("sends a waiting batch again under its first id after a reconnect, and resolves on the answer", async () => {
    open();
    await vi.advanceTimersByTimeAsync(0);
    last().welcome("u1");
    let done = false;
    const write = connection.commit([{ op: "set", path: "a/b", data: {} }]).then(() => {
      done = true;
    });
    const [first] = sentOf(last(), "commit");
    last().close();
    await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS);
    last().welcome("u1");
    // The loss cleared the number the batch was sent under, so it goes out with a new rid but the
    // old bid. The reply has to carry the new rid, as the old one no longer matches a batch.
    const [again] = sentOf(last(), "commit");
    expect(again?.bid).toBe(first?.bid);
    expect(done).toBe(false);
    last().receive({ t: "reply", rid: again?.rid as number, ok: true });
    await write;
  });

  it("fails a batch longer than the cloud takes at once, and sends it never", async () => {
    open();
    await vi.advanceTimersByTimeAsync(0);
    last().welcome("u1");
    // Each letter is one byte, so four pictures alone fill the limit and the text around them goes
    // over it, while three leave about a quarter free.
    const picture = "p".repeat(MAX_MESSAGE_BYTES / 4);
    const ops = ["a", "b", "c", "d"].map((id) => ({
      op: "set" as const,
      path: `docs/${id}`,
      data: { picture },
    }));
    expect(await connection.commit(ops).then(() => "", codeOf)).toBe("invalid-argument");
    const fits = connection.commit(ops.slice(0, 3));
    const [sent] = sentOf(last(), "commit");
    expect(sentOf(last(), "commit")).toHaveLength(1);
    last().receive({ t: "reply", rid: sent?.rid as number, ok: true });
    await fits;
  });

  it("keeps a batch for the account that made it, while another account or none is signed in", async () => {
    open();
    await vi.advanceTimersByTimeAsync(0);
    let account: string | null = "u1";
    connection.account = () => account;
    connection.commit([{ op: "set", path: "a/b", data: {} }]);
    // The batch took u1 as its owner when it was made, so changing the account now does not move
    // it; it waits until the connection's identity is u1 again.
    account = null;
    last().welcome(null);
    connection.setIdentity("u2");
    expect(sentOf(last(), "commit")).toEqual([]);
    connection.setIdentity("u1");
    expect(sentOf(last(), "commit")).toHaveLength(1);
  });

  it("starts listeners again after a reconnect with the message they make then, and passes on what comes", async () => {
    open();
    await vi.advanceTimersByTimeAsync(0);
    const delivered: unknown[] = [];
    let held = 0;
    connection.listen(
      (lid) => ({ t: "listenDoc", lid, path: "a/b", ...(held ? { resume: { epoch: "e1", v: held } } : {}) }),
      (m) => delivered.push(m.t === "doc" ? m.doc : null),
      () => {},
    );
    last().welcome();
    const lid = (sentOf(last(), "listenDoc")[0] as { lid: number }).lid;
    last().receive({ t: "doc", lid, doc: { id: "b", n: 1 }, v: 7 });
    // The connection keeps no versions itself. It calls the message function again at each start,
    // so the resume part appears once the listener's own state says it holds something.
    held = 7;
    last().close();
    await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS);
    last().welcome();
    expect(sentOf(last(), "listenDoc")).toEqual([
      { t: "listenDoc", lid, path: "a/b", resume: { epoch: "e1", v: 7 } },
    ]);
    last().receive({ t: "doc", lid, doc: { id: "b", n: 2 }, v: 8 });
    expect(delivered).toEqual([
      { id: "b", n: 1 },
      { id: "b", n: 2 },
    ]);
  });
});
