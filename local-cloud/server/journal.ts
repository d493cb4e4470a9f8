// The documents and the accounts on disk: a snapshot plus an append-only journal of the commits
// and account changes made since. Every record is flushed to disk before it is applied or
// acknowledged; at start the journal is replayed over the snapshot, and a last record cut short by
// a crash is dropped.
import { createHash } from "node:crypto";
import { closeSync, fstatSync, fsyncSync, ftruncateSync, openSync, writeSync } from "node:fs";
import { join } from "node:path";
import {
  type BatchTag,
  type CommitRecord,
  decodeDoc,
  decodeValue,
  type EngineState,
  encodeDoc,
  encodeValue,
} from "../engine";
import { makeFolder, readIfExists, removeLeftovers, syncFolder, writeFileAtomic } from "./files";

const HEADER = 12;
const SNAPSHOT_FORMAT = 1;
/** The journal is folded into a new snapshot once it grows past this. */
export const COMPACT_AT_BYTES = 16 * 1024 * 1024;

/** A change of the accounts, in the account book's own form; the journal only keeps it. */
export interface AccountEntry {
  /** Counts the account changes, so those already in the snapshot are skipped at start. */
  readonly aseq: number;
  readonly account: unknown;
}

type Entry = CommitRecord | AccountEntry;

const isAccountEntry = (entry: Entry): entry is AccountEntry => "account" in entry;

export interface Recovered {
  readonly state: EngineState | null;
  /** Commits after the snapshot, in order. */
  readonly records: readonly CommitRecord[];
  /** Batch tags remembered by the snapshot (the journal's own come with its records). */
  readonly tags: readonly BatchTag[];
  /** Bytes of a torn or damaged tail that were dropped. */
  readonly droppedBytes: number;
  /** The accounts as the snapshot holds them (null when it holds none), and the changes since. */
  readonly accounts: { readonly state: unknown; readonly changes: readonly unknown[] };
}

function checksum(payload: Buffer): Buffer {
  return createHash("sha256").update(payload).digest().subarray(0, 8);
}

export function frame(record: Entry): Buffer {
  const payload = Buffer.from(JSON.stringify(encodeValue(record)), "utf8");
  const header = Buffer.alloc(HEADER);
  header.writeUInt32BE(payload.length, 0);
  checksum(payload).copy(header, 4);
  return Buffer.concat([header, payload]);
}

/** Reads whole records from the start; stops at the first that is cut short or does not check. */
export function readFrames(data: Buffer): { records: Entry[]; goodBytes: number } {
  const records: Entry[] = [];
  let offset = 0;
  while (offset + HEADER <= data.length) {
    const length = data.readUInt32BE(offset);
    const end = offset + HEADER + length;
    if (end > data.length) break;
    const payload = data.subarray(offset + HEADER, end);
    if (!checksum(payload).equals(data.subarray(offset + 4, offset + HEADER))) break;
    let record: Entry;
    try {
      record = decodeValue(JSON.parse(payload.toString("utf8"))) as Entry;
    } catch {
      break;
    }
    records.push(record);
    offset = end;
  }
  return { records, goodBytes: offset };
}

/** The file calls the journal makes; a test puts a failing disk in their place. */
export interface JournalDisk {
  write(fd: number, data: Buffer, offset: number, length: number): number;
  truncate(fd: number, length: number): void;
  sync(fd: number): void;
}

const NODE_DISK: JournalDisk = {
  write: (fd, data, offset, length) => writeSync(fd, data, offset, length),
  truncate: (fd, length) => ftruncateSync(fd, length),
  sync: (fd) => fsyncSync(fd),
};

interface SnapshotFile {
  readonly format: number;
  readonly seq: number;
  readonly time: number;
  readonly docs: Array<[string, unknown]>;
  readonly tags: BatchTag[];
  readonly accounts?: unknown;
  readonly accountSeq?: number;
}

export class Journal {
  private fd: number;
  private bytes: number;
  private broken: Error | null = null;
  private accountSeq: number;
  /** Whether the folder holds accounts, so that a snapshot without them would lose them. */
  private holdsAccounts: boolean;
  private readonly snapshotFile: string;
  private readonly journalFile: string;

  private constructor(
    readonly dir: string,
    fd: number,
    bytes: number,
    private readonly disk: JournalDisk,
    accountSeq: number,
    holdsAccounts: boolean,
  ) {
    this.fd = fd;
    this.bytes = bytes;
    this.accountSeq = accountSeq;
    this.holdsAccounts = holdsAccounts;
    this.snapshotFile = join(dir, "snapshot.json");
    this.journalFile = join(dir, "journal.log");
  }

