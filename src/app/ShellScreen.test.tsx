/*
 * Draws ShellScreen alone and checks how the view decides the title, the close button, the marked
 * navigation button and the notice banner. The shell keeps no view of its own, so each test fixes
 * one through renderShell and reads requested changes from the returned mock.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { ShellScreen } from "./ShellScreen";
import type { ViewId } from "./views";

/**
 * The mock go changes nothing: after a press the same view is still drawn, so one test can press
 * several buttons in turn.
 */
function renderShell(view: ViewId, notice = "") {
  const go = vi.fn();
  render(
    <ShellScreen
      view={view}
      online={false}
      notice={notice}
      onMenu={() => {}}
      go={go}
      menu={null}
      menuOpen={false}
    >
      <p>the view</p>
    </ShellScreen>,
  );
  return go;
}

describe("ShellScreen", () => {
  it.each<[ViewId, string]>([
    ["history", "Delivery history"],
    ["profile", "My Profile"],
    ["help", "Help Center"],
    ["settings", "Settings"],
    ["diagnostics", "Diagnostics"],
  ])("on %s: titled %s, closes to status, marks no navigation button", async (view, title) => {
    const go = renderShell(view);
    expect(screen.getByTestId("shell-title")).toHaveTextContent(title);
    const nav = within(screen.getByTestId("bottom-nav"));
    // React leaves out an attribute whose value is undefined, so its mere presence means the
    // button is marked.
    expect(nav.getAllByRole("button").filter((b) => b.hasAttribute("aria-current"))).toEqual([]);
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(go).toHaveBeenLastCalledWith("status");
    await userEvent.click(nav.getByRole("button", { name: /Wallet/ }));
    expect(go).toHaveBeenLastCalledWith("wallet");
  });

  it("draws its own texts when drawn alone, never a bare key", () => {
    renderShell("wallet");
    expect(screen.getByTestId("shell-title")).toHaveTextContent("My Wallet");
    const labels = within(screen.getByTestId("bottom-nav"))
      .getAllByRole("button")
      .map((b) => b.textContent);
    // textContent includes aria-hidden elements, so exact equality also requires that the symbols
    // add no text.
    expect(labels).toEqual(["Status", "Deliveries", "Wallet"]);
    expect(screen.getByRole("button", { name: "Menu" })).toBeInTheDocument();
  });

  it("shows the notice in a banner under the deliveries view only", () => {
    renderShell("deliveries", "New delivery assigned!");
    expect(screen.getByTestId("deliveries-notice")).toHaveTextContent("🔔 New delivery assigned!");
  });

  // The notice is filled here, so only the view can keep the banner away; the next test turns this
  // round.
  it.each<ViewId>(["status", "wallet", "history"])("shows no notice banner on %s", (view) => {
    renderShell(view, "New delivery assigned!");
    expect(screen.queryByTestId("deliveries-notice")).not.toBeInTheDocument();
  });

  it("shows no banner on deliveries while the notice is empty", () => {
    renderShell("deliveries");
    expect(screen.queryByTestId("deliveries-notice")).not.toBeInTheDocument();
  });
});
