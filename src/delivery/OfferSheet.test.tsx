/*
 * Tests the offer sheet from the outside: the countdown and its automatic decline, the writing of
 * an answer with its failures, and the content shown. Each test draws the sheet over a fresh test
 * platform whose store can go offline or fail the next write, and moves the fake clock by hand.
 * Results are read from the page, the store's commits, the sound players and the onAnswered mock.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { OrderDoc, RiderSystemConfig } from "../core";
import { PlatformProvider } from "../platform";
import { createTestPlatform } from "../platform/testing";
import { alertState } from "./alert-sound";
import { OfferSheet } from "./OfferSheet";
import { advance, NOW, runOnOfferClock, seconds, UID } from "./offer.fixture";

/**
 * A request with every field the sheet shows, so a test needs to name just what it changes.
 */
const baseOrder: OrderDoc = {
  id: "TN-9",
  tn: "TN-9",
  riderId: UID,
  status: "Order Received",
  vendor: "Karim Store",
  pickup: "GEC Circle",
  drop: "Agrabad C/A",
  cod: 350,
};

/**
 * Renders one sheet and returns the platform's parts, the view and the mock together. By default
 * the request was first seen at this very moment, which gives the full 60 seconds.
 */
function draw({
  order = baseOrder,
  cfg = {},
  startedAt = NOW,
}: {
  order?: OrderDoc;
  cfg?: RiderSystemConfig;
  startedAt?: number;
} = {}) {
  const tp = createTestPlatform();
  const { id: _id, ...fields } = order;
  // The order has to exist in the store before the sheet answers, since the tests read riderStage
  // back from this document. The id is left out of the fields because it is already the last part
  // of the path.
  tp.store.admin.set("orders/TN-9", fields);
  const onAnswered = vi.fn();
  const view = render(
    <PlatformProvider platform={tp.platform}>
      <OfferSheet order={order} uid={UID} cfg={cfg} startedAt={startedAt} onAnswered={onAnswered} />
    </PlatformProvider>,
  );
  return { ...tp, ...view, onAnswered };
}

/**
 * Throws when no button has this name, so looking up "Saving…" also proves that the label has
 * changed.
 */
const button = (name: string) => screen.getByRole("button", { name });
runOnOfferClock();

describe("the offer's countdown", () => {
  it("starts from the first-seen time and rings while it counts", async () => {
    const { sound } = draw({ startedAt: NOW - 20_000 });
    // 60 seconds less the 20 already gone.
    expect(seconds()).toBe("40");
    expect(screen.getByRole("alertdialog", { name: "New delivery request" })).toBeInTheDocument();
    await advance(1_000);
    expect(seconds()).toBe("39");
    expect(sound.live).toHaveLength(1);
    expect(screen.getByTestId("offer-sheet")).toHaveAttribute("data-alarm", "file");
  });

  it("shows more than 60 seconds when the first-seen time lies ahead of the device clock", () => {
    // The number is not capped at 60: 5 seconds ahead gives 65. Just the ring's bar is limited to
    // a full circle.
    draw({ startedAt: NOW + 5_000 });
    expect(seconds()).toBe("65");
  });

  it.each([0, 100, 249])(
    "declines by itself between 60000 and 60250 ms after first seen (opened %i ms after it)",
    async (late) => {
      // Opening late shifts the ticks, which run every 250 ms from the opening. Opened at 100 ms,
      // the first tick past the end comes at 60100; opened at 249 ms, one tick falls at 59999,
      // still too early, and the next at 60249.
      vi.setSystemTime(NOW + late);
      const { store, onAnswered, sound } = draw({ startedAt: NOW });
      // Brings the clock to 59999 ms after first seen, whatever the delay. The last millisecond
      // still shows as 1 because the seconds are rounded up.
      await advance(59_999 - late);
      expect(store.commits).toEqual([]);
      expect(seconds()).toBe("1");
      await advance(250);
      expect(seconds()).toBe("0");
      expect(store.commits).toHaveLength(1);
      expect(store.admin.get("orders/TN-9")?.riderStage).toBe("REJECTED");
      expect(onAnswered).toHaveBeenCalledWith(baseOrder, "timeout");
      expect(sound.live).toEqual([]);
      // The write has finished, so the label is back from "Saving…", yet the buttons stay disabled
      // because the offer has been answered.
      expect(button("DECLINE")).toHaveTextContent("DECLINE");
      expect(button("ACCEPT")).toBeDisabled();
    },
  );

  it("takes its warning look at 10 seconds left", async () => {
    // 49 seconds gone leaves 11, just above the mark; one second later it is 10, and the mark
    // itself counts as low.
    draw({ startedAt: NOW - 49_000 });
    const ring = screen.getByTestId("offer-countdown");
    expect(ring).not.toHaveClass("offer-ring--low");
    await advance(1_000);
    expect(seconds()).toBe("10");
    expect(ring).toHaveClass("offer-ring--low");
  });
});

