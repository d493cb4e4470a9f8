/*
 * Pins down how components are drawn under test: which library does the drawing, how long an async
 * act keeps going, and when effects run without act. The first test hooks Preact's options, the
 * second relies on act, and the third bypasses it by using a root directly. Hooks and timers are
 * global, so they are put back after each test.
 */
import { act, render, screen } from "@testing-library/react";
import { options, Component as PreactComponent } from "preact";
import { Component, useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it, vi } from "vitest";

const previousVnode = options.vnode;
/**
 * Kept before any test fakes the timers, so that the last test can wait in real time.
 */
const realSetTimeout = globalThis.setTimeout;
afterEach(() => {
  options.vnode = previousVnode;
  vi.useRealTimers();
});

/** Shows "ready" once an answer arrives a few promise steps and one turn of the event loop later. */
function Answer({ answer }: { answer: () => Promise<string> }) {
  const [text, setText] = useState("asking");
  useEffect(() => {
    void answer().then(setText);
  }, [answer]);
  return <p>{text}</p>;
}

const started = vi.fn();
function Starter() {
  useEffect(() => started(), []);
  return <p>started?</p>;
}

describe("the tests' runtime", () => {
  it("is the production one: the app's React API and Testing Library's drawing are preact/compat", () => {
    expect(Component).toBe(PreactComponent);
    const drawn: unknown[] = [];
    options.vnode = (node) => {
      drawn.push(node.type);
      // Passes the node on to the hook that was there before, which compat's own handling of
      // elements depends on.
      previousVnode?.(node);
    };
    render(<p>drawn by preact</p>);
    expect(screen.getByText("drawn by preact")).toBeInTheDocument();
    expect(drawn).toContain("p");
  });

  it("draws, inside an async act, what the callback set in motion a turn of the event loop later", async () => {
    // The answer is not there when the callback's promise settles: it needs a setImmediate turn
    // and further promise steps before setText asks for a second draw.
    const late = () =>
      new Promise<string>((resolve) => setImmediate(resolve, "ready")).then((text) => Promise.resolve(text));
    await act(async () => {
      render(<Answer answer={late} />);
    });
    expect(screen.getByText("ready")).toBeInTheDocument();
  });

  it("runs an effect in the task after the draw, not held until an animation frame", async () => {
    // Only these two are faked and never advanced, so an effect that waited for either would not
    // run within the 20 ms of real time below.
    vi.useFakeTimers({ toFake: ["setTimeout", "requestAnimationFrame"] });
    started.mockClear();
    const host = document.createElement("div");
    const root = createRoot(host);
    root.render(<Starter />);
    // no fake time passes: neither a frame nor Preact's fallback timer comes
    await new Promise((resolve) => realSetTimeout(resolve, 20));
    expect(started).toHaveBeenCalledTimes(1);
    root.unmount();
  });
});
