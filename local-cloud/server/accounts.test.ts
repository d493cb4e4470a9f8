import { beforeEach, describe, expect, it } from "vitest";
import { codeOf } from "../../src/platform/store/values";
import {
  ACCOUNT_WINDOW_MS,
  AccountBook,
  type AccountChange,
  LOCKOUT_MS,
  MAX_ACCOUNT_FAILURES,
  MAX_FAILED_SIGN_INS,
  SESSION_IDLE_MS,
  SESSION_USE_STEP_MS,
  sessionHashOf,
} from "./accounts";

const HOME = "10.0.0.1";
const STRANGER = "203.0.113.9";

describe("accounts", () => {
  let now: number;
  let changes: AccountChange[];
  let book: AccountBook;
  /** A book started again from the changes the first one kept. */
  const restart = () => new AccountBook({ changes: [...changes], clock: () => now });
  beforeEach(() => {
    now = 1_000_000;
    changes = [];
    book = new AccountBook({ persist: (change) => changes.push(change), clock: () => now });
  });

  const fail = (promise: Promise<unknown>) => promise.then(() => "", codeOf);

  it("keeps accounts and sessions across a restart, and forgets an ended session", async () => {
    const { uid } = await book.create("Rider@Trevia.com.bd", "secret6");
    const { token } = await book.signIn("rider@trevia.com.bd", "secret6", HOME);
    const again = restart();
    expect(again.findByEmail("RIDER@trevia.com.bd")).toEqual({ uid, email: "rider@trevia.com.bd" });
    expect(again.userForToken(token)).toEqual({ uid, email: "rider@trevia.com.bd" });
    book.endSession(token);
    expect(restart().userForToken(token)).toBeNull();
    expect(JSON.stringify(changes)).not.toContain("secret6");
    expect(JSON.stringify(changes)).not.toContain(token);
  });

  it("locks one address out of the account for a quarter of an hour after five wrong tries", async () => {
    await book.create("a@b.com", "secret6");
    for (let i = 0; i < 4; i++)
      expect(await fail(book.signIn("a@b.com", "wrong-1", STRANGER))).toBe("auth/invalid-credential");
    expect(await fail(book.signIn("a@b.com", "secret6", STRANGER))).toBe("");
    for (let i = 0; i < 5; i++) await fail(book.signIn("a@b.com", "wrong-1", STRANGER));
    expect(await fail(book.signIn("a@b.com", "secret6", STRANGER))).toBe("auth/too-many-requests");
    // the rider's own phone is not locked out by the stranger's tries
    expect(await fail(book.signIn("a@b.com", "secret6", HOME))).toBe("");
    now += LOCKOUT_MS - 1;
    expect(await fail(book.signIn("a@b.com", "secret6", STRANGER))).toBe("auth/too-many-requests");
    now += 1;
    expect(await fail(book.signIn("a@b.com", "secret6", STRANGER))).toBe("");
  });

  it("counts a try before its hash, so the sixth of tries sent at once is refused", async () => {
    await book.create("a@b.com", "secret6");
    const tries = Array.from({ length: 30 }, (_, i) =>
      fail(book.signIn("a@b.com", i === 29 ? "secret6" : `wrong-${i}`, STRANGER)),
    );
    const codes = await Promise.all(tries);
    expect(codes.filter((c) => c === "auth/invalid-credential")).toHaveLength(5);
    expect(codes.filter((c) => c === "auth/too-many-requests")).toHaveLength(25);
    expect(codes[29]).toBe("auth/too-many-requests");
  });

  it("closes the account to every address after fifty wrong tries spread over many", async () => {
    await book.create("a@b.com", "secret6");
    const spread = Array.from({ length: MAX_ACCOUNT_FAILURES }, (_, i) =>
      fail(book.signIn("a@b.com", "wrong-1", `198.51.100.${Math.floor(i / 4)}`)),
    );
    expect(new Set(await Promise.all(spread))).toEqual(new Set(["auth/invalid-credential"]));
    expect(await fail(book.signIn("a@b.com", "secret6", HOME))).toBe("auth/too-many-requests");
  });

  it.each([
    ["one address", MAX_FAILED_SIGN_INS, LOCKOUT_MS, () => STRANGER],
    ["the account", MAX_ACCOUNT_FAILURES, ACCOUNT_WINDOW_MS, (i: number) => `198.51.100.${i % 100}`],
  ])(
    "locks %s again after a lock-out ran out",
    async (_name, limit, lockMs, from) => {
      await book.create("a@b.com", "secret6");
      for (let round = 0; round < 3; round++) {
        for (let i = 0; i < limit; i++)
          expect(await fail(book.signIn("a@b.com", "wrong-1", from(round * limit + i)))).toBe(
            "auth/invalid-credential",
          );
        expect(await fail(book.signIn("a@b.com", "secret6", from(round * limit + limit)))).toBe(
          "auth/too-many-requests",
        );
        now += lockMs;
      }
      // 150 slow hashes one after another: a loaded machine needs more than the usual 15 s
    },
    60_000,
  );

  it("refuses a long address at once, however it is built", async () => {
    // many dots and a blank at the end: the shape check alone would run for minutes
    const long = `a@${"a.".repeat(200_000)} `;
    expect(await fail(book.signIn(long, "secret6", STRANGER))).toBe("auth/invalid-email");
    expect(await fail(book.create(long, "secret6"))).toBe("auth/invalid-email");
  });

  it("answers an unknown address exactly as a wrong password, lock included", async () => {
    for (let i = 0; i < 5; i++)
      expect(await fail(book.signIn("no@b.com", "x-secret", STRANGER))).toBe("auth/invalid-credential");
    expect(await fail(book.signIn("no@b.com", "x-secret", STRANGER))).toBe("auth/too-many-requests");
  });

  it("takes a new password, lifts the lock, and ends every session when told to", async () => {
    const { uid } = await book.create("a@b.com", "secret6");
    const { token } = await book.signIn("a@b.com", "secret6", HOME);
    const ended: Array<[string, string | null]> = [];
    book.onSessionsEnded((who, session) => ended.push([who, session]));
    for (let i = 0; i < 5; i++) await fail(book.signIn("a@b.com", "wrong-1", HOME));
    await book.setPassword(uid, "new-secret");
    book.endSessions(uid);
    expect(ended).toEqual([[uid, null]]);
    expect(book.userForToken(token)).toBeNull();
    expect(await fail(book.signIn("a@b.com", "secret6", HOME))).toBe("auth/invalid-credential");
    expect(await fail(book.signIn("a@b.com", "new-secret", HOME))).toBe("");
  });

  it("tells which session a sign-out ended", async () => {
    const { uid } = await book.create("a@b.com", "secret6");
    const { token } = await book.signIn("a@b.com", "secret6", HOME);
    const ended: Array<[string, string | null]> = [];
    book.onSessionsEnded((who, session) => ended.push([who, session]));
    book.endSession(token);
    book.endSession(token);
    expect(ended).toEqual([[uid, sessionHashOf(token)]]);
  });

  it.each([
    ["its journal", () => restart()],
    ["a snapshot", () => new AccountBook({ state: book.exportState(), clock: () => now })],
  ])(
    "keeps lock-outs across a restart from %s, until they run out or a new password lifts them",
    async (_from, again) => {
      const { uid } = await book.create("a@b.com", "secret6");
      await book.create("c@d.com", "secret6");
      for (let i = 0; i < 5; i++) await fail(book.signIn("a@b.com", "wrong-1", STRANGER));
      for (let i = 0; i < 5; i++) await fail(book.signIn("c@d.com", "wrong-1", STRANGER));
      const restarted = again();
      expect(await fail(restarted.signIn("a@b.com", "secret6", STRANGER))).toBe("auth/too-many-requests");
      expect(await fail(restarted.signIn("a@b.com", "secret6", HOME))).toBe("");
      await book.setPassword(uid, "new-secret");
      const afterReset = again();
      expect(await fail(afterReset.signIn("a@b.com", "new-secret", STRANGER))).toBe("");
      expect(await fail(afterReset.signIn("c@d.com", "secret6", STRANGER))).toBe("auth/too-many-requests");
      now += LOCKOUT_MS;
      expect(await fail(again().signIn("c@d.com", "secret6", STRANGER))).toBe("");
    },
  );

  it("signs out the connections of a session gone unused for thirty days, and counts each use", async () => {
    await book.create("a@b.com", "secret6");
    const { token: idle } = await book.signIn("a@b.com", "secret6", HOME);
    const { token: busy } = await book.signIn("a@b.com", "secret6", HOME);
    const ended: Array<string | null> = [];
    book.onSessionsEnded((_uid, session) => ended.push(session));
    for (let day = 0; day < 31; day++) {
      now += SESSION_USE_STEP_MS;
      book.sessionUsed(sessionHashOf(busy));
    }
    book.endIdleSessions();
    expect(ended).toEqual([sessionHashOf(idle)]);
    expect(restart().userForToken(busy)).not.toBeNull();
    expect(restart().userForToken(idle)).toBeNull();
  });

  it("ends a session unused for thirty days, and writes its use down at most once a day", async () => {
    await book.create("a@b.com", "secret6");
    const { token } = await book.signIn("a@b.com", "secret6", HOME);
    const written = changes.length;
    for (let i = 0; i < 1000; i++) book.userForToken(token);
    now += SESSION_USE_STEP_MS - 1;
    book.userForToken(token);
    expect(changes).toHaveLength(written);
    now += SESSION_IDLE_MS - SESSION_USE_STEP_MS;
    expect(book.userForToken(token)).not.toBeNull();
    expect(changes).toHaveLength(written + 1);
    now += SESSION_IDLE_MS;
    expect(restart().userForToken(token)).not.toBeNull();
    now += 1;
    expect(book.userForToken(token)).toBeNull();
  });
});
