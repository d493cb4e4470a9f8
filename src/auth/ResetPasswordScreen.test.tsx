/*
 * Drives the two-step password reset through the page against a fake platform whose HTTP replies
 * are scripted in each test. The usual path is to render, reach the second step with toStepTwo,
 * queue the next reply, then type and press. Assertions read the page, the log of requests and the
 * local store. Because the request log grows through a test, the first entry is normally the code
 * request and the second the reset. The clock is fake except in the test that types key by key.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { apiBase, setLanguage } from "../core";
import { PlatformProvider } from "../platform";
import type { FakeRoute } from "../platform/testing";
import { createTestPlatform, type TestPlatform, textResponse } from "../platform/testing";
import { ResetPasswordScreen } from "./ResetPasswordScreen";

/**
 * The screen passes only the path to postJson, so comparing with the full address also checks that
 * the API base is put in front.
 */
const OTP = `${apiBase}/api/rider-otp`;

function renderReset(tp: TestPlatform) {
  const go = vi.fn();
  render(
    <PlatformProvider platform={tp.platform}>
      <ResetPasswordScreen go={go} />
    </PlatformProvider>,
  );
  return go;
}

/** Answers each request with the next reply in the list. */
function replies(tp: TestPlatform, ...answers: Array<[status: number, body: string] | "offline">) {
  // Each request takes one answer off the list. When the list is empty the request fails as if
  // offline, so an unplanned request shows up as a network error. Calling replies again replaces
  // the route, and unused answers are dropped.
  const route: FakeRoute = () => {
    const next = answers.shift();
    if (next === undefined || next === "offline") throw new TypeError("Failed to fetch");
    return textResponse(next[1], next[0]);
  };
  tp.http.route = route;
}

/**
 * Bodies are parsed back from JSON, so tests compare fields and do not depend on how the text was
 * written.
 */
const sent = (tp: TestPlatform) =>
  tp.http.requests.map((r) => ({ url: r.url, body: JSON.parse(String(r.init.body)) }));

/**
 * Advancing by 0 ms lets pending promises settle inside act without moving the resend countdown.
 */
async function flush() {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

/** Lets whole seconds pass, one tick at a time, as the countdown redraws after each. */
async function seconds(n: number) {
  // Each act commits the new number, and that render's effect schedules the next timeout. One jump
  // of n seconds could pass before the later timeouts exist.
  for (let i = 0; i < n; i++) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
  }
}

/**
 * Replaces the whole value in a single event, like a paste; caret behaviour needs the user-event
 * test below.
 */
function type(placeholder: string, value: string) {
  fireEvent.input(screen.getByPlaceholderText(placeholder), { target: { value } });
}

async function press(name: string | RegExp) {
  act(() => screen.getByRole("button", { name }).click());
  await flush();
}

/**
 * The blanks in the number are deliberate, as the first test of sending checks that they are
 * removed. With a refusing reply the screen stays on step one, despite the helper's name.
 */
async function toStepTwo(tp: TestPlatform, reply = '{"ok":true,"devCode":"482913"}') {
  replies(tp, [200, reply]);
  type("Phone number (01XXXXXXXXX)", "0171 100 0001");
  await press("Send code");
}

