import { describe, expect, it, vi } from "vitest";
import {
  CODE_TTL_MS,
  createOtpDesk,
  DAY_MS,
  MAX_SENDS_PER_DAY,
  MAX_SENDS_PER_MINUTE,
  type OtpReply,
  RESEND_AFTER_MS,
} from "./otp";
import { SmsOutbox } from "./outbox";

const PHONE = "01711000001";
const UNKNOWN = "01799999999";

function desk(options: { testMode?: boolean; gateway?: boolean; sendsPerAddress?: number } = {}) {
  let now = Date.UTC(2025, 2, 10, 9, 0, 0);
  const outbox = new SmsOutbox(() => now);
  const setPassword = vi.fn(async (_uid: string, _password: string) => {});
  const endSessions = vi.fn((_uid: string) => {});
  const testMode = options.testMode ?? true;
  const otp = createOtpDesk({
    testMode,
    clock: () => now,
    ...(options.sendsPerAddress ? { sendsPerAddress: options.sendsPerAddress } : {}),
    ...((options.gateway ?? testMode) ? { sms: (to: string, text: string) => outbox.send(to, text) } : {}),
    accounts: { findUid: (phone) => (phone === PHONE ? "uid-1" : null), setPassword, endSessions },
  });
  return {
    otp,
    outbox,
    setPassword,
    endSessions,
    advance(ms: number) {
      now += ms;
    },
    async sendCode(phone = PHONE): Promise<string> {
      const reply = await otp.handle({ action: "send", phone });
      if (!reply.ok || !reply.devCode) throw new Error(`no code: ${JSON.stringify(reply)}`);
      return reply.devCode;
    },
    reset(code: string, password = "newpass1", phone = PHONE): Promise<OtpReply> {
      return otp.handle({ action: "reset", phone, code, password });
    },
  };
}

const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, "0");