describe("answering", () => {
  it("accepts once however quickly ACCEPT and DECLINE follow each other", async () => {
    const { store, onAnswered } = draw();
    // Offline, the write stays pending, which holds the sheet in its saving state long enough to
    // inspect it.
    store.setOnline(false);
    // All three clicks fall inside one act, before React renders again, so the buttons are not yet
    // disabled. What stops the second and third is the guard flag alone.
    act(() => {
      button("ACCEPT").click();
      button("ACCEPT").click();
      button("DECLINE").click();
    });
    expect(button("Saving…")).toBeDisabled();
    expect(button("DECLINE")).toBeDisabled();
    expect(alertState()).toBe("silent");
    store.setOnline(true);
    await advance(0);
    expect(store.commits).toHaveLength(1);
    expect(store.admin.get("orders/TN-9")?.riderStage).toBe("ACCEPTED");
    expect(onAnswered).toHaveBeenCalledTimes(1);
    expect(onAnswered).toHaveBeenCalledWith(baseOrder, "accept");
  });

  it("lets the countdown's end do nothing while an answer is being written", async () => {
    // Half a second is left, so the end of the countdown falls within the next second, while the
    // decline is still waiting to be written. The timeout must neither write again nor change the
    // reported answer.
    const { store, onAnswered } = draw({ startedAt: NOW - 59_500 });
    store.setOnline(false);
    fireEvent.click(button("DECLINE"));
    await advance(1_000);
    store.setOnline(true);
    await advance(0);
    expect(store.commits).toHaveLength(1);
    expect(onAnswered).toHaveBeenCalledWith(baseOrder, "decline");
  });

  it.each([
    ["ACCEPT", "accept"],
    ["DECLINE", "decline"],
  ])("after a failed %s: shows the error, rings again and lets the rider answer again", async (name) => {
    // 10 seconds are gone, so 50 are left. The 49 seen a second later shows that the countdown
    // runs on through a failed answer.
    const { store, sound, onAnswered } = draw({ startedAt: NOW - 10_000 });
    store.failNext("unavailable");
    fireEvent.click(button(name));
    await advance(0);
    expect(screen.getByRole("alert")).toHaveTextContent(
      "Could not send your answer. Check internet and try again.",
    );
    expect(onAnswered).not.toHaveBeenCalled();
    expect(sound.live).toHaveLength(1);
    // One player was stopped by the press and a second was started after the failure; of the two,
    // one is still sounding.
    expect(sound.players).toHaveLength(2);
    expect(button(name)).toBeEnabled();
    await advance(1_000);
    expect(seconds()).toBe("49");
    fireEvent.click(button(name));
    await advance(0);
    expect(store.commits).toHaveLength(1);
    expect(onAnswered).toHaveBeenCalledTimes(1);
  });

  it("after a failed timeout stays at 0, silent, and waits for the rider", async () => {
    // 100 ms are left, so the first tick, at 250 ms, already finds the time over, and its write is
    // the one that fails.
    const { store, sound, onAnswered } = draw({ startedAt: NOW - 59_900 });
    store.failNext("unavailable");
    await advance(250);
    expect(screen.getByRole("alert")).toBeInTheDocument();
    // Forty tick lengths pass without a new attempt, since the interval was cleared before the
    // timeout was answered.
    await advance(10_000);
    expect(seconds()).toBe("0");
    expect(sound.live).toEqual([]);
    expect(alertState()).toBe("silent");
    expect(store.commits).toEqual([]);
    // The failure released the guard, so an offer whose time has run out can still be accepted by
    // hand.
    expect(button("ACCEPT")).toBeEnabled();
    fireEvent.click(button("ACCEPT"));
    await advance(0);
    expect(onAnswered).toHaveBeenCalledWith(baseOrder, "accept");
  });

  it("does not ring again when a write fails after the sheet has closed", async () => {
    const { store, unmount } = draw();
    // The two settings together put the failure after the closing: the write waits offline while
    // the sheet unmounts, and fails later. An alarm started then would have no sheet left to stop
    // it.
    store.setOnline(false);
    store.failNext("unavailable");
    fireEvent.click(button("DECLINE"));
    unmount();
    store.setOnline(true);
    await advance(3_000);
    expect(alertState()).toBe("silent");
  });

  it("stops the alarm when it closes", () => {
    const { unmount, sound } = draw();
    unmount();
    expect(sound.live).toEqual([]);
    expect(alertState()).toBe("silent");
  });
});

