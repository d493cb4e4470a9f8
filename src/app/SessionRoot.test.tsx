import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Platform, PlatformProvider } from "../platform";
import { createTestPlatform, type TestPlatform } from "../platform/testing";
import "./AppShell";
import { SessionRoot } from "./SessionRoot";
import { SPLASH_FADE_MS, SPLASH_MS } from "./Splash";

// The registration screen is the only user of `hold`; this stand-in raises and lowers it.
vi.mock("../auth", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../auth")>()),
  AuthScreens: ({ hold }: { hold: (on: boolean) => void }) => (
    <div data-testid="auth-screens">
      <button type="button" onClick={() => hold(true)}>
        hold on
      </button>
      <button type="button" onClick={() => hold(false)}>
        hold off
      </button>
    </div>
  ),
}));

const EMAIL = "01711000001@rider.test";

function renderRoot(platform: Platform) {
  return render(
    <PlatformProvider platform={platform}>
      <SessionRoot />
    </PlatformProvider>,
  );
}

// Each step is one act: React draws what the step changed when the step ends.
async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** The authentication service arrives `ms` after start, as a slow download would bring it. */
function authArrivingAfter(tp: TestPlatform, ms: number): Platform {
  return {
    ...tp.platform,
    auth: () => new Promise((resolve) => setTimeout(() => resolve(tp.auth), ms)),
  };
}

describe("SessionRoot at start", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("shows the waiting mark under the splash until the sign-in state is known", async () => {
    const tp = createTestPlatform();
    renderRoot(authArrivingAfter(tp, 1000));
    expect(screen.getByTestId("splash")).toBeInTheDocument();
    expect(screen.getByTestId("waiting")).toHaveTextContent("…");
    await advance(1000);
    expect(screen.queryByTestId("waiting")).not.toBeInTheDocument();
    expect(screen.getByTestId("auth-screens")).toBeInTheDocument();
    expect(screen.getByTestId("splash")).toBeInTheDocument();
  });

  it("keeps the splash until SPLASH_MS after the sign-in state became known", async () => {
    const tp = createTestPlatform();
    renderRoot(authArrivingAfter(tp, 1000));
    await advance(1000);
    await advance(SPLASH_MS - 1);
    expect(screen.getByTestId("splash")).not.toHaveClass("splash-fading");
    await advance(1);
    expect(screen.getByTestId("splash")).toHaveClass("splash-fading");
    await advance(SPLASH_FADE_MS);
    expect(screen.queryByTestId("splash")).not.toBeInTheDocument();
  });

  it("removes the splash 2750 ms after start when the sign-in state is known at once", async () => {
    const tp = createTestPlatform();
    renderRoot(tp.platform);
    await advance(0);
    expect(screen.getByTestId("auth-screens")).toBeInTheDocument();
    await advance(SPLASH_MS + SPLASH_FADE_MS - 1);
    expect(screen.getByTestId("splash")).toBeInTheDocument();
    await advance(1);
    expect(screen.queryByTestId("splash")).not.toBeInTheDocument();
  });

  it("keeps observing when the authentication service fails to load, and sees a later sign-in", async () => {
    const tp = createTestPlatform();
    const uid = tp.auth.addAccount(EMAIL, "secret1");
    tp.store.admin.set(`riders/${uid}`, { approvalStatus: "PENDING" });
    let loads = 0;
    renderRoot({
      ...tp.platform,
      auth: () => (++loads === 1 ? Promise.reject(new Error("download failed")) : Promise.resolve(tp.auth)),
    });
    await advance(0);
    expect(screen.getByTestId("auth-screens")).toBeInTheDocument();
    await tp.auth.signIn(EMAIL, "secret1");
    await advance(5000);
    expect(screen.getByTestId("message-screen")).toBeInTheDocument();
  });
});

describe("SessionRoot after start", () => {
  it("switches to the rider app on sign-in and back to the auth screens on sign-out", async () => {
    const tp = createTestPlatform();
    const uid = tp.auth.addAccount(EMAIL, "secret1");
    tp.store.admin.set(`riders/${uid}`, { approvalStatus: "PENDING" });
    renderRoot(tp.platform);
    await screen.findByTestId("auth-screens");
    await act(() => tp.auth.signIn(EMAIL, "secret1"));
    expect(await screen.findByText("Approval pending")).toBeInTheDocument();
    await act(() => tp.auth.signOut());
    expect(await screen.findByTestId("auth-screens")).toBeInTheDocument();
  });

  it("keeps the auth screens while held, even with an account signed in", async () => {
    const tp = createTestPlatform();
    const uid = tp.auth.addAccount(EMAIL, "secret1");
    tp.store.admin.set(`riders/${uid}`, { approvalStatus: "PENDING" });
    renderRoot(tp.platform);
    await userEvent.click(await screen.findByText("hold on"));
    await act(() => tp.auth.signIn(EMAIL, "secret1"));
    expect(screen.getByTestId("auth-screens")).toBeInTheDocument();
    await userEvent.click(screen.getByText("hold off"));
    expect(await screen.findByText("Approval pending")).toBeInTheDocument();
  });

  it("starts the store loading at once", async () => {
    const tp = createTestPlatform();
    const store = vi.fn(tp.platform.store);
    renderRoot({ ...tp.platform, store });
    await screen.findByTestId("auth-screens");
    expect(store).toHaveBeenCalled();
  });
});
