import { act, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../core";
import { PlatformProvider } from "../platform";
import { createTestPlatform } from "../platform/testing";
import { AuthScreens } from "./AuthScreens";

// The files of the screens loaded on demand do not arrive: the plain web page offline, or a deploy
// that replaced them. Each import fails while its flag is up.
const lost = vi.hoisted(() => ({ register: true, reset: true }));
vi.mock("./RegistrationScreen", async (original) => {
  if (lost.register) throw new TypeError("Failed to fetch dynamically imported module");
  return original();
});
vi.mock("./ResetPasswordScreen", async (original) => {
  if (lost.reset) throw new TypeError("Failed to fetch dynamically imported module");
  return original();
});

async function press(name: string) {
  await act(async () => screen.getByRole("button", { name }).click());
}

describe("AuthScreens when a screen's file cannot be downloaded", () => {
  beforeEach(() => setLanguage("en"));

  it.each([
    ["registration", "Create new account", "register", "Create rider account"],
    ["password reset", "Forgot password?", "reset", "Reset password"],
  ] as const)(
    "says there is no internet for the %s, goes back to sign in, and loads it on a retry",
    async (_screen, link, flag, heading) => {
      render(
        <PlatformProvider platform={createTestPlatform().platform}>
          <AuthScreens hold={() => {}} />
        </PlatformProvider>,
      );
      await press(link);
      expect(await screen.findByRole("alert")).toHaveTextContent(
        "No internet. Turn on mobile data or Wi-Fi.",
      );

      await press("Back");
      expect(screen.getByTestId("login-screen")).toBeInTheDocument();
      await press(link);
      expect(await screen.findByRole("alert")).toHaveTextContent(
        "No internet. Turn on mobile data or Wi-Fi.",
      );

      lost[flag] = false;
      await press("Try again");
      expect(await screen.findByRole("heading", { name: heading }, { timeout: 5000 })).toBeInTheDocument();
    },
  );
});
