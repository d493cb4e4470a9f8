import { act, render, screen } from "@testing-library/react";
import { Suspense, useEffect } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { preloadable } from "./preloadable";

const mounted = vi.fn();
function Shell({ name }: { name: string }) {
  useEffect(() => mounted(), []);
  return <p>shell of {name}</p>;
}

const inSuspense = (node: React.ReactNode) => <Suspense fallback={<p>waiting</p>}>{node}</Suspense>;

/** A load that resolves when the test says so. */
function gatedLoad() {
  let open: () => void = () => {};
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  const load = vi.fn(() => gate.then(() => Shell));
  return { load, open: () => open() };
}

describe("preloadable", () => {
  beforeEach(() => mounted.mockClear());

  it("draws at once, never showing the fallback, when the code was preloaded", async () => {
    const shell = preloadable(async () => Shell);
    await shell.preload();
    const seen: string[] = [];
    const observer = new MutationObserver(() => seen.push(document.body.textContent ?? ""));
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    render(inSuspense(<shell.Component name="Karim" />));
    expect(screen.getByText("shell of Karim")).toBeInTheDocument();
    await act(async () => {});
    observer.disconnect();
    expect(seen.join("|")).not.toMatch(/waiting/);
  });

  it("suspends while the code is missing, loads it once, and keeps the mounted screen when it arrives", async () => {
    const { load, open } = gatedLoad();
    const shell = preloadable(load);
    void shell.preload();
    const view = render(inSuspense(<shell.Component name="Karim" />));
    expect(screen.getByText("waiting")).toBeInTheDocument();
    await act(async () => open());
    expect(screen.getByText("shell of Karim")).toBeInTheDocument();
    await act(async () => view.rerender(inSuspense(<shell.Component name="Rahim" />)));
    expect(screen.getByText("shell of Rahim")).toBeInTheDocument();
    expect(mounted).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("tries a failed load again at the next call", async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error("lost")).mockResolvedValue(Shell);
    const shell = preloadable(load);
    await expect(shell.preload()).rejects.toThrow("lost");
    await expect(shell.preload()).resolves.toBe(Shell);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