describe("the offer's content", () => {
  it("shows the route, the kind and the tracking number", () => {
    draw({ order: { ...baseOrder, type: "food" } });
    expect(screen.getByText("TN-9")).toBeInTheDocument();
    expect(screen.getByText(/Food/)).toBeInTheDocument();
    expect(screen.getByText("Karim Store")).toBeInTheDocument();
    expect(screen.getByText("GEC Circle")).toBeInTheDocument();
    expect(screen.getByText("Agrabad C/A")).toBeInTheDocument();
  });

  it("shows dashes for missing addresses and no pickup name when there is none", () => {
    // Without a pickup name the sheet leaves out the whole name element, so a single dash follows
    // the caption, the one for the address.
    const { container } = draw({ order: { id: "TN-9", tn: "TN-9", status: "Order Received" } });
    const stops = [...container.querySelectorAll(".offer-stop")].map((li) => li.textContent);
    expect(stops).toEqual(["Pickup address—", "Delivery address—"]);
  });

  // The last two columns are the expected charge and COD, with null for a box that is not drawn. A
  // charge of 0 on the order beats the configured 60 and is shown as ৳0, whereas a COD of 0 draws
  // no box. The third row takes its ৳350 from baseOrder.
  it.each<[string, Partial<OrderDoc>, RiderSystemConfig, string | null, string | null]>([
    ["no charge fields and no fee", { cod: null }, {}, null, null],
    ["a delivery charge of 0", { deliveryCharge: 0, cod: 0 }, { perDelivery: 60 }, "৳0", null],
    ["only the configured fee", {}, { perDelivery: "60" }, "৳60", "৳350"],
    ["a numeric text as COD", { deliveryFee: 80, cod: "120" }, {}, "৳80", "৳120"],
  ])("money boxes with %s", (_name, fields, cfg, charge, cod) => {
    draw({ order: { ...baseOrder, ...fields }, cfg });
    // The amount is the last child of its box, after the caption. The fallback turns the undefined
    // of a missing box into null, to match the table.
    expect(screen.queryByTestId("offer-charge")?.lastChild?.textContent ?? null).toBe(charge);
    expect(screen.queryByTestId("offer-cod")?.lastChild?.textContent ?? null).toBe(cod);
  });
});
