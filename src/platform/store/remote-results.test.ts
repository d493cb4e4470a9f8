/*
 * Feeds hand-written cloud messages straight to HeldQuery and HeldDoc, with no connection between,
 * and checks both what take gives back and what resume would tell the cloud next. Messages go to
 * one held object in sequence, because a change is applied to what the message before it left.
 */
import { describe, expect, it } from "vitest";
import { checkQuery } from "../../../local-cloud/engine/query";
import { HeldDoc, HeldQuery, NO_NEWS } from "./remote-results";

const feed = () =>
  new HeldQuery(
    checkQuery({ collection: "o", where: [["r", "==", "u"]], orderBy: { field: "t", direction: "desc" } }),
  );

describe("a query's result rebuilt from changes", () => {
  // The change lifts a's t from 1 to 3, past b's 2, so a must come first in descending order. The
  // held map keeps its insertion order; running the query again over it gives the sorted list.
  it("keeps the query's order when a document's ordered field changes", () => {
    const held = feed();
    held.take(
      {
        t: "docs",
        lid: 1,
        reset: true,
        add: [
          [1, { id: "a", r: "u", t: 1 }],
          [1, { id: "b", r: "u", t: 2 }],
        ],
      },
      "e",
    );
    const list = held.take({ t: "docs", lid: 1, change: [[2, { id: "a", r: "u", t: 3 }]] }, "e");
    expect(list).toEqual([
      { id: "a", r: "u", t: 3 },
      { id: "b", r: "u", t: 2 },
    ]);
    expect(held.resume()).toEqual({
      epoch: "e",
      have: [
        ["a", 2],
        ["b", 1],
      ],
    });
  });

  it("after a new start of the cloud, takes the whole result again but delivers it only when it differs", () => {
    const held = feed();
    held.take({ t: "docs", lid: 1, reset: true, add: [[1, { id: "a", r: "u", t: 1 }]] }, "e1");
    // Version 7 replaces version 1, but the fields are equal and only they are compared, so
    // nothing is delivered. The new epoch and version are stored all the same.
    expect(held.take({ t: "docs", lid: 1, reset: true, add: [[7, { id: "a", r: "u", t: 1 }]] }, "e2")).toBe(
      NO_NEWS,
    );
    expect(held.resume()).toEqual({ epoch: "e2", have: [["a", 7]] });
    expect(held.take({ t: "docs", lid: 1, reset: true, add: [] }, "e3")).toEqual([]);
  });
});

describe("a document rebuilt from changed fields", () => {
  it("gives the whole record after a change, and nothing for a change that is none", () => {
    const held = new HeldDoc("u1");
    held.take({ t: "doc", lid: 1, v: 1, doc: { id: "u1", photo: "p", m: { a: 1 } } }, "e");
    expect(
      held.take({ t: "docPatch", lid: 1, v: 2, set: [[["m", "b"], 2]], unset: [["photo"]] }, "e"),
    ).toEqual({
      id: "u1",
      m: { a: 1, b: 2 },
    });
    expect(held.take({ t: "docPatch", lid: 1, v: 2 }, "e")).toBe(NO_NEWS);
    expect(held.resume()).toEqual({ epoch: "e", v: 2 });
  });

  it("refuses changes to a document it never had", () => {
    expect(() => new HeldDoc("u1").take({ t: "docPatch", lid: 1, v: 2, set: [[["a"], 1]] }, "e")).toThrow();
  });
});