describe("ResetPasswordScreen", () => {
  let tp: TestPlatform;
  beforeEach(() => {
    vi.useFakeTimers();
    setLanguage("en");
    tp = createTestPlatform();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("starts with the remembered phone and refuses a number that breaks the rule, sending nothing", async () => {
    // Must be stored before rendering, because the screen reads the remembered phone only when it
    // mounts.
    tp.local.set("rdRemPhone", "01711000001");
    renderReset(tp);
    expect(screen.getByPlaceholderText("Phone number (01XXXXXXXXX)")).toHaveValue("01711000001");
    // Ten digits without the leading 0, so the number is refused before any request is made.
    type("Phone number (01XXXXXXXXX)", "1711000001");
    await press("Send code");
    expect(screen.getByRole("alert")).toHaveTextContent("Enter a valid mobile number (01XXXXXXXXX).");
    expect(tp.http.requests).toEqual([]);
  });

  it("sends the number without blanks, then shows it with the test-mode code and counts down", async () => {
    renderReset(tp);
    await toStepTwo(tp);
    expect(sent(tp)).toEqual([{ url: OTP, body: { action: "send", phone: "01711000001" } }]);
    expect(screen.getByTestId("code-sent-to")).toHaveTextContent("We sent a 6-digit code to 01711000001");
    expect(screen.getByTestId("test-code")).toHaveTextContent("TEST MODE code: 482913");
    const resend = screen.getByTestId("resend");
    expect(resend).toHaveTextContent("Resend in 60s");
    expect(resend).toBeDisabled();
    // 60 − 59 leaves one second, with the button still disabled; the next tick reaches 0 and
    // enables it.
    await seconds(59);
    expect(resend).toHaveTextContent("Resend in 1s");
    await seconds(1);
    expect(resend).toHaveTextContent("Resend code");
    expect(resend).toBeEnabled();
  });

  it("clears the code box when a resend answers without one", async () => {
    renderReset(tp);
    await toStepTwo(tp);
    // Until the countdown ends the button is disabled and carries another name, so pressing
    // "Resend code" would not find it.
    await seconds(60);
    replies(tp, [200, '{"ok":true}']);
    await press("Resend code");
    expect(screen.queryByTestId("test-code")).not.toBeInTheDocument();
    expect(screen.getByTestId("resend")).toHaveTextContent("Resend in 60s");
  });

  it("waits as long as a rate-limited reply says, counting down", async () => {
    renderReset(tp);
    await toStepTwo(tp);
    await seconds(60);
    // The reply's own 30 seconds are used here in place of the usual 60.
    replies(tp, [429, '{"ok":false,"code":"rate_limited","wait":30}']);
    await press("Resend code");
    expect(screen.getByRole("alert")).toHaveTextContent("Please wait before asking again.");
    expect(screen.getByTestId("resend")).toHaveTextContent("Resend in 30s");
    await seconds(30);
    expect(screen.getByTestId("resend")).toBeEnabled();
  });

  it("keeps only digits in the code field, at most six", async () => {
    renderReset(tp);
    await toStepTwo(tp);
    // Dropping the letter, blank and dash leaves 12345678, and the first six digits are 123456.
    type("6-digit code", "12a 34-5678");
    expect(screen.getByPlaceholderText("6-digit code")).toHaveValue("123456");
  });

  it("typed key by key, the code field shows the digits it sends and refuses a seventh", async () => {
    // Testing Library's user events wait on the real clock between keys
    vi.useRealTimers();
    const user = userEvent.setup();
    // Both answers are queued up front: the first for sending the code, the second for the reset.
    replies(tp, [200, '{"ok":true}'], [200, '{"ok":true}']);
    renderReset(tp);
    await user.type(screen.getByPlaceholderText("Phone number (01XXXXXXXXX)"), "01711000001");
    await user.click(screen.getByRole("button", { name: "Send code" }));
    const code = await screen.findByPlaceholderText<HTMLInputElement>("6-digit code");
    await user.type(code, "ab12 3c4567");
    expect(code).toHaveValue("123456");
    // Types a 9 after the second digit of a full field. Cutting to six after the insertion would
    // give 129345 and lose the last digit; the field must stay as it was.
    await user.type(code, "9", { initialSelectionStart: 2, initialSelectionEnd: 2 });
    expect(code).toHaveValue("123456");
    await user.type(screen.getByPlaceholderText("New password"), "secret12");
    await user.type(screen.getByPlaceholderText("Confirm password"), "secret12");
    await user.click(screen.getByRole("button", { name: "Set new password" }));
    // On the real clock the request goes out some time after the click, so the check is repeated
    // until it holds.
    await waitFor(() => expect(sent(tp)[1]?.body).toMatchObject({ action: "reset", code: "123456" }));
  });

  it.each([
    ["a short password", "abcde", "abcde", "Password must be at least 6 characters."],
    ["two passwords that differ", "secret12", "secret13", "The two passwords do not match."],
  ])("refuses %s without sending", async (_case, password, confirm, message) => {
    renderReset(tp);
    await toStepTwo(tp);
    type("6-digit code", "482913");
    type("New password", password);
    type("Confirm password", confirm);
    await press("Set new password");
    expect(screen.getByRole("alert")).toHaveTextContent(message);
    // The single request is the one that sent the code; the refused password added none.
    expect(tp.http.requests).toHaveLength(1);
  });

  it("sends the new password exactly as typed, then returns to sign-in with the notice key", async () => {
    const go = renderReset(tp);
    await toStepTwo(tp);
    replies(tp, [200, '{"ok":true}']);
    type("6-digit code", "482913");
    // Blanks around a password count as part of it, unlike the blanks in a phone number, and must
    // reach the server.
    type("New password", " new pass ");
    type("Confirm password", " new pass ");
    await press("Set new password");
    expect(sent(tp)[1]).toEqual({
      url: OTP,
      body: { action: "reset", phone: "01711000001", code: "482913", password: " new pass " },
    });
    expect(tp.local.get("rdPwDone")).toBe("1");
    expect(go).toHaveBeenCalledWith("login");
  });

  // Covers three ways to fail: a JSON refusal with a known code, a body that is not JSON, and a
  // request that throws. The error page must not show the connection message, since a server did
  // answer.
  it.each<[string, [number, string] | "offline", string]>([
    ["a wrong code", [400, '{"ok":false,"code":"bad_code"}'], "Wrong code."],
    ["an error page", [502, "<html>Bad gateway</html>"], "Something went wrong. Try again."],
    ["no connection", "offline", "Could not reach Trevia. Check your internet."],
  ])("shows %s and keeps what was typed", async (_case, answer, message) => {
    const go = renderReset(tp);
    await toStepTwo(tp);
    replies(tp, answer);
    type("6-digit code", "111111");
    type("New password", "secret12");
    type("Confirm password", "secret12");
    await press("Set new password");
    expect(screen.getByRole("alert")).toHaveTextContent(message);
    expect(screen.getByPlaceholderText("6-digit code")).toHaveValue("111111");
    expect(go).not.toHaveBeenCalled();
    expect(tp.local.get("rdPwDone")).toBeNull();
  });

  it("stays on the first step when the server has no SMS", async () => {
    renderReset(tp);
    // The reply has status 200, so this also shows that the body's ok field, not the status,
    // decides whether the screen moves on.
    await toStepTwo(tp, '{"ok":false,"code":"sms_not_configured"}');
    expect(screen.getByRole("alert")).toHaveTextContent("SMS is not set up yet. Contact Trevia support.");
    expect(screen.getByRole("button", { name: "Send code" })).toBeInTheDocument();
  });
});
