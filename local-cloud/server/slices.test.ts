import { describe, expect, it } from "vitest";
import { Slices } from "./slices";

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

describe("work in turns", () => {
  it("runs work at once while the turn has time, and the rest in order in later turns", async () => {
    let clock = 0;
    const slices = new Slices(10, () => clock);
    const ran: number[] = [];
    // each piece of work takes 4 ms: three fit in a turn of 10 ms
    const settled = Array.from({ length: 8 }, (_, i) =>
      slices.run(() => {
        ran.push(i);
        clock += 4;
      }),
    );
    expect(ran).toEqual([0, 1, 2]);
    await turn();
    expect(ran).toEqual([0, 1, 2, 3, 4, 5]);
    // work that comes while some waits takes its place behind it
    const late = slices.run(() => ran.push(99));
    await turn();
    expect(ran).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 99]);
    await Promise.all([...settled, late]);
    // a new turn begins once nothing waits
    clock += 100;
    await slices.run(() => ran.push(100));
    expect(ran.at(-1)).toBe(100);
  });

  it("fails the work's own promise when it throws, and goes on with the rest", async () => {
    let clock = 0;
    const slices = new Slices(10, () => clock);
    slices.run(() => {
      clock += 20;
    });
    const failing = slices.run(() => {
      throw new Error("broken");
    });
    const after = slices.run(() => undefined);
    await expect(failing).rejects.toThrow("broken");
    await expect(after).resolves.toBeUndefined();
  });
});
