import { act, fireEvent, render, screen } from "@testing-library/react";
import { useEffect } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { reloadLanguageChoice, setLanguage } from "../core";
import { PlatformProvider } from "../platform";
import {
  createTestPlatform,
  type FakeHttp,
  type FakeLinks,
  type FakeLocalStore,
  type FakePage,
  textResponse,
} from "../platform/testing";
import { cacheKey, dismissedKey, FIRST_CHECK_DELAY_MS, RECHECK_INTERVAL_MS } from "./checker";
import { MANIFEST_URL, UpdateGate } from "./UpdateGate";

const URL = "https://trevia.com.bd/rider.apk";

function entryText(fields: Record<string, unknown>): string {
  return JSON.stringify({ latestVersion: "0.6.0", downloadUrl: URL, ...fields });
}

/** Stands for the app: counts how often it is started and stopped. */
const app = { mounts: 0, unmounts: 0 };
function App() {
  useEffect(() => {
    app.mounts += 1;
    return () => {
      app.unmounts += 1;
    };
  }, []);
  return <button type="button">app button</button>;
}

describe("UpdateGate", () => {
  let http: FakeHttp;
  let page: FakePage;
  let local: FakeLocalStore;
  let links: FakeLinks;
  let manifest: string;
  let platform: ReturnType<typeof createTestPlatform>["platform"];

  function serve(fields: Record<string, unknown>): void {
    manifest = JSON.stringify({ rider: JSON.parse(entryText(fields)) });
  }

  function renderGate() {
    return render(
      <PlatformProvider platform={platform}>
        <UpdateGate>
          <App />
        </UpdateGate>
      </PlatformProvider>,
    );
  }

  /** Lets the clock run and every pending answer land. */
  async function elapse(ms: number): Promise<void> {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });
  }

  async function focusAfterInterval(): Promise<void> {
    await elapse(RECHECK_INTERVAL_MS);
    await act(async () => {
      page.emitFocus();
      await vi.advanceTimersByTimeAsync(0);
    });
  }

  beforeEach(() => {
    vi.useFakeTimers();
    ({ platform, http, page, local, links } = createTestPlatform());
    app.mounts = 0;
    app.unmounts = 0;
    serve({ active: false });
    http.route = (url) => (url === MANIFEST_URL ? textResponse(manifest) : textResponse("", 404));
    localStorage.clear();
    reloadLanguageChoice();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("shows a cached mandatory update instead of the app, which never starts", () => {
    local.set(cacheKey("rider"), entryText({ minimumVersion: "0.6.0" }));
    http.route = () => Promise.reject(new TypeError("Failed to fetch"));
    renderGate();
    const dialog = screen.getByRole("dialog", { name: "চালিয়ে যেতে অ্যাপটি আপডেট করুন" });
    expect(dialog).toHaveAttribute("data-mode", "mandatory");
    expect(screen.queryByRole("button", { name: "পরে" })).toBeNull();
    expect(screen.queryByText("app button")).toBeNull();
    expect(app.mounts).toBe(0);
  });

  it("lays an optional update over the running app, which cannot be reached", async () => {
    serve({ releaseNotes: ["Faster map", "Fixes"] });
    renderGate();
    expect(screen.queryByRole("dialog")).toBeNull();
    await elapse(FIRST_CHECK_DELAY_MS);
    const dialog = screen.getByRole("dialog", { name: "অ্যাপের নতুন ভার্সন এসেছে" });
    expect(dialog).toHaveAttribute("aria-modal", "true");
    expect(screen.getByTestId("update-current")).toHaveTextContent("0.5.0");
    expect(screen.getByTestId("update-version")).toHaveTextContent("0.6.0");
    expect(screen.getAllByRole("listitem").map((li) => li.textContent)).toEqual(["Faster map", "Fixes"]);
    expect(screen.getByTestId("update-app")).toHaveAttribute("inert");
    expect(app.mounts).toBe(1);
  });

  it("shows no notes section when there are no notes", async () => {
    serve({});
    renderGate();
    await elapse(FIRST_CHECK_DELAY_MS);
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    expect(screen.queryByTestId("update-notes")).toBeNull();
  });

  it("opens the download page without closing, and Later removes only the layer", async () => {
    serve({});
    renderGate();
    await elapse(FIRST_CHECK_DELAY_MS);
    fireEvent.click(screen.getByRole("button", { name: "এখনই আপডেট করুন" }));
    expect(links.opened).toEqual([URL]);
    expect(screen.getByRole("dialog")).toBeInTheDocument();

    fireEvent.click(screen.getByRole("button", { name: "পরে" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(local.get(dismissedKey("rider"))).toBe("0.6.0");
    expect(screen.getByTestId("update-app")).not.toHaveAttribute("inert");
    expect(app).toEqual({ mounts: 1, unmounts: 0 });
  });

  it("removes the app when the update turns mandatory, and starts it afresh when that ends", async () => {
    serve({});
    renderGate();
    await elapse(FIRST_CHECK_DELAY_MS);
    expect(app).toEqual({ mounts: 1, unmounts: 0 });

    serve({ minimumVersion: "0.6.0" });
    await focusAfterInterval();
    expect(screen.getByRole("dialog")).toHaveAttribute("data-mode", "mandatory");
    expect(app).toEqual({ mounts: 1, unmounts: 1 });

    serve({ minimumVersion: "0.5.0" });
    await focusAfterInterval();
    expect(screen.getByRole("dialog")).toHaveAttribute("data-mode", "optional");
    expect(screen.getByText("app button")).toBeInTheDocument();
    expect(app).toEqual({ mounts: 2, unmounts: 1 });
  });

  it("redraws the dialog in the language the rider picks", async () => {
    serve({});
    renderGate();
    await elapse(FIRST_CHECK_DELAY_MS);
    act(() => setLanguage("en"));
    expect(screen.getByRole("dialog", { name: "A new version is ready" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Update Now" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Later" })).toBeInTheDocument();
  });

  it("stops checking when it leaves the screen", async () => {
    const { unmount } = renderGate();
    unmount();
    await elapse(FIRST_CHECK_DELAY_MS);
    page.emitFocus();
    expect(http.requests).toHaveLength(0);
  });
});
