/*
 * Checks that a failure below ErrorScreen, thrown while drawing or from an effect, ends in the
 * error card and in a record under "rdLastError" in the local store. renderTree builds a new test
 * platform for each call and returns it, so a test can afterwards read the store and the reload
 * count. The storage test builds its own platform, because renderTree draws at once and leaves no
 * moment to break the store first.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useEffect } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../core";
import { PlatformProvider } from "../platform";
import { createTestPlatform } from "../platform/testing";
import { ErrorScreen } from "./ErrorScreen";

function FailingView({ error }: { error: unknown }): never {
  throw error;
}

/**
 * Draws normally and throws only from its effect, after the commit. React passes effect errors to
 * the nearest boundary too, unlike errors of event handlers.
 */
function FailingStart({ error }: { error: unknown }) {
  useEffect(() => {
    throw error;
  }, [error]);
  return <p>started</p>;
}

function renderTree(child: React.ReactNode) {
  const tp = createTestPlatform();
  render(
    <PlatformProvider platform={tp.platform}>
      <ErrorScreen>
        <main>
          <section>{child}</section>
        </main>
      </ErrorScreen>
    </PlatformProvider>,
  );
  return tp;
}

beforeEach(() => {
  // React reports every caught failure on the console as well
  vi.spyOn(console, "error").mockImplementation(() => {});
});

describe("ErrorScreen", () => {
  it("shows its children while nothing fails", () => {
    renderTree(<p>working</p>);
    expect(screen.getByText("working")).toBeInTheDocument();
  });

  it("keeps at most 1500 + 1 + 500 characters and shows at most 300 of the message", async () => {
    // Both inputs exceed their limits: 2000 characters of message against 300 shown, 4007 of stack
    // against 1500 kept.
    const error = new Error("m".repeat(2000));
    error.stack = `Error: ${"s".repeat(4000)}`;
    const tp = renderTree(<FailingView error={error} />);

    expect(screen.getByRole("heading")).toHaveTextContent("Something went wrong");
    expect(screen.getByText("Please reload. If it happens again, tell Trevia support.")).toBeInTheDocument();
    expect(screen.getByText("m".repeat(300))).toBeInTheDocument();

    const record = tp.local.get("rdLastError") ?? "";
    // The stack set above has no line break, so the first one in the record separates it from the
    // component chain, which may hold more of them.
    const [stack, chain] = [record.slice(0, record.indexOf("\n")), record.slice(record.indexOf("\n") + 1)];
    expect(stack).toBe(error.stack.slice(0, 1500));
    expect(chain).toMatch(/FailingView/);
    expect(chain.length).toBeLessThanOrEqual(500);
    expect(record.length).toBeLessThanOrEqual(1500 + 1 + 500);

    // Matched by its start, because the button's name goes on with the Bengali label.
    await userEvent.click(screen.getByRole("button", { name: /^Reload/ }));
    expect(tp.page.reloads).toBe(1);
  });

  it.each([
    ["en", ["Something went wrong", "Please reload. If it happens again, tell Trevia support.", "Reload"]],
    ["bn", ["কিছু একটা সমস্যা হয়েছে", "অ্যাপটি আবার লোড করুন। বারবার এমন হলে ট্রেভিয়া সাপোর্টকে জানান।", "আবার লোড করুন"]],
  ])("reads in %s whatever language the app shows, without the catalogue", (lang, texts) => {
    // The app is set to the other language, so a text taken from the catalogue would come out
    // wrong here.
    setLanguage(lang === "en" ? "bn" : "en");
    renderTree(<FailingView error={new Error("boom")} />);
    const lines = [...screen.getByRole("alert").querySelectorAll(`[lang="${lang}"]`)].map(
      (e) => e.textContent,
    );
    expect(lines).toEqual(texts);
  });

  it("catches a failure of a screen's start work, and a thrown text", () => {
    const tp = renderTree(<FailingStart error="start failed" />);
    expect(screen.getByText("start failed")).toBeInTheDocument();
    expect(tp.local.get("rdLastError")).toMatch(/^start failed\n/);
  });

  it("still shows the error screen when the failure cannot be stored", () => {
    const tp = createTestPlatform();
    // Must come before render: the boundary writes its record during that call.
    tp.local.broken = true;
    render(
      <PlatformProvider platform={tp.platform}>
        <ErrorScreen>
          <FailingView error={new Error("boom")} />
        </ErrorScreen>
      </PlatformProvider>,
    );
    expect(screen.getByText("boom")).toBeInTheDocument();
  });
});
