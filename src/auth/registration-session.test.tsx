import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import * as rules from "../../local-cloud/rules";
import { SessionRoot } from "../app";
import { setLanguage } from "../core";
import { PlatformProvider } from "../platform";
import { createMemoryAuth, createMemoryStore, createTestPlatform } from "../platform/testing";
import "./RegistrationScreen";
import { fillEverything, settle } from "./registration-screen.fixture";

// Registration inside the real session root: the new account is signed in at once, yet the
// registration screen stays until its documents are written.

async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe("registration under the session root", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    setLanguage("en");
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("keeps the form in front while the batch waits, then shows the pending message", async () => {
    const auth = createMemoryAuth();
    const store = createMemoryStore({
      rules,
      uid: () => auth.currentUser()?.uid ?? null,
      email: () => auth.currentUser()?.email ?? null,
    });
    const tp = createTestPlatform({ auth, store });
    tp.images.sizes.set("id.jpg", { width: 1200, height: 900 });
    render(
      <PlatformProvider platform={tp.platform}>
        <SessionRoot />
      </PlatformProvider>,
    );
    await advance(3000);
    fireEvent.click(screen.getByRole("button", { name: "Create new account" }));
    await settle();
    await fillEverything();

    store.setOnline(false);
    fireEvent.click(screen.getByRole("button", { name: "Submit" }));
    await advance(1000);
    expect(auth.currentUser()).not.toBeNull();
    expect(screen.getByTestId("register-screen")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Please wait…" })).toBeDisabled();

    // The shell's code loads for real, which takes a moment the first time: wait on real timers.
    vi.useRealTimers();
    store.setOnline(true);
    expect(
      await screen.findByRole("heading", { name: "Approval pending" }, { timeout: 10_000 }),
    ).toBeVisible();
    expect(screen.queryByTestId("register-screen")).not.toBeInTheDocument();
  });
});
