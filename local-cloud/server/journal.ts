// The documents and the accounts on disk: a snapshot plus an append-only journal of the commits
// and account changes made since. Every record is flushed to disk before it is applied or
// acknowledged; at start the journal is replayed over the snapshot, and a last record cut short by
// a crash is dropped.
// Folding the journal into a new snapshot goes on beside the commits: the journal so far is set
// aside (journal.N.log) and a new one begun, the store as it stood then is written a slice at a
// time to a temporary file, which becomes the snapshot by a rename once it is on disk; only then
// are the set-aside journals removed. A process killed at any step finds either the old snapshot
// and every journal since, or the new one and the journal after it.
import {
  closeSync,
  existsSync,
  fstatSync,
  fsyncSync,
  ftruncateSync,
  openSync,
  readdirSync,
  renameSync,
  writeSync,
} from "node:fs";
import { open as openFile } from "node:fs/promises";
import { join } from "node:path";
import type { StateCapture } from "../engine";
import {
  type BatchTag,
  type CommitRecord,
  decodeDoc,
  decodeValue,
  type EngineState,
  encodeValue,
} from "../engine";
import {
  makeFolder,
  readIfExists,
  removeIfExists,
  removeLeftovers,
  syncFolder,
  writeFileAtomic,
} from "./files";
import { frameBytes, HEADER, payloadOf } from "./frames";
import { arraySource, type DocSource, readSnapshot, type SnapshotHead, snapshotFrames } from "./snapshot";

const SNAPSHOT = "snapshot.frames";
/** The snapshot of older versions: one JSON document. */
const OLD_SNAPSHOT = "snapshot.json";
const OLD_SNAPSHOT_FORMAT = 1;
const JOURNAL = "journal.log";
const SET_ASIDE = /^journal\.(\d+)\.log$/;
/** The journal is folded into a new snapshot once it grows past this. */
export const COMPACT_AT_BYTES = 16 * 1024 * 1024;
/** A fold writes to the disk once it has made about this much, or held the thread this long. */
const FOLD_WRITE_BYTES = 1024 * 1024;
const FOLD_SLICE_MS = 8;
/**
 * The fold's data is flushed whenever this much more was written: a journal's flush (at every
 * commit) would otherwise wait behind the disk writing out everything the fold left in memory.
 */
const FOLD_FLUSH_BYTES = 4 * 1024 * 1024;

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

export function frame(record: Entry): Buffer {
  return frameBytes(Buffer.from(JSON.stringify(encodeValue(record)), "utf8"));
}

