// The snapshot file: the store at one commit as a run of checked frames, like the journal's
// records, so that it is written and read a slice at a time whatever its size (no one string of
// it is ever made). First a head (sequence number, server time, the accounts' count), then the
// accounts, the remembered batches and the documents a few hundred at a time, and last an end
// that counts them. A file without its end is not a snapshot.
import { closeSync, openSync, readSync } from "node:fs";
import type { DocData } from "../../src/platform/store/types";
import type { BatchTag, EngineState } from "../engine";
import { decodeDoc, encodeDoc } from "../engine";
import { frameBytes, HEADER, payloadOf } from "./frames";

export const SNAPSHOT_FORMAT = 2;
/** A frame of documents or batches is closed once it holds about this many characters. */
const FRAME_CHARS = 256 * 1024;
const TAGS_PER_FRAME = 5000;

export interface SnapshotHead {
  readonly seq: number;
  readonly time: number;
  /** The count of account changes the accounts hold; absent when the snapshot holds no accounts. */
  readonly accountSeq?: number;
}

/** Where the documents come from: `next` gives up to `count` more, none at the end. */
export interface DocSource {
  next(count: number): ReadonlyArray<readonly [string, DocData]>;
}

export function arraySource(docs: ReadonlyArray<readonly [string, DocData]>): DocSource {
  let at = 0;
  return {
    next(count) {
      const slice = docs.slice(at, at + count);
      at += slice.length;
      return slice;
    },
  };
}

const bytesOf = (text: string) => frameBytes(Buffer.from(text, "utf8"));

/**
 * The frames of a snapshot, one at a time. The accounts are given already as JSON, taken at the
 * snapshot's moment; the batches are read as the frames are made.
 */
export function* snapshotFrames(
  head: SnapshotHead,
  accountsJson: string | undefined,
  tags: Iterable<BatchTag>,
  docs: DocSource,
): Generator<Buffer> {
  yield bytesOf(JSON.stringify({ head: { format: SNAPSHOT_FORMAT, ...head } }));
  if (accountsJson !== undefined) yield bytesOf(`{"accounts":${accountsJson}}`);
  let tagCount = 0;
  let batch: string[] = [];
  for (const tag of tags) {
    batch.push(JSON.stringify([tag.account, tag.batchId]));
    if (batch.length >= TAGS_PER_FRAME) {
      yield bytesOf(`{"tags":[${batch.join(",")}]}`);
      tagCount += batch.length;
      batch = [];
    }
  }
  if (batch.length > 0) yield bytesOf(`{"tags":[${batch.join(",")}]}`);
  tagCount += batch.length;
  let docCount = 0;
  for (;;) {
    const parts: string[] = [];
    let chars = 0;
    while (chars < FRAME_CHARS) {
      // a few at a time: a rider's document with its photo alone takes a while to write out
      const slice = docs.next(8);
      if (slice.length === 0) break;
      for (const [path, data] of slice) {
        const part = JSON.stringify([path, encodeDoc(data)]);
        parts.push(part);
        chars += part.length;
      }
    }
    if (parts.length === 0) break;
    docCount += parts.length;
    yield bytesOf(`{"docs":[${parts.join(",")}]}`);
  }
  yield bytesOf(JSON.stringify({ end: { docs: docCount, tags: tagCount } }));
}

export interface ReadSnapshot {
  readonly state: EngineState;
  readonly tags: BatchTag[];
  /** Null when the snapshot holds no accounts. */
  readonly accounts: unknown;
  readonly accountSeq: number;
}

/** Reads a whole snapshot, frame by frame; throws when it is damaged or cut short. */
export function readSnapshot(file: string): ReadSnapshot {
  const fd = openSync(file, "r");
  try {
    let position = 0;
    const read = (length: number): Buffer => {
      const data = Buffer.alloc(length);
      let got = 0;
      while (got < length) {
        const n = readSync(fd, data, got, length - got, position + got);
        if (n === 0) throw new Error(`The snapshot ${file} is cut short`);
        got += n;
      }
      position += length;
      return data;
    };
    const next = (): Record<string, unknown> => {
      const header = read(HEADER);
      const payload = payloadOf(header, read(header.readUInt32BE(0)));
      if (!payload) throw new Error(`The snapshot ${file} is damaged at byte ${position}`);
      return JSON.parse(payload.toString("utf8")) as Record<string, unknown>;
    };
    const first = next().head as (SnapshotHead & { format?: number }) | undefined;
    if (first?.format !== SNAPSHOT_FORMAT) throw new Error(`Unknown snapshot format ${first?.format}`);
    const docs: Array<[string, DocData]> = [];
    const tags: BatchTag[] = [];
    let accounts: unknown = null;
    for (;;) {
      const frame = next();
      if (Array.isArray(frame.docs)) {
        for (const [path, data] of frame.docs as Array<[string, unknown]>) docs.push([path, decodeDoc(data)]);
      } else if (Array.isArray(frame.tags)) {
        for (const [account, batchId] of frame.tags as Array<[string, string]>)
          tags.push({ account, batchId });
      } else if ("accounts" in frame) {
        accounts = frame.accounts;
      } else if (frame.end) {
        const end = frame.end as { docs: number; tags: number };
        if (end.docs !== docs.length || end.tags !== tags.length)
          throw new Error(`The snapshot ${file} does not hold what its end counts`);
        break;
      }
    }
    return {
      state: { seq: first.seq, time: first.time, docs },
      tags,
      accounts,
      accountSeq: first.accountSeq ?? 0,
    };
  } finally {
    closeSync(fd);
  }
}
