import { afterEach, describe, expect, it, vi } from "vitest";
import { serve, TEST_SETTINGS, type TestServer, testContext } from "../office/test-cloud";
import { createCompany, DEFAULT_MANIFEST, writeManifest } from "./index";

const APP = "http://127.0.0.1:4318";

const servers: TestServer[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

async function start() {
  const ctx = testContext();
  const setPassword = vi.spyOn(ctx.accounts, "setPassword");
  const endSessions = vi.spyOn(ctx.accounts, "endSessions");
  await ctx.accounts.create("01711000001@rider.trevia.com.bd", "trevia1234");
  const engine = ctx.engine;
  const company = createCompany(ctx);
  const server = await serve((req, res) => company.handle(req, res));
  servers.push(server);
  return { call: server.call, engine, company, setPassword, endSessions };
}

const postOtp = (call: TestServer["call"], body: unknown, origin = APP) =>
  call(
    "POST",
    "/api/rider-otp",
    { "Content-Type": "application/json", Origin: origin },
    JSON.stringify(body),
  );

describe("POST /api/rider-otp", () => {
  it("caps the codes one client address asks for, by the setting, answering rate_limited with wait", async () => {
    const ctx = { ...testContext(), settings: { ...TEST_SETTINGS, otpSendsPerAddress: 2 } };
    const company = createCompany(ctx);
    const server = await serve((req, res) => company.handle(req, res));
    servers.push(server);
    const send = (phone: string, from: string) =>
      server.call(
        "POST",
        "/api/rider-otp",
        { "Content-Type": "application/json", Origin: APP },
        JSON.stringify({ action: "send", phone }),
        from,
      );
    expect((await send("01811000001", "127.0.0.2")).status).toBe(200);
    expect((await send("01811000002", "127.0.0.2")).status).toBe(200);
    const refused = await send("01811000003", "127.0.0.2");
    expect(refused.status).toBe(429);
    expect(refused.json()).toEqual({ ok: false, code: "rate_limited", wait: 3600 });
    expect((await send("01811000003", "127.0.0.3")).status).toBe(200);
  });

  it("sends a code and resets the password with it, signing the account's sessions out", async () => {
    const { call, company, setPassword, endSessions } = await start();
    const sent = await postOtp(call, { action: "send", phone: "01711000001" });
    expect(sent.status).toBe(200);
    const { devCode } = sent.json() as { devCode: string };
    expect(company.outbox.list()[0]?.text).toContain(devCode);

    const reset = await postOtp(call, {
      action: "reset",
      phone: "01711000001",
      code: devCode,
      password: "brand-new",
    });
    expect(reset.json()).toEqual({ ok: true });
    expect(setPassword).toHaveBeenCalledWith("uid-1", "brand-new");
    expect(endSessions).toHaveBeenCalledWith("uid-1");
  });

  it.each([
    [
      "a code never sent",
      { action: "reset", phone: "01711000001", code: "000000", password: "brand-new" },
      400,
      "expired",
    ],
    [
      "a weak password",
      { action: "reset", phone: "01711000001", code: "123456", password: "abc" },
      400,
      "weak_password",
    ],
    ["a broken phone number", { action: "send", phone: "1711000001" }, 400, "bad_phone"],
  ])("answers %s with its reason", async (_name, body, status, code) => {
    const { call } = await start();
    const answer = await postOtp(call, body);
    expect(answer.status).toBe(status);
    expect(answer.json()).toEqual({ ok: false, code });
  });

  it("answers a second send within a minute with rate_limited and the wait", async () => {
    const { call } = await start();
    await postOtp(call, { action: "send", phone: "01711000001" });
    const again = await postOtp(call, { action: "send", phone: "01711000001" });
    expect(again.status).toBe(429);
    expect(again.json()).toMatchObject({ ok: false, code: "rate_limited", wait: expect.any(Number) });
  });

  it("answers a body that is not JSON, or too large, as a bad request", async () => {
    const { call } = await start();
    const broken = await call("POST", "/api/rider-otp", { "Content-Type": "application/json" }, "{action:");
    expect([broken.status, broken.json()]).toEqual([400, { ok: false, code: "bad_request" }]);
    const large = await postOtp(call, { action: "send", phone: "01711000001", pad: "x".repeat(5000) });
    expect(large.json()).toEqual({ ok: false, code: "bad_request" });
  });

  it("lets only the app's origins read the answer", async () => {
    const { call } = await start();
    const fromApp = await postOtp(call, { action: "send", phone: "01711000002" });
    expect(fromApp.headers["access-control-allow-origin"]).toBe(APP);
    const fromElsewhere = await postOtp(
      call,
      { action: "send", phone: "01711000003" },
      "https://evil.example",
    );
    expect(fromElsewhere.headers["access-control-allow-origin"]).toBeUndefined();
  });
});

describe("the company's files", () => {
  it("serves the stored manifest exactly as saved, uncached, and the demo one before", async () => {
    const { call, engine } = await start();
    const first = await call("GET", "/app-update.json", { Origin: APP });
    expect(first.json()).toEqual(DEFAULT_MANIFEST);
    expect(first.headers["cache-control"]).toBe("no-store");
    expect(first.headers["access-control-allow-origin"]).toBe(APP);

    const text = '\uFEFF{"rider":{"latestVersion":"0.6.0","downloadUrl":"https://trevia.com.bd/r.apk"}}';
    writeManifest(engine, text);
    expect((await call("GET", "/app-update.json")).body.toString("utf8")).toBe(text);
  });

  it("serves a real icon for the reachability probe", async () => {
    const { call } = await start();
    const icon = await call("GET", "/favicon.ico");
    expect(icon.status).toBe(200);
    expect(icon.headers["content-type"]).toBe("image/x-icon");
    // ICO header: reserved 0, type 1, then the number of images
    expect([...icon.body.subarray(0, 4)]).toEqual([0, 0, 1, 0]);
    expect(icon.body.readUInt16LE(4)).toBeGreaterThan(0);
  });

  it("serves the privacy page in Bengali and English", async () => {
    const { call } = await start();
    const page = await call("GET", "/privacy.html");
    const html = page.body.toString("utf8");
    expect(page.headers["content-type"]).toMatch(/^text\/html/);
    expect(html).toContain('lang="bn"');
    expect(html).toContain("গোপনীয়তা নীতি");
    expect(html).toContain("Privacy Policy");
  });

  it("leaves every other path to the rest of the server", async () => {
    const { call } = await start();
    expect((await call("GET", "/api/other")).status).toBe(404);
    expect((await call("DELETE", "/privacy.html")).status).toBe(405);
  });
});