/** Reads whole records from the start; stops at the first that is cut short or does not check. */
export function readFrames(data: Buffer): { records: Entry[]; goodBytes: number } {
  const records: Entry[] = [];
  let offset = 0;
  while (offset + HEADER <= data.length) {
    const length = data.readUInt32BE(offset);
    const end = offset + HEADER + length;
    if (end > data.length) break;
    const payload = payloadOf(data.subarray(offset, offset + HEADER), data.subarray(offset + HEADER, end));
    if (!payload) break;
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

interface OldSnapshotFile {
  readonly format: number;
  readonly seq: number;
  readonly time: number;
  readonly docs: Array<[string, unknown]>;
  readonly tags: BatchTag[];
  readonly accounts?: unknown;
  readonly accountSeq?: number;
}

/** What a fold wrote. */
export interface FoldResult {
  readonly bytes: number;
  readonly ms: number;
  /** The longest the fold held the thread at once. */
  readonly longestSliceMs: number;
}

interface RunningFold {
  cancelled: boolean;
  /** Settles with the fold, never failing. */
  done: Promise<unknown>;
}

/** The set-aside journals of a folder, oldest first, by their number. */
function setAside(dir: string): Array<{ file: string; n: number }> {
  return readdirSync(dir)
    .flatMap((name) => {
      const match = SET_ASIDE.exec(name);
      return match ? [{ file: join(dir, name), n: Number(match[1]) }] : [];
    })
    .sort((a, b) => a.n - b.n);
}

function readOldSnapshot(raw: Buffer) {
  const parsed = JSON.parse(raw.toString("utf8")) as OldSnapshotFile;
  if (parsed.format !== OLD_SNAPSHOT_FORMAT) throw new Error(`Unknown snapshot format ${parsed.format}`);
  return {
    state: {
      seq: parsed.seq,
      time: parsed.time,
      docs: parsed.docs.map(([path, data]) => [path, decodeDoc(data)] as const),
    },
    tags: parsed.tags,
    accounts: parsed.accounts ?? null,
    accountSeq: parsed.accountSeq ?? 0,
  };
}

export class Journal {
  private fd: number;
  private bytes: number;
  private broken: Error | null = null;
  private accountSeq: number;
  /** Whether the folder holds accounts, so that a snapshot without them would lose them. */
  private holdsAccounts: boolean;
  private nextSetAside: number;
  private running: RunningFold | null = null;
  private temps = 0;
  private readonly snapshotFile: string;
  private readonly journalFile: string;

  private constructor(
    readonly dir: string,
    fd: number,
    bytes: number,
    private readonly disk: JournalDisk,
    accountSeq: number,
    holdsAccounts: boolean,
    nextSetAside: number,
  ) {
    this.fd = fd;
    this.bytes = bytes;
    this.accountSeq = accountSeq;
    this.holdsAccounts = holdsAccounts;
    this.nextSetAside = nextSetAside;
    this.snapshotFile = join(dir, SNAPSHOT);
    this.journalFile = join(dir, JOURNAL);
  }

  /** Opens the folder's journal, recovering what it holds. */
  static open(dir: string, disk: JournalDisk = NODE_DISK): { journal: Journal; recovered: Recovered } {
    makeFolder(dir);
    // copies left by a process killed while it wrote a snapshot; the snapshot itself is whole
    removeLeftovers(join(dir, SNAPSHOT));
    removeLeftovers(join(dir, OLD_SNAPSHOT));
    const snapshotFile = join(dir, SNAPSHOT);
    const oldSnapshot = readIfExists(join(dir, OLD_SNAPSHOT));
    // written only by rename after a flush, so it is whole; if it does not read, stop rather than lose it
    const snapshot = existsSync(snapshotFile)
      ? readSnapshot(snapshotFile)
      : oldSnapshot
        ? readOldSnapshot(oldSnapshot)
        : null;
    const accountSeq = snapshot?.accountSeq ?? 0;

    const records: Entry[] = [];
    let droppedBytes = 0;
    const older = setAside(dir);
    for (const { file } of older) {
      // a journal set aside ends where its last whole record does: nothing after it was acknowledged
      const raw = readIfExists(file) ?? Buffer.alloc(0);
      const read = readFrames(raw);
      records.push(...read.records);
      droppedBytes += raw.length - read.goodBytes;
    }
    const journalPath = join(dir, JOURNAL);
    const raw = readIfExists(journalPath) ?? Buffer.alloc(0);
    const { records: current, goodBytes } = readFrames(raw);
    records.push(...current);
    droppedBytes += raw.length - goodBytes;
    const fd = openSync(journalPath, "a+", 0o600);
    if (goodBytes < raw.length) {
      disk.truncate(fd, goodBytes);
      disk.sync(fd);
    }
    syncFolder(dir);
    const after = snapshot?.state.seq ?? 0;
    const commits = records.filter((r): r is CommitRecord => !isAccountEntry(r) && r.seq > after);
    const changes = records.filter((r): r is AccountEntry => isAccountEntry(r) && r.aseq > accountSeq);
    const lastAccountSeq = changes.reduce((last, c) => Math.max(last, c.aseq), accountSeq);
    const accounts = snapshot?.accounts ?? null;
    const nextSetAside = (older.at(-1)?.n ?? 0) + 1;
    return {
      journal: new Journal(
        dir,
        fd,
        goodBytes,
        disk,
        lastAccountSeq,
        accounts !== null || changes.length > 0,
        nextSetAside,
      ),
      recovered: {
        state: snapshot?.state ?? null,
        records: commits,
        tags: snapshot?.tags ?? [],
        droppedBytes,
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

  /** The bytes of the journal since the last snapshot began. */
  get size(): number {
    return this.bytes;
  }

  /** Whether a fold is being written. */
  get folding(): boolean {
    return this.running !== null;
  }

  private head(seq: number, time: number, accounts: unknown): { head: SnapshotHead; accountsJson?: string } {
    if (accounts === undefined && this.holdsAccounts) {
      throw new Error("A snapshot of this folder must hold its accounts");
    }
    if (accounts === undefined) return { head: { seq, time } };
    return { head: { seq, time, accountSeq: this.accountSeq }, accountsJson: JSON.stringify(accounts) };
  }

  private tempFile(): string {
    this.temps += 1;
    return join(this.dir, `.${SNAPSHOT}.${process.pid}-${this.temps}.tmp`);
  }

  /** Once a new snapshot is in place: the older one and the journals it holds are of no more use. */
  private dropOlder(upTo: number): void {
    for (const { file, n } of setAside(this.dir)) if (n <= upTo) removeIfExists(file);
    removeIfExists(join(this.dir, OLD_SNAPSHOT));
  }

  /**
   * Writes `state` (and the accounts, when the folder holds any) as the new snapshot at once,
   * then empties the journal. A fold under way is given up: this snapshot holds more.
   */
  compact(state: EngineState, tags: readonly BatchTag[], accounts?: unknown): void {
    const { head, accountsJson } = this.head(state.seq, state.time, accounts);
    if (this.running) this.running.cancelled = true;
    writeFileAtomic(
      this.snapshotFile,
      Buffer.concat([...snapshotFrames(head, accountsJson, tags, arraySource(state.docs))]),
    );
    this.dropOlder(Number.POSITIVE_INFINITY);
    // records up to the snapshot's seq are skipped at start, so a crash before this truncation is harmless
    this.disk.truncate(this.fd, 0);
    this.disk.sync(this.fd);
    this.bytes = fstatSync(this.fd).size;
    // the snapshot holds everything, so an end lost by a failed append is known again
    this.broken = null;
  }

  /**
   * Folds the journal into a new snapshot of `capture` beside the commits that go on: the journal
   * so far is set aside at once and a new one begun, then the capture is written a slice at a
   * time. `tags` are read as the fold goes on; the accounts are taken as they are now. Settles
   * once the snapshot is in place, given up (by `compact` or `close`), or failed; a failure
   * leaves every journal in place, so nothing is lost and a later fold tries again.
   */
  fold(capture: StateCapture, tags: Iterable<BatchTag>, accounts?: unknown): Promise<FoldResult | null> {
    let prepared: { head: SnapshotHead; accountsJson?: string; upTo: number };
    try {
      if (this.running) throw new Error("A fold is under way already");
      prepared = { ...this.head(capture.seq, capture.time, accounts), upTo: this.setAsideJournal() };
    } catch (error) {
      capture.close();
      return Promise.reject(error);
    }
    const running: RunningFold = { cancelled: false, done: Promise.resolve() };
    const done = this.writeFold(running, capture, tags, prepared).finally(() => {
      capture.close();
      if (this.running === running) this.running = null;
    });
    running.done = done.catch(() => undefined);
    this.running = running;
    return done;
  }

  /** Renames the journal so far to the next set-aside number and begins an empty one; gives the number. */
  private setAsideJournal(): number {
    const n = this.nextSetAside;
    const target = join(this.dir, `journal.${n}.log`);
    renameSync(this.journalFile, target);
    let fd: number;
    try {
      fd = openSync(this.journalFile, "a+", 0o600);
    } catch (error) {
      renameSync(target, this.journalFile);
      throw error;
    }
    syncFolder(this.dir);
    closeSync(this.fd);
    this.fd = fd;
    this.nextSetAside = n + 1;
    this.bytes = 0;
    // whatever end the set-aside journal has, it is read only up to its last whole record
    this.broken = null;
    return n;
  }

  private async writeFold(
    running: RunningFold,
    capture: DocSource,
    tags: Iterable<BatchTag>,
    prepared: { head: SnapshotHead; accountsJson?: string; upTo: number },
  ): Promise<FoldResult | null> {
    const started = performance.now();
    let longestSliceMs = 0;
    let bytes = 0;
    const temp = this.tempFile();
    const file = await openFile(temp, "w", 0o600);
    let landed = false;
    try {
      const frames = snapshotFrames(prepared.head, prepared.accountsJson, tags, capture);
      for (let finished = false; !finished && !running.cancelled; ) {
        const sliceStart = performance.now();
        const slice: Buffer[] = [];
        let size = 0;
        while (size < FOLD_WRITE_BYTES && performance.now() - sliceStart < FOLD_SLICE_MS) {
          const step = frames.next();
          if (step.done) {
            finished = true;
            break;
          }
          slice.push(step.value);
          size += step.value.length;
        }
        longestSliceMs = Math.max(longestSliceMs, performance.now() - sliceStart);
        if (size > 0) await file.write(Buffer.concat(slice, size));
        if (Math.floor((bytes + size) / FOLD_FLUSH_BYTES) > Math.floor(bytes / FOLD_FLUSH_BYTES))
          await file.datasync();
        bytes += size;
      }
      if (!running.cancelled) await file.sync();
      await file.close();
      if (running.cancelled) return null;
      renameSync(temp, this.snapshotFile);
      landed = true;
      syncFolder(this.dir);
      this.dropOlder(prepared.upTo);
      return { bytes, ms: performance.now() - started, longestSliceMs };
    } finally {
      if (!landed) {
        await file.close().catch(() => undefined);
        removeIfExists(temp);
      }
    }
  }

  /** Settles once no fold is being written. */
  async settled(): Promise<void> {
    await this.running?.done;
  }

  close(): void {
    if (this.running) this.running.cancelled = true;
    closeSync(this.fd);
    this.fd = -1;
  }

  get path(): string {
    return this.journalFile;
  }
}
