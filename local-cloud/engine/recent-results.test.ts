import { describe, expect, it } from "vitest";
import { RecentResults } from "./recent-results";

const held = (...ids: string[]) => new Map(ids.map((id) => [id, 1]));

describe("results of ended listeners", () => {
  it("answer once, only for the same generation and exactly what the caller holds", () => {
    const recent = new RecentResults(() => 0);
    const cases: Array<[number, Map<string, number>, boolean]> = [
      [7, held("a", "b"), true],
      [8, held("a", "b"), false],
      [7, held("a"), false],
      [7, held("a", "b", "c"), false],
      [
        7,
        new Map([
          ["a", 1],
          ["b", 2],
        ]),
        false,
      ],
    ];
    for (const [generation, known, answered] of cases) {
      recent.keep("q", 7, held("a", "b"));
      expect(recent.take("q", generation, known)).toBe(answered);
      expect(recent.take("q", 7, held("a", "b"))).toBe(false);
    }
  });

  it("keep no more ids than their bound, nor for longer than their time, the oldest going first", () => {
    let now = 0;
    const recent = new RecentResults(() => now, 4, 1000);
    recent.keep("q1", 1, held("a", "b"));
    recent.keep("q2", 1, held("c", "d"));
    recent.keep("q3", 1, held("e"));
    expect(recent.take("q1", 1, held("a", "b"))).toBe(false);
    expect(recent.take("q2", 1, held("c", "d"))).toBe(true);
    recent.keep("q4", 1, held("f"));
    now = 1001;
    expect(recent.take("q3", 1, held("e"))).toBe(false);
    now = 1500;
    recent.keep("q5", 1, held("g"));
    // q4, kept at 0, went when q5 came
    expect(recent.take("q4", 1, held("f"))).toBe(false);
    expect(recent.take("q5", 1, held("g"))).toBe(true);
  });
});
