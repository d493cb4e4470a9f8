import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { PlatformProvider, StoreTimestamp } from "../platform";
import { createTestPlatform, type TestPlatform } from "../platform/testing";
import { AppShell } from "./AppShell";
import { STORE_RETRY_MS } from "./useShellData";

const EMAIL = "01711000001@rider.test";

function setUp(rider: Record<string, unknown> | null) {
  const tp = createTestPlatform();
  const uid = tp.auth.addAccount(EMAIL, "secret1");
  tp.auth.signInAs(EMAIL);
  if (rider) tp.store.admin.set(`riders/${uid}`, rider);
  render(
    <PlatformProvider platform={tp.platform}>
      <AppShell user={{ uid, email: EMAIL }} />
    </PlatformProvider>,
  );
  return { tp, uid };
}

async function officeUpdates(tp: TestPlatform, uid: string, data: Record<string, unknown>) {
  await act(async () => {
    tp.store.admin.update(`riders/${uid}`, data);
    await tp.store.settle();
  });
}

const APPROVED = { name: "Rahim", approvalStatus: "APPROVED", active: true, isOnline: false };

describe("AppShell's account gate", () => {
  it("waits, then shows the not-a-rider message for an account without a rider document", async () => {
    setUp(null);
    expect(screen.getByTestId("waiting")).toHaveTextContent("…");
    const message = await screen.findByTestId("message-screen");
    expect(within(message).getByRole("heading")).toHaveTextContent(
      "This account is not a Trevia rider account.",
    );
    expect(message.querySelector("p")).toHaveTextContent(/^$/);
    expect(within(message).getByRole("button", { name: "Log out" })).toBeInTheDocument();
  });

  it("keeps waiting while the store's code fails to download, and tries again until it loads", async () => {
    vi.useFakeTimers();
    const tp = createTestPlatform();
    const uid = tp.auth.addAccount(EMAIL, "secret1");
    tp.store.admin.set(`riders/${uid}`, APPROVED);
    const store = vi
      .fn<() => Promise<typeof tp.store>>()
      .mockRejectedValueOnce(new Error("chunk lost"))
      .mockRejectedValueOnce(new Error("chunk lost"))
      .mockResolvedValue(tp.store);
    render(
      <PlatformProvider platform={{ ...tp.platform, store }}>
        <AppShell user={{ uid, email: EMAIL }} />
      </PlatformProvider>,
    );
    const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
    await advance(STORE_RETRY_MS - 1);
    expect(screen.getByTestId("waiting")).toBeInTheDocument();
    expect(screen.queryByTestId("message-screen")).toBeNull();
    await advance(STORE_RETRY_MS + 1);
    expect(screen.getByTestId("shell")).toBeInTheDocument();
    vi.useRealTimers();
  });

  it("shows the not-a-rider message when the rider document cannot be read", async () => {
    const { tp } = setUp(APPROVED);
    await screen.findByTestId("shell");
    act(() =>
      tp.store.failListeners(
        "permission-denied",
        (target) => target === `riders/${tp.auth.currentUser()?.uid}`,
      ),
    );
    expect(await screen.findByText("This account is not a Trevia rider account.")).toBeInTheDocument();
  });

  it("follows the office's decisions live and keeps the shell as it was left", async () => {
    const { tp, uid } = setUp({ name: "Rahim", approvalStatus: "PENDING" });
    expect(await screen.findByRole("heading", { name: "Approval pending" })).toBeInTheDocument();

    await officeUpdates(tp, uid, { approvalStatus: "APPROVED" });
    await userEvent.click(screen.getByRole("button", { name: /Wallet/ }));
    expect(screen.getByTestId("view-wallet")).toBeInTheDocument();

    await officeUpdates(tp, uid, { approvalStatus: "BLOCKED" });
    expect(screen.getByRole("heading", { name: "Account blocked" })).toBeInTheDocument();
    expect(screen.queryByTestId("shell")).not.toBeInTheDocument();

    await officeUpdates(tp, uid, { approvalStatus: "APPROVED", active: false });
    expect(screen.getByRole("heading", { name: "Account inactive" })).toBeInTheDocument();

    await officeUpdates(tp, uid, { active: true });
    expect(screen.getByTestId("view-wallet")).toBeInTheDocument();
    expect(screen.getByTestId("shell-title")).toHaveTextContent("My Wallet");
  });

  it("logs out from a gate message, deleting the push token before signing out", async () => {
    const { tp, uid } = setUp({ approvalStatus: "REJECTED", fcmToken: "device-token" });
    let tokenAtSignOut: unknown = "not signed out";
    const signOut = tp.auth.signOut.bind(tp.auth);
    tp.auth.signOut = async () => {
      tokenAtSignOut = tp.store.admin.get(`riders/${uid}`)?.fcmToken;
      await signOut();
    };
    await userEvent.click(await screen.findByRole("button", { name: "Log out" }));
    await act(() => tp.store.settle());
    expect(tokenAtSignOut).toBeUndefined();
    expect(tp.auth.currentUser()).toBeNull();
    expect(tp.store.admin.get(`riders/${uid}`)).toEqual({ id: uid, approvalStatus: "REJECTED" });
  });
});

