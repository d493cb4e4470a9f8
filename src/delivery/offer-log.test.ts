import { describe, expect, it } from "vitest";
import { FakeLocalStore } from "../platform/testing";
import { OFFER_LOG_LIMIT, offerLogKey, readOfferLog, recordOffer } from "./offer-log";

const AT = 1_750_000_000_000;

describe("the offer log", () => {
  it("puts a new request first and updates a known one in place, keeping its arrival time", () => {
    const local = new FakeLocalStore();
    recordOffer(local, "u1", { id: "A", tn: "TN-A" }, AT, "open");
    recordOffer(local, "u1", { id: "B", tn: "TN-B" }, AT + 1000, "open");
    recordOffer(local, "u1", { id: "A", tn: "TN-A" }, AT + 5000, "accepted");
    expect(readOfferLog(local, "u1")).toEqual([
      { id: "B", tn: "TN-B", at: AT + 1000, outcome: "open" },
      { id: "A", tn: "TN-A", at: AT, outcome: "accepted" },
    ]);
    expect(readOfferLog(local, "u2")).toEqual([]);
  });

  it("keeps the newest 20", () => {
    const local = new FakeLocalStore();
    for (let i = 0; i < 25; i += 1)
      recordOffer(local, "u1", { id: `O${i}`, tn: `T${i}` }, AT + i, "declined");
    const log = readOfferLog(local, "u1");
    expect(log).toHaveLength(OFFER_LOG_LIMIT);
    expect(log[0]?.id).toBe("O24");
    expect(log.at(-1)?.id).toBe("O5");
  });

  it.each([
    ["not JSON", "{"],
    ["not a list", '{"id":"A"}'],
  ])("reads %s as empty", (_name, stored) => {
    const local = new FakeLocalStore();
    local.set(offerLogKey("u1"), stored);
    expect(readOfferLog(local, "u1")).toEqual([]);
  });

  it("skips broken entries and names an order without a tracking number by its id", () => {
    const local = new FakeLocalStore();
    local.set(
      offerLogKey("u1"),
      JSON.stringify([
        { id: "X", tn: "TX", at: "soon", outcome: "open" },
        { id: "Y", tn: "TY", at: AT, outcome: "lost" },
      ]),
    );
    recordOffer(local, "u1", { id: "Z" }, AT, "timeout");
    expect(readOfferLog(local, "u1")).toEqual([{ id: "Z", tn: "Z", at: AT, outcome: "timeout" }]);
  });

  it("loses nothing but the note when the store is broken", () => {
    const local = new FakeLocalStore();
    local.broken = true;
    expect(() => recordOffer(local, "u1", { id: "A" }, AT, "open")).not.toThrow();
    expect(readOfferLog(local, "u1")).toEqual([]);
  });
});