describe("sending a reset code", () => {
  it("texts a six-digit code to the rider and, in test mode, hands it back", async () => {
    const d = desk();
    const code = await d.sendCode();
    expect(code).toMatch(/^\d{6}$/);
    expect(d.outbox.list()).toEqual([
      expect.objectContaining({ to: PHONE, text: expect.stringContaining(code) }),
    ]);
  });

  it("asks for a wait of the seconds left within a minute of the last code", async () => {
    const d = desk();
    await d.sendCode();
    d.advance(15_000);
    expect(await d.otp.handle({ action: "send", phone: PHONE })).toEqual({
      ok: false,
      code: "rate_limited",
      wait: 45,
    });
    d.advance(44_500);
    expect(await d.otp.handle({ action: "send", phone: PHONE })).toEqual({
      ok: false,
      code: "rate_limited",
      wait: 1,
    });
    d.advance(500);
    expect((await d.otp.handle({ action: "send", phone: PHONE })).ok).toBe(true);
  });

  it("answers a number without an account exactly like one with, and texts nobody", async () => {
    const d = desk();
    const reply = await d.otp.handle({ action: "send", phone: UNKNOWN });
    expect(Object.keys(reply).sort()).toEqual(["devCode", "ok"]);
    expect(await d.otp.handle({ action: "send", phone: UNKNOWN })).toMatchObject({ code: "rate_limited" });
    expect(d.outbox.list()).toEqual([]);
  });

  it("gives no code in the reply outside test mode", async () => {
    const d = desk({ testMode: false, gateway: true });
    expect(await d.otp.handle({ action: "send", phone: PHONE })).toEqual({ ok: true });
    expect(d.outbox.list()).toHaveLength(1);
  });

  it("says SMS is not set up when there is no gateway outside test mode", async () => {
    const d = desk({ testMode: false, gateway: false });
    expect(await d.otp.handle({ action: "send", phone: PHONE })).toEqual({
      ok: false,
      code: "sms_not_configured",
    });
  });

  it("sends one code and one SMS when ten sends for one number arrive at once", async () => {
    const d = desk();
    const replies = await Promise.all(
      Array.from({ length: 10 }, () => d.otp.handle({ action: "send", phone: PHONE })),
    );
    expect(replies.filter((r) => r.ok)).toHaveLength(1);
    expect(replies.filter((r) => !r.ok)).toEqual(
      Array(9).fill({ ok: false, code: "rate_limited", wait: 60 }),
    );
    expect(d.outbox.list()).toHaveLength(1);
  });

  it("sends one number at most ten codes a day", async () => {
    const d = desk();
    for (let i = 0; i < MAX_SENDS_PER_DAY; i++) {
      await d.sendCode();
      d.advance(RESEND_AFTER_MS);
    }
    // the first of the ten leaves the day's window ten minutes from now
    expect(await d.otp.handle({ action: "send", phone: PHONE })).toEqual({
      ok: false,
      code: "rate_limited",
      wait: (DAY_MS - MAX_SENDS_PER_DAY * RESEND_AFTER_MS) / 1000,
    });
    d.advance(DAY_MS - MAX_SENDS_PER_DAY * RESEND_AFTER_MS);
    expect((await d.otp.handle({ action: "send", phone: PHONE })).ok).toBe(true);
  });

  it("sends at most thirty codes a minute to all numbers together", async () => {
    const d = desk();
    const numbers = Array.from(
      { length: MAX_SENDS_PER_MINUTE + 1 },
      (_, i) => `0181${String(i).padStart(7, "0")}`,
    );
    const replies = await Promise.all(
      numbers.map((phone, i) => d.otp.handle({ action: "send", phone }, `10.0.0.${i}`)),
    );
    expect(replies.filter((r) => r.ok)).toHaveLength(MAX_SENDS_PER_MINUTE);
    expect(replies.at(-1)).toEqual({ ok: false, code: "rate_limited", wait: 60 });
  });

  it("caps the sends one client address asks for, by the setting", async () => {
    const d = desk({ sendsPerAddress: 3 });
    const from = (phone: string, address: string) => d.otp.handle({ action: "send", phone }, address);
    for (const phone of ["01811000001", "01811000002", "01811000003"])
      expect((await from(phone, "203.0.113.9")).ok).toBe(true);
    expect(await from("01811000004", "203.0.113.9")).toEqual({ ok: false, code: "rate_limited", wait: 3600 });
    expect((await from("01811000004", "198.51.100.7")).ok).toBe(true);
  });

  it("lets the rider ask again at once when the SMS could not be sent", async () => {
    let failing = true;
    const otp = createOtpDesk({
      testMode: false,
      sms: () => {
        if (failing) throw new Error("gateway down");
      },
      accounts: { findUid: () => "uid-1", setPassword: async () => {}, endSessions: () => {} },
    });
    expect(await otp.handle({ action: "send", phone: PHONE })).toEqual({ ok: false, code: "sms_failed" });
    failing = false;
    expect(await otp.handle({ action: "send", phone: PHONE })).toEqual({ ok: true });
  });

  it.each([
    ["a number with a country prefix", { action: "send", phone: "+8801711000001" }, "bad_phone"],
    ["ten digits", { action: "send", phone: "0171100000" }, "bad_phone"],
    ["no phone", { action: "send" }, "bad_phone"],
    ["an unknown action", { action: "delete", phone: PHONE }, "bad_request"],
    ["a body that is no object", ["send", PHONE], "bad_request"],
  ])("refuses %s", async (_name, body, code) => {
    expect(await desk().otp.handle(body)).toEqual({ ok: false, code });
  });
});

