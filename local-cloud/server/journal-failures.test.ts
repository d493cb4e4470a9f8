// A disk that fails in the middle of an append: what was acknowledged before and after it must
// still be read back at the next start.
import { fsyncSync, ftruncateSync, writeSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { CommitRecord } from "../engine";
import { removeFolder } from "./files";
import { Journal, type JournalDisk } from "./journal";
import { tempDataDir } from "./testing";

/** The real disk, but for a write or a truncation made to fail on demand. */
function failingDisk() {
  const full = (): Error => Object.assign(new Error("no space left on device"), { code: "ENOSPC" });
  const disk: JournalDisk & { failWrite: boolean; failTruncate: boolean } = {
    failWrite: false,
    failTruncate: false,
    // writes half of what it is given, then fails, as a disk that fills up mid-record
    write(fd: number, data: Buffer, offset: number, length: number): number {
      if (!disk.failWrite) return writeSync(fd, data, offset, length);
      if (offset > 0) throw full();
      return writeSync(fd, data, offset, Math.floor(length / 2));
    },
    truncate(fd: number, length: number): void {
      if (disk.failTruncate) throw full();
      ftruncateSync(fd, length);
    },
    sync: (fd: number) => fsyncSync(fd),
  };
  return disk;
}

const record = (seq: number): CommitRecord => ({
  seq,
  time: 1000 + seq,
  writes: [{ kind: "put", path: `orders/o${seq}`, data: { n: seq } }],
});

describe("journal on a failing disk", () => {
  let dir: string;
  beforeEach(() => {
    dir = tempDataDir();
  });
  afterEach(() => {
    removeFolder(dir);
  });

  it("takes a half-written record back, so the records appended after it are read back", () => {
    const disk = failingDisk();
    const { journal } = Journal.open(dir, disk);
    journal.append(record(1));
    disk.failWrite = true;
    expect(() => journal.append(record(2))).toThrow("no space left");
    disk.failWrite = false;
    journal.append(record(3));
    journal.close();

    const { journal: reopened, recovered } = Journal.open(dir);
    reopened.close();
    expect(recovered.records.map((r) => r.seq)).toEqual([1, 3]);
    expect(recovered.droppedBytes).toBe(0);
  });

  it("appends nothing more once a failed record cannot be taken back, until a snapshot", () => {
    const disk = failingDisk();
    const { journal } = Journal.open(dir, disk);
    journal.append(record(1));
    disk.failWrite = true;
    disk.failTruncate = true;
    expect(() => journal.append(record(2))).toThrow("no space left");
    disk.failWrite = false;
    disk.failTruncate = false;
    expect(() => journal.append(record(3))).toThrow("no space left");

    journal.compact({ seq: 1, time: 1001, docs: [["orders/o1", { n: 1 }]] }, []);
    journal.append(record(2));
    journal.close();
    const { journal: reopened, recovered } = Journal.open(dir);
    reopened.close();
    expect(recovered.state?.docs).toEqual([["orders/o1", { n: 1 }]]);
    expect(recovered.records.map((r) => r.seq)).toEqual([2]);
  });
});
