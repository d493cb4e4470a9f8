import { describe, expect, it, vi } from "vitest";
import { CODE_TTL_MS, createOtpDesk, type OtpReply } from "./otp";
import { SmsOutbox } from "./outbox";

const PHONE = "01711000001";
const UNKNOWN = "01799999999";

function desk(options: { testMode?: boolean; gateway?: boolean } = {}) {
  let now = Date.UTC(2025, 2, 10, 9, 0, 0);
  const outbox = new SmsOutbox(() => now);
  const setPassword = vi.fn(async (_uid: string, _password: string) => {});
  const endSessions = vi.fn((_uid: string) => {});
  const testMode = options.testMode ?? true;
  const otp = createOtpDesk({
    testMode,
    clock: () => now,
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
