/*
 * Drives Splash with fake timers through its two phases: the fade begins after ms, and onDone runs
 * SPLASH_FADE_MS after that. The first group has no page element in the document, so Splash draws
 * its own; the second appends the one from index.html before each test, so Splash adopts it. That
 * choice is made once, at the first draw, so the element must be in place before render. Time
 * moves inside act, so that what a timer changed is drawn before the next assertion.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { dropUntakenPageSplash, PAGE_SPLASH_ID, SPLASH_FADE_MS, SPLASH_MS, Splash } from "./Splash";

/** The splash element of index.html, as the browser builds it before any script runs. */
function pageSplash(): HTMLElement {
  const html = readFileSync(fileURLToPath(new globalThis.URL("../../index.html", import.meta.url)), "utf8");
  // The parsed page is a separate document, so the element is copied with its children into the
  // test's document. A missing id throws here instead of letting the tests run without a page
  // splash.
  const page = new DOMParser().parseFromString(html, "text/html").getElementById(PAGE_SPLASH_ID);
  if (!page) throw new Error("index.html draws no splash");
  return document.importNode(page, true);
}

/** Tag, classes and attributes, children in order: what two drawings of the splash must share. */
function shape(element: Element): unknown {
  // The id is left out because only the page's element has one, and classes are compared below as
  // a sorted list. Sorting the pairs makes the order of attributes irrelevant.
  const attributes = [...element.attributes]
    .filter((a) => a.name !== "id" && a.name !== "class")
    .map((a) => [a.name.toLowerCase(), a.value])
    .sort();
  return {
    tag: element.tagName.toLowerCase(),
    classes: [...element.classList].sort(),
    attributes,
    children: [...element.children].map(shape),
  };
}

/**
 * getByTestId throws when no splash is there, so false means present and not yet fading.
 */
const isFading = () => screen.getByTestId("splash").classList.contains("splash-fading");

async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe("Splash", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ["the default", undefined, SPLASH_MS],
    ["a given time", 1000, 1000],
  ])("fades after %s and is done 450 ms later", async (_case, ms, fadeAt) => {
    const onDone = vi.fn();
    render(<Splash ms={ms} onDone={onDone} />);
    // With the default, the steps stop at 2299, 2300, 2749 and 2750 ms, one on each side of both
    // limits; with 1000 given, at 999, 1000, 1449 and 1450.
    await advance(fadeAt - 1);
    expect(isFading()).toBe(false);
    await advance(1);
    expect(isFading()).toBe(true);
    await advance(SPLASH_FADE_MS - 1);
    expect(onDone).not.toHaveBeenCalled();
    await advance(1);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it("starts both timers again when the restart key changes", async () => {
    const onDone = vi.fn();
    const { rerender } = render(<Splash onDone={onDone} restartKey="unknown" />);
    await advance(2000);
    rerender(<Splash onDone={onDone} restartKey="none" />);
    // This reaches 4299 ms after the first draw. Without the restart the fade would have begun at
    // 2300.
    await advance(SPLASH_MS - 1);
    expect(isFading()).toBe(false);
    await advance(1);
    expect(isFading()).toBe(true);
    await advance(SPLASH_FADE_MS);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it("stays faded when restarted during the fade, and is done a full period later", async () => {
    const onDone = vi.fn();
    const { rerender } = render(<Splash onDone={onDone} restartKey={1} />);
    // At 2400 ms the fade is 100 ms old. The restart replaces the timers but not the fading state,
    // so onDone comes at 2400 + 2750 = 5150 ms.
    await advance(SPLASH_MS + 100);
    rerender(<Splash onDone={onDone} restartKey={2} />);
    expect(isFading()).toBe(true);
    await advance(SPLASH_MS + SPLASH_FADE_MS - 1);
    expect(onDone).not.toHaveBeenCalled();
    expect(isFading()).toBe(true);
    await advance(1);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it("keeps the same timers when it is drawn again with the same key", async () => {
    const onDone = vi.fn();
    const { rerender } = render(<Splash onDone={onDone} restartKey="a" />);
    await advance(2000);
    // The callback is a new function but not a dependency of the timer effect, so the timers run
    // on and onDone comes after the remaining 750 ms.
    rerender(<Splash onDone={() => onDone()} restartKey="a" />);
    await advance(SPLASH_MS + SPLASH_FADE_MS - 2000);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it("ends its timers when it leaves the screen", async () => {
    const onDone = vi.fn();
    const { unmount } = render(<Splash onDone={onDone} />);
    unmount();
    await advance(SPLASH_MS + SPLASH_FADE_MS);
    expect(onDone).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("Splash over the page's own splash", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.append(pageSplash());
  });
  afterEach(() => {
    // Unmounting a Splash that took the element over removes it as well, so it may already be
    // gone.
    document.getElementById(PAGE_SPLASH_ID)?.remove();
    vi.useRealTimers();
  });

  it("takes the page's element over instead of drawing another, and removes it when done", async () => {
    const ofPage = screen.getByTestId("splash");
    const onDone = vi.fn();
    render(<Splash onDone={onDone} restartKey="unknown" />);
    // Had Splash drawn its own as well, two elements would be found.
    expect(screen.getAllByTestId("splash")).toEqual([ofPage]);
    await advance(SPLASH_MS);
    expect(ofPage.classList.contains("splash-fading")).toBe(true);
    await advance(SPLASH_FADE_MS);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it("leaves the screen with its element, so a later splash draws its own", () => {
    const { unmount } = render(<Splash onDone={() => {}} />);
    unmount();
    expect(screen.queryByTestId("splash")).not.toBeInTheDocument();
    // The new Splash looks the id up again, finds nothing and so takes the drawing path.
    render(<Splash onDone={() => {}} />);
    expect(screen.getByTestId("splash")).toBeInTheDocument();
  });

  it("draws the same splash as the page", () => {
    const ofPage = screen.getByTestId("splash");
    // Left in the document, it would be taken over and Splash would draw nothing to compare.
    // Detached, it can still be read.
    ofPage.remove();
    render(<Splash onDone={() => {}} />);
    expect(shape(screen.getByTestId("splash"))).toEqual(shape(ofPage));
  });

  it("goes when the app is first drawn without a splash (a mandatory update), and stays under one", () => {
    render(<Splash onDone={() => {}} />);
    // render has already run the layout effects, so the element carries the taken mark and stays.
    dropUntakenPageSplash();
    expect(screen.getByTestId("splash")).toBeInTheDocument();
    // Unmounting removes the taken element. The fresh copy appended next has no mark, as when no
    // Splash was drawn, and is dropped.
    cleanup();
    document.body.append(pageSplash());
    dropUntakenPageSplash();
    expect(screen.queryByTestId("splash")).not.toBeInTheDocument();
  });
});
