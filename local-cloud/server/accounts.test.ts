import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { codeOf } from "../../src/platform/store/values";
import { AccountBook, LOCKOUT_MS } from "./accounts";
import { removeFolder } from "./files";
import { tempDataDir } from "./testing";

describe("accounts", () => {
  let dir: string;
  let now: number;
  let book: AccountBook;
  beforeEach(() => {
    dir = tempDataDir();
    now = 1_000_000;
    book = new AccountBook(dir, () => now);
  });
  afterEach(() => {
    removeFolder(dir);
  });

  const fail = (promise: Promise<unknown>) => promise.then(() => "", codeOf);

  it("keeps accounts and sessions across a restart, and forgets an ended session", async () => {
    const { uid } = await book.create("Rider@Trevia.com.bd", "secret6");
    const { token } = await book.signIn("rider@trevia.com.bd", "secret6");
    const again = new AccountBook(dir, () => now);
    expect(again.findByEmail("RIDER@trevia.com.bd")).toEqual({ uid, email: "rider@trevia.com.bd" });
    expect(again.userForToken(token)).toEqual({ uid, email: "rider@trevia.com.bd" });
    again.endSession(token);
    expect(new AccountBook(dir).userForToken(token)).toBeNull();
  });

  it("locks an address for a quarter of an hour after five failures within one", async () => {
    await book.create("a@b.com", "secret6");
    for (let i = 0; i < 4; i++)
      expect(await fail(book.signIn("a@b.com", "wrong-1"))).toBe("auth/invalid-credential");
    expect(await fail(book.signIn("a@b.com", "secret6"))).toBe("");
    for (let i = 0; i < 5; i++) await fail(book.signIn("a@b.com", "wrong-1"));
    expect(await fail(book.signIn("a@b.com", "secret6"))).toBe("auth/too-many-requests");
    now += LOCKOUT_MS - 1;
    expect(await fail(book.signIn("a@b.com", "secret6"))).toBe("auth/too-many-requests");
    now += 1;
    expect(await fail(book.signIn("a@b.com", "secret6"))).toBe("");
  });

  it("answers an unknown address exactly as a wrong password, lock included", async () => {
    for (let i = 0; i < 5; i++)
      expect(await fail(book.signIn("no@b.com", "x-secret"))).toBe("auth/invalid-credential");
    expect(await fail(book.signIn("no@b.com", "x-secret"))).toBe("auth/too-many-requests");
  });

  it("takes a new password, lifts the lock, and ends every session when told to", async () => {
    const { uid } = await book.create("a@b.com", "secret6");
    const { token } = await book.signIn("a@b.com", "secret6");
    const ended: string[] = [];
    book.onSessionsEnded((who) => ended.push(who));
    for (let i = 0; i < 5; i++) await fail(book.signIn("a@b.com", "wrong-1"));
    await book.setPassword(uid, "new-secret");
    book.endSessions(uid);
    expect(ended).toEqual([uid]);
    expect(book.userForToken(token)).toBeNull();
    expect(await fail(book.signIn("a@b.com", "secret6"))).toBe("auth/invalid-credential");
    expect(await fail(book.signIn("a@b.com", "new-secret"))).toBe("");
  });
});
