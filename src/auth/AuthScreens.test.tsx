import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../core";
import { PlatformProvider } from "../platform";
import { createTestPlatform, type TestPlatform } from "../platform/testing";
import { AuthScreens, PW_DONE_MS } from "./AuthScreens";
import "./RegistrationScreen";
import "./ResetPasswordScreen";

const NOTICE = "Password changed. Please log in with your new password.";

function renderAuth(tp: TestPlatform) {
  render(
    <PlatformProvider platform={tp.platform}>
      <AuthScreens hold={() => {}} />
    </PlatformProvider>,
  );
}

async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

// Clicks synchronously: user-event waits on timers, which are fake here.
function press(name: string | RegExp) {
  act(() => screen.getByRole("button", { name }).click());
}

async function pressAndLoad(name: string | RegExp) {
  press(name);
  await advance(0);
}

describe("AuthScreens", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("starts on the sign-in screen without a notice", () => {
    renderAuth(createTestPlatform());
    expect(screen.getByTestId("login-screen")).toBeInTheDocument();
    expect(screen.queryByText(NOTICE)).not.toBeInTheDocument();
  });

  it("removes the password-changed key after 8000 ms, and the notice at the next draw", async () => {
    const tp = createTestPlatform();
    tp.local.set("rdPwDone", "1");
    renderAuth(tp);
    expect(screen.getByText(NOTICE)).toBeInTheDocument();
    await advance(PW_DONE_MS - 1);
    expect(tp.local.get("rdPwDone")).toBe("1");
    await advance(1);
    expect(tp.local.get("rdPwDone")).toBeNull();
    expect(screen.getByText(NOTICE)).toBeInTheDocument();
    act(() => setLanguage("bn"));
    expect(screen.queryByTestId("pw-done")).not.toBeInTheDocument();
  });

  it("keeps the key when the rider leaves the sign-in screen early, and shows the notice again on return", async () => {
    const tp = createTestPlatform();
    tp.local.set("rdPwDone", "1");
    renderAuth(tp);
    await advance(5000);
    await pressAndLoad("Forgot password?");
    expect(screen.getByTestId("reset-screen")).toBeInTheDocument();
    expect(screen.queryByText(NOTICE)).not.toBeInTheDocument();
    await advance(PW_DONE_MS);
    expect(tp.local.get("rdPwDone")).toBe("1");
    await pressAndLoad("Back");
    expect(screen.getByText(NOTICE)).toBeInTheDocument();
    await advance(PW_DONE_MS);
    expect(tp.local.get("rdPwDone")).toBeNull();
  });

  it.each([
    ["Forgot password?", "reset-screen"],
    ["Create new account", "register-screen"],
  ])("%s opens its screen, whose back button returns to a fresh sign-in screen", async (label, testId) => {
    const tp = createTestPlatform();
    renderAuth(tp);
    await pressAndLoad(label);
    expect(screen.getByTestId(testId)).toBeInTheDocument();
    tp.local.set("rdRemPhone", "01711000001");
    await pressAndLoad("Back");
    expect(screen.getByPlaceholderText("Phone number (01XXXXXXXXX)")).toHaveValue("01711000001");
  });
});
