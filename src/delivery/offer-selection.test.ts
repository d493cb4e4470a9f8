import { describe, expect, it } from "vitest";
import type { OrderDoc } from "../core";
import { StoreTimestamp } from "../platform";
import { createOfferMemory, firstSeenAt, isEligible, secondsLeft, selectOffer } from "./offer-selection";

const NOW = 1_750_000_000_000;

function assigned(id: string, fields: Partial<OrderDoc> = {}): OrderDoc {
  return { id, tn: id, status: "Order Received", riderId: "u1", ...fields };
}

const at = (ms: number) => new StoreTimestamp(ms);

describe("firstSeenAt", () => {
  it.each([
    ["assigned 20 s ago", at(NOW - 20_000), NOW - 20_000],
    ["assigned 5 min ahead of the device clock", at(NOW + 300_000), NOW + 300_000],
    ["assigned just inside the tolerance", at(NOW - 599_999), NOW - 599_999],
    ["assigned exactly 10 min ago", at(NOW - 600_000), NOW],
    ["assigned 11 min ahead", at(NOW + 660_000), NOW],
    ["without riderAssignedAt", undefined, NOW],
    ["with a plain number as riderAssignedAt", NOW - 20_000, NOW],
  ])("uses the right start when %s", (_name, riderAssignedAt, expected) => {
    const memory = createOfferMemory();
    expect(firstSeenAt(memory, assigned("A", { riderAssignedAt }), NOW)).toBe(expected);
  });

  it("never changes an entry once made", () => {
    const memory = createOfferMemory();
    const order = assigned("A");
    firstSeenAt(memory, order, NOW);
    const moved = { ...order, riderAssignedAt: at(NOW + 5_000) };
    expect(firstSeenAt(memory, moved, NOW + 30_000)).toBe(NOW);
  });
});

describe("isEligible", () => {
  it.each([
    ["an assigned order within its window", assigned("A"), true],
    ["an order with an empty riderStage", assigned("A", { riderStage: "" }), true],
    ["an accepted order", assigned("A", { riderStage: "ACCEPTED" }), false],
    ["a rejected order", assigned("A", { riderStage: "REJECTED" }), false],
    ["a delivered order", assigned("A", { status: "Delivered" }), false],
    ["an order assigned 70 s ago", assigned("A", { riderAssignedAt: at(NOW - 70_000) }), false],
  ])("%s → %s", (_name, order, expected) => {
    expect(isEligible(createOfferMemory(), order, NOW)).toBe(expected);
  });

  it("makes a first-seen time only for unanswered assigned orders", () => {
    const memory = createOfferMemory();
    memory.answeredOffers.add("C");
    isEligible(memory, assigned("A", { status: "Returned" }), NOW);
    isEligible(memory, assigned("B", { riderStage: "ACCEPTED" }), NOW);
    isEligible(memory, assigned("C"), NOW);
    expect([...memory.firstSeenAt.keys()]).toEqual([]);
  });

  it("closes the window 60000 ms after the first look-up", () => {
    const memory = createOfferMemory();
    const order = assigned("A");
    expect(isEligible(memory, order, NOW)).toBe(true);
    expect(isEligible(memory, order, NOW + 59_999)).toBe(true);
    expect(isEligible(memory, order, NOW + 60_000)).toBe(false);
  });
});

describe("selectOffer", () => {
  it("offers the newest order first and does not test the others in that run", () => {
    const memory = createOfferMemory();
    const list = [assigned("NEW"), assigned("OLD", { riderAssignedAt: at(NOW - 5_000) })];
    expect(selectOffer(memory, "", list, NOW)).toBe("NEW");
    expect(memory.firstSeenAt.has("OLD")).toBe(false);
  });

  it("keeps the current offer while it is eligible, even when a newer order arrives", () => {
    const memory = createOfferMemory();
    const first = assigned("A");
    expect(selectOffer(memory, "", [first], NOW)).toBe("A");
    expect(selectOffer(memory, "A", [assigned("B"), first], NOW + 1_000)).toBe("A");
  });

  it("offers the second order after the first is answered, with its window still running", () => {
    const memory = createOfferMemory();
    const second = assigned("B", { riderAssignedAt: at(NOW - 10_000) });
    const list = [assigned("A"), second];
    expect(selectOffer(memory, "", list, NOW)).toBe("A");
    memory.answeredOffers.add("A");
    expect(selectOffer(memory, "", list, NOW + 30_000)).toBe("B");
    expect(memory.firstSeenAt.get("B")).toBe(NOW - 10_000);
    expect(selectOffer(memory, "B", list, NOW + 50_000)).toBe("");
  });

  it("never offers an answered order again, even when the office sets it back to assigned", () => {
    const memory = createOfferMemory();
    memory.answeredOffers.add("A");
    expect(selectOffer(memory, "", [assigned("A", { riderStage: "" })], NOW)).toBe("");
  });

  it("drops the current offer when the office changes the order or its window ends", () => {
    const memory = createOfferMemory();
    expect(selectOffer(memory, "", [assigned("A")], NOW)).toBe("A");
    expect(selectOffer(memory, "A", [assigned("A", { status: "Returned" })], NOW)).toBe("");
    expect(selectOffer(memory, "A", [assigned("A")], NOW + 60_000)).toBe("");
    expect(selectOffer(memory, "A", [], NOW)).toBe("");
  });

  it("keeps the offer whose answer is on its way, though the list already shows the answer", () => {
    // Firestore shows this phone's own write to every listener before the server has it.
    const memory = createOfferMemory();
    expect(selectOffer(memory, "", [assigned("A")], NOW)).toBe("A");
    memory.answering.add("A");
    expect(selectOffer(memory, "A", [assigned("A", { riderStage: "ACCEPTED" })], NOW + 60_000)).toBe("A");
    memory.answering.delete("A");
    expect(selectOffer(memory, "A", [assigned("A", { riderStage: "ACCEPTED" })], NOW)).toBe("");
  });
});

describe("secondsLeft", () => {
  it.each([
    [0, 60],
    [1, 60],
    [999, 60],
    [1_000, 59],
    [20_000, 40],
    [50_000, 10],
    [59_999, 1],
    [60_000, 0],
    [75_000, 0],
    [-5_000, 65],
  ])("after %i ms: %i", (elapsed, expected) => {
    expect(secondsLeft(NOW, NOW + elapsed)).toBe(expected);
  });
});