describe("resetting the password with the code", () => {
  it("changes the password, ends the account's sessions, and uses the code up", async () => {
    const d = desk();
    const code = await d.sendCode();
    expect(await d.reset(code, "fresh-pass")).toEqual({ ok: true });
    expect(d.setPassword).toHaveBeenCalledWith("uid-1", "fresh-pass");
    expect(d.endSessions).toHaveBeenCalledWith("uid-1");
    expect(await d.reset(code, "other-pass")).toEqual({ ok: false, code: "expired" });
  });

  it("accepts the code until five minutes have passed, then calls it expired", async () => {
    const early = desk();
    const code = await early.sendCode();
    early.advance(CODE_TTL_MS - 1);
    expect(await early.reset(code)).toEqual({ ok: true });

    const late = desk();
    const lateCode = await late.sendCode();
    late.advance(CODE_TTL_MS);
    expect(await late.reset(lateCode)).toEqual({ ok: false, code: "expired" });
    expect(late.setPassword).not.toHaveBeenCalled();
  });

  it("counts wrong codes and refuses even the right one after the fifth", async () => {
    const d = desk();
    const code = await d.sendCode();
    const replies: string[] = [];
    for (let i = 0; i < 5; i++) {
      const reply = await d.reset(wrong(code));
      replies.push(reply.ok ? "ok" : reply.code);
    }
    expect(replies).toEqual(["bad_code", "bad_code", "bad_code", "bad_code", "too_many"]);
    expect(await d.reset(code)).toEqual({ ok: false, code: "too_many" });
    expect(d.setPassword).not.toHaveBeenCalled();
  });

  it("lets parallel guesses share no try", async () => {
    const d = desk();
    const code = await d.sendCode();
    const guesses = Array.from({ length: 12 }, (_, i) =>
      String((Number(code) + 1 + i) % 1_000_000).padStart(6, "0"),
    );
    const replies = await Promise.all([...guesses.map((g) => d.reset(g)), d.reset(code)]);
    expect(replies.filter((r) => r.ok)).toEqual([]);
    expect(await d.reset(code)).toEqual({ ok: false, code: "too_many" });
  });

  it("lets the right code change the password once when two resets carry it at the same time", async () => {
    const d = desk();
    const code = await d.sendCode();
    const replies = await Promise.all([d.reset(code, "first-pass"), d.reset(code, "second-pass")]);
    expect(replies.filter((r) => r.ok)).toHaveLength(1);
    expect(replies.filter((r) => !r.ok)).toEqual([{ ok: false, code: "expired" }]);
    expect(d.setPassword).toHaveBeenCalledTimes(1);
  });

  it("keeps the code for another try when the password could not be stored", async () => {
    const d = desk();
    const code = await d.sendCode();
    d.setPassword.mockRejectedValueOnce(new Error("disk full"));
    await expect(d.reset(code)).rejects.toThrow("disk full");
    expect(await d.reset(code)).toEqual({ ok: true });
  });

  it("starts the count again with a new code", async () => {
    const d = desk();
    const first = await d.sendCode();
    for (let i = 0; i < 5; i++) await d.reset(wrong(first));
    d.advance(60_000);
    const second = await d.sendCode();
    expect(await d.reset(first === second ? wrong(second) : first)).toEqual({ ok: false, code: "bad_code" });
    expect(await d.reset(second)).toEqual({ ok: true });
  });

  it("refuses a password under six characters without using up a try", async () => {
    const d = desk();
    const code = await d.sendCode();
    for (let i = 0; i < 4; i++) await d.reset(wrong(code));
    expect(await d.reset(code, "12345")).toEqual({ ok: false, code: "weak_password" });
    expect(await d.reset(code, "123456")).toEqual({ ok: true });
  });

  it("never changes anything for a number without an account, even with its code", async () => {
    const d = desk();
    const code = await d.sendCode(UNKNOWN);
    expect(await d.reset(code, "newpass1", UNKNOWN)).toEqual({ ok: false, code: "bad_code" });
    expect(d.setPassword).not.toHaveBeenCalled();
  });

  it("calls a reset without any code sent expired", async () => {
    expect(await desk().reset("123456")).toEqual({ ok: false, code: "expired" });
  });
});