describe("AppShell's shell", () => {
  it("titles the status view with the rider's online state, live", async () => {
    const { tp, uid } = setUp(APPROVED);
    expect(await screen.findByTestId("shell-title")).toHaveTextContent("OFFLINE");
    await officeUpdates(tp, uid, { isOnline: true });
    expect(screen.getByTestId("shell-title")).toHaveTextContent("ONLINE");
  });

  it("marks the navigation button of the current view and switches views with it", async () => {
    setUp(APPROVED);
    const nav = within(await screen.findByTestId("bottom-nav"));
    const current = () => nav.getAllByRole("button").filter((b) => b.getAttribute("aria-current") === "page");
    expect(current().map((b) => b.textContent)).toEqual(["Status"]);
    await userEvent.click(nav.getByRole("button", { name: /Deliveries/ }));
    expect(screen.getByTestId("view-deliveries")).toBeInTheDocument();
    expect(screen.getByTestId("shell-title")).toHaveTextContent("Deliveries");
    expect(current().map((b) => b.textContent)).toEqual(["Deliveries"]);
  });

  it("keeps an empty place instead of the close button on the three main views", async () => {
    setUp(APPROVED);
    await screen.findByTestId("shell");
    for (const name of [/Status/, /Deliveries/, /Wallet/]) {
      await userEvent.click(screen.getByRole("button", { name }));
      expect(screen.queryByRole("button", { name: "Back" })).not.toBeInTheDocument();
    }
  });

  it("opens the side menu from the header, and a view chosen there closes back to status", async () => {
    setUp(APPROVED);
    const menu = await screen.findByTestId("side-menu");
    expect(menu).toHaveAttribute("aria-hidden", "true");
    await userEvent.click(screen.getByRole("button", { name: "Menu" }));
    expect(menu).not.toHaveAttribute("aria-hidden", "true");
    await userEvent.click(within(menu).getByRole("button", { name: "My Profile" }));
    expect(screen.getByTestId("view-profile")).toBeInTheDocument();
    expect(menu).toHaveAttribute("aria-hidden", "true");
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(screen.getByTestId("view-status")).toBeInTheDocument();
  });

  it("makes the page behind the open menu inert, and Escape gives it back", async () => {
    setUp(APPROVED);
    const behind = () => ["shell-header", "view-status", "bottom-nav"].map(part);
    const part = (id: string) =>
      id === "shell-header"
        ? (screen.getByTestId("shell-title").parentElement as HTMLElement)
        : screen.getByTestId(id);
    await screen.findByTestId("shell");
    expect(behind().map((e) => e.inert)).toEqual([false, false, false]);
    await userEvent.click(screen.getByRole("button", { name: "Menu" }));
    expect(behind().map((e) => e.inert)).toEqual([true, true, true]);
    await userEvent.keyboard("{Escape}");
    expect(screen.getByTestId("side-menu")).toHaveAttribute("aria-hidden", "true");
    expect(behind().map((e) => e.inert)).toEqual([false, false, false]);
  });
});

