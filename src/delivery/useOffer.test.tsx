import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { RiderSystemConfig } from "../core";
import { PlatformProvider, StoreTimestamp } from "../platform";
import { createTestPlatform } from "../platform/testing";
import { advance, NOW, runOnOfferClock, seconds, UID } from "./offer.fixture";
import { useNotice } from "./useNotice";
import { useOffer } from "./useOffer";
import { useOrderFeed } from "./useOrderFeed";

const CONFIG: RiderSystemConfig = { perDelivery: 40 };

/** The delivery loop as the shell runs it: notice, feed and offer. */
function Loop({ gateOpen, openOrder }: { gateOpen: boolean; openOrder: (id: string) => void }) {
  const uid = gateOpen ? UID : "";
  const { notice, showNotice } = useNotice();
  const { orders } = useOrderFeed(uid, gateOpen, showNotice);
  const { offerSheet } = useOffer({ uid, orders, config: CONFIG, showNotice, openOrder });
  return (
    <>
      <p data-testid="notice">{notice}</p>
      {offerSheet}
    </>
  );
}

function start(gateOpen = true) {
  const tp = createTestPlatform();
  const openOrder = vi.fn();
  const view = render(
    <PlatformProvider platform={tp.platform}>
      <Loop gateOpen={gateOpen} openOrder={openOrder} />
    </PlatformProvider>,
  );
  const setGate = (open: boolean) =>
    view.rerender(
      <PlatformProvider platform={tp.platform}>
        <Loop gateOpen={open} openOrder={openOrder} />
      </PlatformProvider>,
    );
  return { ...tp, ...view, openOrder, setGate };
}

type Loop_ = ReturnType<typeof start>;

function assign(loop: Loop_, tn: string, { createdAt = NOW, assignedAgo = 0 } = {}) {
  loop.store.admin.set(`orders/${tn}`, {
    tn,
    riderId: UID,
    status: "Order Received",
    pickup: `Pickup of ${tn}`,
    createdAt: new StoreTimestamp(createdAt),
    riderAssignedAt: new StoreTimestamp(Date.now() - assignedAgo),
  });
}

const sheet = () => screen.queryByTestId("offer-sheet");
const offered = () => (sheet() ? screen.getByText(/^Pickup of /).textContent : null);

runOnOfferClock();

describe("the delivery offer in the shell", () => {
  it("offers a newly assigned order with the time left since its assignment", async () => {
    const loop = start();
    assign(loop, "TN-1", { assignedAgo: 20_000 });
    await advance(0);
    expect(offered()).toBe("Pickup of TN-1");
    expect(seconds()).toBe("40");
    expect(screen.getByTestId("notice")).toHaveTextContent("New delivery assigned!");
    expect(screen.getByTestId("offer-charge")).toHaveTextContent("৳40");
  });

  it("raises only the notice for an order assigned 70 seconds before it arrives", async () => {
    const loop = start();
    assign(loop, "TN-1", { assignedAgo: 70_000 });
    await advance(0);
    expect(sheet()).toBeNull();
    expect(screen.getByTestId("notice")).toHaveTextContent("New delivery assigned!");
  });

  it("opens the accepted order and never offers it again, even when set back to assigned", async () => {
    const loop = start();
    assign(loop, "TN-1");
    await advance(0);
    fireEvent.click(screen.getByRole("button", { name: "ACCEPT" }));
    await advance(0);
    expect(loop.openOrder).toHaveBeenCalledWith("TN-1");
    expect(sheet()).toBeNull();
    expect(loop.store.admin.get("orders/TN-1")?.riderStage).toBe("ACCEPTED");
    loop.store.admin.update("orders/TN-1", { riderStage: "" });
    await advance(0);
    expect(sheet()).toBeNull();
  });

  it("declines on its own after 60 s and shows the timeout notice for 12 s", async () => {
    const loop = start();
    assign(loop, "TN-1");
    await advance(0);
    await advance(59_750);
    expect(seconds()).toBe("1");
    await advance(500);
    expect(sheet()).toBeNull();
    expect(loop.store.admin.get("orders/TN-1")?.riderStage).toBe("REJECTED");
    expect(screen.getByTestId("notice")).toHaveTextContent("Request timed out and was declined.");
    expect(loop.openOrder).not.toHaveBeenCalled();
    await advance(12_000);
    expect(screen.getByTestId("notice")).toHaveTextContent("");
  });

  it("offers the newer of two orders first, then the other while its window lasts", async () => {
    const loop = start();
    assign(loop, "OLD", { createdAt: NOW - 1, assignedAgo: 0 });
    assign(loop, "NEW", { createdAt: NOW, assignedAgo: 0 });
    await advance(0);
    expect(offered()).toBe("Pickup of NEW");
    await advance(30_000);
    fireEvent.click(screen.getByRole("button", { name: "DECLINE" }));
    await advance(0);
    expect(offered()).toBe("Pickup of OLD");
    expect(seconds()).toBe("30");
    expect(screen.getByTestId("notice")).toHaveTextContent("");
  });

  it("closes the sheet without writing when the office takes the order back", async () => {
    const loop = start();
    assign(loop, "TN-1");
    await advance(0);
    loop.store.admin.update("orders/TN-1", { riderId: "another-rider" });
    await advance(0);
    expect(sheet()).toBeNull();
    expect(loop.store.commits).toEqual([]);
    expect(loop.sound.live).toEqual([]);
  });

  it("shows no offer while the gate is closed and offers again when it reopens", async () => {
    const loop = start();
    assign(loop, "TN-1");
    await advance(0);
    expect(sheet()).not.toBeNull();
    loop.setGate(false);
    await advance(0);
    expect(sheet()).toBeNull();
    expect(loop.sound.live).toEqual([]);
    await advance(10_000);
    loop.setGate(true);
    await advance(0);
    expect(seconds()).toBe("50");
  });
});