  /** Opens the folder's journal, recovering what it holds. */
  static open(dir: string, disk: JournalDisk = NODE_DISK): { journal: Journal; recovered: Recovered } {
    makeFolder(dir);
    // a copy left by a process killed while it wrote a snapshot; the snapshot itself is whole
    removeLeftovers(join(dir, "snapshot.json"));
    const snapshotRaw = readIfExists(join(dir, "snapshot.json"));
    let state: EngineState | null = null;
    let tags: BatchTag[] = [];
    let accounts: unknown = null;
    let accountSeq = 0;
    if (snapshotRaw) {
      // written only by rename after a flush, so it is whole; if it does not read, stop rather than lose it
      const parsed = JSON.parse(snapshotRaw.toString("utf8")) as SnapshotFile;
      if (parsed.format !== SNAPSHOT_FORMAT) throw new Error(`Unknown snapshot format ${parsed.format}`);
      state = {
        seq: parsed.seq,
        time: parsed.time,
        docs: parsed.docs.map(([path, data]) => [path, decodeDoc(data)] as const),
      };
      tags = parsed.tags;
      accounts = parsed.accounts ?? null;
      accountSeq = parsed.accountSeq ?? 0;
    }
    const journalPath = join(dir, "journal.log");
    const raw = readIfExists(journalPath) ?? Buffer.alloc(0);
    const { records, goodBytes } = readFrames(raw);
    const fd = openSync(journalPath, "a+", 0o600);
    if (goodBytes < raw.length) {
      disk.truncate(fd, goodBytes);
      disk.sync(fd);
    }
    syncFolder(dir);
    const after = state?.seq ?? 0;
    const commits = records.filter((r): r is CommitRecord => !isAccountEntry(r) && r.seq > after);
    const changes = records.filter((r): r is AccountEntry => isAccountEntry(r) && r.aseq > accountSeq);
    const lastAccountSeq = changes.reduce((last, c) => Math.max(last, c.aseq), accountSeq);
    return {
      journal: new Journal(dir, fd, goodBytes, disk, lastAccountSeq, accounts !== null || changes.length > 0),
      recovered: {
        state,
        records: commits,
        tags,
        droppedBytes: raw.length - goodBytes,
        accounts: { state: accounts, changes: changes.map((c) => c.account) },
      },
    };
  }

  /**
   * Appends a commit and returns once it is on disk. A failed append takes its bytes back off the
   * end: left there, a half-written record would hide every later one at the next start.
   */
  append(record: CommitRecord): void {
    this.write(frame(record));
  }

  /** Appends a change of the accounts, like a commit: on disk before it returns. */
  appendAccount(change: unknown): void {
    const aseq = this.accountSeq + 1;
    this.write(frame({ aseq, account: change }));
    this.accountSeq = aseq;
    this.holdsAccounts = true;
  }

  private write(data: Buffer): void {
    if (this.broken) throw this.broken;
    try {
      let written = 0;
      while (written < data.length) written += this.disk.write(this.fd, data, written, data.length - written);
      this.disk.sync(this.fd);
    } catch (error) {
      try {
        this.disk.truncate(this.fd, this.bytes);
        this.disk.sync(this.fd);
      } catch {
        // the file's end is unknown now, so nothing more may be appended after it
        this.broken = error as Error;
      }
      throw error;
    }
    this.bytes += data.length;
  }

  get size(): number {
    return this.bytes;
  }

  /**
   * Writes `state` (and the accounts, when the folder holds any) as the new snapshot, then
   * empties the journal.
   */
  compact(state: EngineState, tags: readonly BatchTag[], accounts?: unknown): void {
    if (accounts === undefined && this.holdsAccounts) {
      throw new Error("A snapshot of this folder must hold its accounts");
    }
    const file: SnapshotFile = {
      format: SNAPSHOT_FORMAT,
      seq: state.seq,
      time: state.time,
      docs: state.docs.map(([path, data]) => [path, encodeDoc(data)]),
      tags: [...tags],
      ...(accounts === undefined ? {} : { accounts, accountSeq: this.accountSeq }),
    };
    writeFileAtomic(this.snapshotFile, JSON.stringify(file));
    // records up to the snapshot's seq are skipped at start, so a crash before this truncation is harmless
    this.disk.truncate(this.fd, 0);
    this.disk.sync(this.fd);
    this.bytes = fstatSync(this.fd).size;
    // the snapshot holds everything, so an end lost by a failed append is known again
    this.broken = null;
  }

  close(): void {
    closeSync(this.fd);
    this.fd = -1;
  }

  get path(): string {
    return this.journalFile;
  }
}
