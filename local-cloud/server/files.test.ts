import { mkdirSync, readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { readIfExists, removeFolder, removeLeftovers, writeFileAtomic } from "./files";
import { tempDataDir } from "./testing";

describe("files written whole", () => {
  let dir: string;
  beforeEach(() => {
    dir = tempDataDir();
  });
  afterEach(() => {
    removeFolder(dir);
  });

  it("keeps no temporary copy when the write cannot be finished", () => {
    const target = join(dir, "snapshot.json");
    mkdirSync(target);
    expect(() => writeFileAtomic(target, "{}")).toThrow();
    expect(readdirSync(dir)).toEqual(["snapshot.json"]);
  });

  it("removes the copies a killed process left, and nothing else", () => {
    const target = join(dir, "snapshot.json");
    writeFileAtomic(target, '{"a":1}');
    for (const name of [".snapshot.json.4242.tmp", ".snapshot.json.77.tmp", ".accounts.json.4242.tmp"]) {
      writeFileSync(join(dir, name), "half");
    }
    removeLeftovers(target);
    expect(readdirSync(dir).sort()).toEqual([".accounts.json.4242.tmp", "snapshot.json"]);
    expect(readIfExists(target)?.toString()).toBe('{"a":1}');
  });
});
