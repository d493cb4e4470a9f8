import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../core";
import { PlatformProvider } from "../platform";
import { createTestPlatform } from "../platform/testing";
import { EMPTY_LEDGER } from "../wallet";
import { ShellScreen } from "./ShellScreen";
import type { ViewInputs } from "./view-content";
import type { ViewId } from "./views";

function inputs(notice: string): ViewInputs {
  return {
    uid: "u1",
    rider: { id: "u1", name: "Rahim", approvalStatus: "APPROVED" },
    config: {},
    online: false,
    orders: [],
    ordersLoading: false,
    loadError: "",
    notice,
    position: null,
    positionError: "",
    toggleOnline: () => {},
    toggleBusy: false,
    ledger: { ...EMPTY_LEDGER, loading: false },
    openOrder: () => {},
    go: () => {},
  };
}

function renderShell(view: ViewId, notice = "") {
  const go = vi.fn();
  render(
    <PlatformProvider platform={createTestPlatform().platform}>
      <ShellScreen
        view={view}
        inputs={inputs(notice)}
        onMenu={() => {}}
        go={go}
        menu={null}
        menuOpen={false}
      />
    </PlatformProvider>,
  );
  return go;
}

beforeEach(() => {
  setLanguage("en");
});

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
    expect(labels).toEqual(["Status", "Deliveries", "Wallet"]);
    expect(screen.getByRole("button", { name: "Menu" })).toBeInTheDocument();
  });

  it("shows the notice in a banner under the deliveries view only", () => {
    renderShell("deliveries", "New delivery assigned!");
    expect(screen.getByTestId("deliveries-notice")).toHaveTextContent("🔔 New delivery assigned!");
  });

  it.each<ViewId>(["status", "wallet", "history"])("shows no notice banner on %s", (view) => {
    renderShell(view, "New delivery assigned!");
    expect(screen.queryByTestId("deliveries-notice")).not.toBeInTheDocument();
  });

  it("shows no banner on deliveries while the notice is empty", () => {
    renderShell("deliveries");
    expect(screen.queryByTestId("deliveries-notice")).not.toBeInTheDocument();
  });
});
