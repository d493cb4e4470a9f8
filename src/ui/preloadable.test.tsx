import { act, render, screen } from "@testing-library/react";
import { useEffect } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../core";
import { failedModuleAddress, preloadable } from "./preloadable";
import { en } from "./texts";

const mounted = vi.fn();
function Shell({ name }: { name: string }) {
  useEffect(() => mounted(), []);
  return <p>shell of {name}</p>;
}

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
  beforeEach(() => {
    mounted.mockClear();
    setLanguage("en");
  });

  it("draws at once, never showing the waiting mark, when the code was preloaded", async () => {
    const shell = preloadable(
      async () => Shell,
      (shell) => shell,
    );
    await shell.preload();
    const seen: string[] = [];
    const observer = new MutationObserver(() => seen.push(document.body.textContent ?? ""));
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    render(<shell.Component name="Karim" />);
    expect(screen.getByText("shell of Karim")).toBeInTheDocument();
    await act(async () => {});
    observer.disconnect();
    expect(seen.join("|")).not.toMatch(/…/);
  });

  it("shows the waiting mark while the code is missing, loads it once, and keeps the mounted screen when it arrives", async () => {
    const { load, open } = gatedLoad();
    const shell = preloadable(load, (shell) => shell);
    void shell.preload();
    const view = render(<shell.Component name="Karim" />);
    expect(screen.getByRole("img", { name: en.loading })).toHaveTextContent("…");
    await act(async () => open());
    expect(screen.getByText("shell of Karim")).toBeInTheDocument();
    await act(async () => view.rerender(<shell.Component name="Rahim" />));
    expect(screen.getByText("shell of Rahim")).toBeInTheDocument();
    expect(mounted).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("tries a failed load again at the next call", async () => {
    const load = vi
      .fn<() => Promise<typeof Shell>>()
      .mockRejectedValueOnce(new Error("lost"))
      .mockResolvedValue(Shell);
    const shell = preloadable(load, (shell) => shell);
    await expect(shell.preload()).rejects.toThrow("lost");
    await expect(shell.preload()).resolves.toBe(Shell);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("says there is no internet when the download fails, and draws the screen after a retry", async () => {
    const load = vi
      .fn<() => Promise<typeof Shell>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch"))
      .mockResolvedValue(Shell);
    const back = vi.fn();
    const shell = preloadable(load, (shell) => shell, {
      back:
        ({ name }: { name: string }) =>
        () =>
          back(name),
    });
    render(<shell.Component name="Karim" />);
    expect(await screen.findByRole("alert")).toHaveTextContent(en.screenLoadFail);
    await act(async () => screen.getByRole("button", { name: "Back" }).click());
    expect(back).toHaveBeenCalledWith("Karim");
    await act(async () => screen.getByRole("button", { name: en.retry }).click());
    expect(screen.getByText("shell of Karim")).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it.each([
    [
      "Chromium",
      "Failed to fetch dynamically imported module: https://rider.example/assets/Reg-1a2b.js",
      "https://rider.example/assets/Reg-1a2b.js",
    ],
    [
      "Firefox",
      "error loading dynamically imported module: http://127.0.0.1:4318/src/auth/Reg.tsx",
      "http://127.0.0.1:4318/src/auth/Reg.tsx",
    ],
    ["Safari, which names no address", "Importing a module script failed.", null],
  ])("finds the address of a failed download in %s's message", (_browser, message, address) => {
    expect(failedModuleAddress(new TypeError(message))).toBe(address);
  });
});