describe("AppShell's open order", () => {
  async function officeOrder(tp: TestPlatform, tn: string, data: Record<string, unknown>) {
    await act(async () => {
      tp.store.admin.set(`orders/${tn}`, {
        tn,
        status: "Order Received",
        pickup: `Pickup of ${tn}`,
        ...data,
      });
      await tp.store.settle();
    });
  }

  async function officeMoves(tp: TestPlatform, tn: string, riderId: string) {
    await act(async () => {
      tp.store.admin.update(`orders/${tn}`, { riderId });
      await tp.store.settle();
    });
  }

  it("replaces the whole shell, gives way while the order is out of the list, and returns with it", async () => {
    const { tp, uid } = setUp(APPROVED);
    await officeOrder(tp, "TN-1", {
      riderId: uid,
      riderStage: "ACCEPTED",
      createdAt: new StoreTimestamp(Date.now()),
    });
    await userEvent.click(await screen.findByTestId("order-card"));
    expect(screen.getByTestId("order-detail")).toBeInTheDocument();
    for (const part of ["shell", "bottom-nav", "side-menu"]) {
      expect(screen.queryByTestId(part)).not.toBeInTheDocument();
    }

    await officeMoves(tp, "TN-1", "another-rider");
    expect(screen.queryByTestId("order-detail")).not.toBeInTheDocument();
    expect(screen.getByTestId("view-status")).toBeInTheDocument();

    await officeMoves(tp, "TN-1", uid);
    expect(screen.getByTestId("order-detail")).toBeInTheDocument();
    await userEvent.click(within(screen.getByTestId("order-detail")).getByRole("button", { name: "Back" }));
    expect(screen.getByTestId("view-status")).toBeInTheDocument();
  });

  it("leaves the order screen at the phone's back, and holds it no longer once left", async () => {
    const { tp, uid } = setUp(APPROVED);
    await officeOrder(tp, "TN-3", {
      riderId: uid,
      riderStage: "ACCEPTED",
      createdAt: new StoreTimestamp(Date.now()),
    });
    await userEvent.click(await screen.findByTestId("order-card"));
    expect(tp.page.heldBacks).toBe(1);
    act(() => tp.page.back());
    expect(screen.queryByTestId("order-detail")).not.toBeInTheDocument();
    expect(screen.getByTestId("view-status")).toBeInTheDocument();
    expect(tp.page.heldBacks).toBe(0);

    await userEvent.click(screen.getByTestId("order-card"));
    await userEvent.click(within(screen.getByTestId("order-detail")).getByRole("button", { name: "Back" }));
    expect(tp.page.heldBacks).toBe(0);
  });

  it("opens an order accepted from the wallet over the shell, and its back button returns to the wallet", async () => {
    const { tp, uid } = setUp(APPROVED);
    await userEvent.click(await screen.findByRole("button", { name: /Wallet/ }));
    const now = new StoreTimestamp(Date.now());
    await officeOrder(tp, "TN-2", { riderId: uid, createdAt: now, riderAssignedAt: now });
    const offer = await screen.findByTestId("offer-sheet");
    expect(screen.getByTestId("view-wallet")).toBeInTheDocument();
    await userEvent.click(within(offer).getByRole("button", { name: "ACCEPT" }));
    expect(await screen.findByTestId("order-detail")).toBeInTheDocument();
    expect(screen.queryByTestId("offer-sheet")).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(screen.getByTestId("view-wallet")).toBeInTheDocument();
    expect(screen.getByTestId("shell-title")).toHaveTextContent("My Wallet");
  });
});
