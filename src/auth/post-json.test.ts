import { beforeEach, describe, expect, it } from "vitest";
import { setLanguage } from "../core";
import { FakeHttp, textResponse } from "../platform/testing";
import { postJson, replyMessage } from "./post-json";
import "./reset.texts";

const BASE = "https://company.example";

describe("postJson", () => {
  it("posts the body as JSON to the company server and adds the status", async () => {
    const http = new FakeHttp();
    http.route = () => textResponse('{"ok":true,"devCode":"123456","status":"ignored"}');
    const reply = await postJson(http, "/api/rider-otp", { action: "send", phone: "01711000001" }, BASE);
    expect(reply).toEqual({ ok: true, devCode: "123456", status: 200 });
    expect(http.requests).toEqual([
      {
        url: `${BASE}/api/rider-otp`,
        init: {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body: '{"action":"send","phone":"01711000001"}',
        },
      },
    ]);
  });

  it.each([
    ["a non-JSON error page", "<html>502 Bad Gateway</html>", 502, { ok: false, status: 502 }],
    ["a JSON list", "[1,2]", 400, { ok: false, status: 400 }],
    ["HTTP 500 with ok true", '{"ok":true}', 500, { ok: true, status: 500 }],
    [
      "a refusal with its reason",
      '{"ok":false,"code":"rate_limited","wait":42}',
      429,
      { ok: false, code: "rate_limited", wait: 42, status: 429 },
    ],
  ])("reads %s as an answer", async (_case, body, status, reply) => {
    const http = new FakeHttp();
    http.route = () => textResponse(body, status);
    expect(await postJson(http, "/api/rider-otp", {}, BASE)).toEqual(reply);
  });

  it("fails when the request cannot be made", async () => {
    await expect(postJson(new FakeHttp(), "/api/rider-otp", {}, BASE)).rejects.toThrow("Failed to fetch");
  });
});

describe("replyMessage", () => {
  beforeEach(() => setLanguage("en"));

  it.each([
    [{ code: "bad_code" }, "Wrong code."],
    [{ code: "sms_not_configured" }, "SMS is not set up yet. Contact Trevia support."],
    [{ code: "something_new" }, "Something went wrong. Try again."],
    [{ code: "" }, "Something went wrong. Try again."],
    [{ code: 42 }, "Something went wrong. Try again."],
    [{}, "Something went wrong. Try again."],
  ])("%o → %s", (reply, text) => {
    expect(replyMessage(reply)).toBe(text);
  });
});
