// The frame around every record the cloud keeps on disk: its length and a checksum, so that a
// record cut short or damaged is told from a whole one.
import { createHash } from "node:crypto";

export const HEADER = 12;

function checksum(payload: Buffer): Buffer {
  return createHash("sha256").update(payload).digest().subarray(0, 8);
}

export function frameBytes(payload: Buffer): Buffer {
  const header = Buffer.alloc(HEADER);
  header.writeUInt32BE(payload.length, 0);
  checksum(payload).copy(header, 4);
  return Buffer.concat([header, payload]);
}

/** The payload when it matches the checksum in its header, else null. */
export function payloadOf(header: Buffer, payload: Buffer): Buffer | null {
  return checksum(payload).equals(header.subarray(4, HEADER)) ? payload : null;
}
