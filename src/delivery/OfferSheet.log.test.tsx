/*
 * Opens an OfferSheet over a test platform, ends the offer in each possible way and reads back
 * what the phone's log holds. The log lives in local storage and the answer in the store, so a
 * test can hold up or fail the write and see the log on its own. Each check expects exactly one
 * entry, so a later outcome must replace the "open" one and not be added to it.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { OrderDoc } from "../core";
import { PlatformProvider } from "../platform";
import { createTestPlatform } from "../platform/testing";
import { OfferSheet } from "./OfferSheet";
import { advance, NOW, runOnOfferClock, UID } from "./offer.fixture";
import { readOfferLog } from "./offer-log";

// What the offer sheet notes in the phone's offer log at each way an offer can end.

const order: OrderDoc = { id: "TN-7", tn: "TN-7", riderId: UID, status: "Order Received" };

/**
 * The request was first seen 5 seconds before the test clock, so a logged time of NOW - 5000
 * proves that the sheet notes the first-seen time and not the moment of opening or answering.
 */
function draw() {
  const tp = createTestPlatform();
  const { id: _id, ...fields } = order;
  tp.store.admin.set("orders/TN-7", fields);
  const view = render(
    <PlatformProvider platform={tp.platform}>
      <OfferSheet order={order} uid={UID} cfg={{}} startedAt={NOW - 5000} onAnswered={() => {}} />
    </PlatformProvider>,
  );
  const outcome = () => readOfferLog(tp.local, UID).map((e) => [e.tn, e.at, e.outcome]);
  return { ...tp, ...view, outcome };
}

runOnOfferClock();

describe("the offer log", () => {
  it.each([
    ["ACCEPT", "accepted"],
    ["DECLINE", "declined"],
  ])("notes the request when it opens and %s once written", async (name, outcome) => {
    const sheet = draw();
    expect(sheet.outcome()).toEqual([["TN-7", NOW - 5000, "open"]]);
    fireEvent.click(screen.getByRole("button", { name }));
    // Moves no time, but lets the promise chain of the write settle; the outcome is logged only
    // after that.
    await advance(0);
    expect(sheet.outcome()).toEqual([["TN-7", NOW - 5000, outcome]]);
  });

  it("notes a timeout", async () => {
    const sheet = draw();
    // 60 seconds less the 5 already gone leaves 55000 ms, and one more tick of 250 ms makes sure
    // the end has been noticed.
    await advance(55_250);
    expect(sheet.outcome()).toEqual([["TN-7", NOW - 5000, "timeout"]]);
  });

  it("notes an answer not saved, and keeps it when the sheet then closes", async () => {
    const sheet = draw();
    sheet.store.failNext("unavailable");
    fireEvent.click(screen.getByRole("button", { name: "ACCEPT" }));
    await advance(0);
    expect(sheet.outcome()).toEqual([["TN-7", NOW - 5000, "unsaved"]]);
    sheet.unmount();
    // Closing logs "withdrawn" only while the last outcome is "open", so "unsaved" survives.
    expect(sheet.outcome()).toEqual([["TN-7", NOW - 5000, "unsaved"]]);
  });

  it("notes a request that closes before any answer as taken back", () => {
    const sheet = draw();
    sheet.unmount();
    expect(sheet.outcome()).toEqual([["TN-7", NOW - 5000, "withdrawn"]]);
  });

  it("does not call a request whose answer is on its way taken back", async () => {
    const sheet = draw();
    sheet.store.setOnline(false);
    fireEvent.click(screen.getByRole("button", { name: "DECLINE" }));
    await advance(0);
    // The write is still waiting for the connection. The answer guard is set, so closing leaves
    // the entry at "open", and the real outcome is logged once the write goes through, though the
    // sheet is gone.
    sheet.unmount();
    expect(sheet.outcome()).toEqual([["TN-7", NOW - 5000, "open"]]);
    sheet.store.setOnline(true);
    await advance(0);
    expect(sheet.outcome()).toEqual([["TN-7", NOW - 5000, "declined"]]);
  });
});
