// What one client address, one account and one connection may hold and send, so that no caller can
// multiply the cloud's work or stall it with bytes: connections per address and per account,
// listeners per account, the size of a message and the bytes a connection may send each second.
// Every bound is far above what the app itself needs.
import { MAX_MESSAGE_BYTES } from "../engine/protocol";

/** Connections one account may hold: the app opens one per phone or browser tab. */
export const MAX_CONNECTIONS_PER_ACCOUNT = 10;
/** Listeners one account may hold over all its connections: the app opens about five. */
export const MAX_LISTENERS_PER_ACCOUNT = 200;
/** Before signing in a connection sends only its greeting and the sign-in: short messages. */
export const MAX_ANONYMOUS_MESSAGE_BYTES = 64 * 1024;
/** Bytes a signed-in connection may send each second once its burst is spent. */
export const BYTES_PER_SECOND = 1024 * 1024;
export const BYTE_BURST = 2 * MAX_MESSAGE_BYTES;
export const ANONYMOUS_BYTES_PER_SECOND = 16 * 1024;
export const ANONYMOUS_BYTE_BURST = MAX_ANONYMOUS_MESSAGE_BYTES;
/**
 * The bytes of a message are counted as they arrive, read by read, and the count restarts when a
 * message is complete; the read that completes one may already carry the start of the next.
 */
export const READ_SLACK_BYTES = 64 * 1024 + 16;

/** A token bucket: a burst, then so many a second. */
export class TokenBucket {
  private level: number;
  private at: number;

  constructor(
    private rate: number,
    private burst: number,
    now: number,
  ) {
    this.level = burst;
    this.at = now;
  }

  /** Takes `amount`, even beyond what is left; answers the milliseconds until the debt is paid, or 0. */
  take(amount: number, now: number): number {
    this.refill(now);
    this.level -= amount;
    return this.level >= 0 ? 0 : Math.ceil((-this.level / this.rate) * 1000);
  }

  /** Changes the rate and the burst; `fill` gives the whole new burst at once. */
  reshape(rate: number, burst: number, now: number, fill: boolean): void {
    this.refill(now);
    this.rate = rate;
    this.burst = burst;
    this.level = fill ? Math.max(this.level, burst) : Math.min(this.level, burst);
  }

  private refill(now: number): void {
    this.level = Math.min(this.burst, this.level + ((now - this.at) / 1000) * this.rate);
    this.at = now;
  }
}

/** The connections of each client address and of each account, oldest first. */
export class Roster<C> {
  private readonly byAddress = new Map<string, Set<C>>();
  private readonly byAccount = new Map<string, Set<C>>();

  constructor(
    private readonly perAddress: number,
    private readonly perAccount = MAX_CONNECTIONS_PER_ACCOUNT,
  ) {}

  /** Whether `address` may open one more connection. */
  hasRoom(address: string): boolean {
    return (this.byAddress.get(address)?.size ?? 0) < this.perAddress;
  }

  add(connection: C, address: string): void {
    join(this.byAddress, address, connection);
  }

  /**
   * Files the connection under the account it is now signed in as (null: none). Answers the
   * account's oldest connections beyond its share, for the caller to close.
   */
  seat(connection: C, before: string | null, after: string | null): C[] {
    if (before !== null) leave(this.byAccount, before, connection);
    if (after === null) return [];
    const own = join(this.byAccount, after, connection);
    return [...own].slice(0, Math.max(0, own.size - this.perAccount));
  }

  remove(connection: C, address: string, account: string | null): void {
    leave(this.byAddress, address, connection);
    if (account !== null) leave(this.byAccount, account, connection);
  }

  ofAccount(account: string): Iterable<C> {
    return this.byAccount.get(account) ?? [];
  }
}

function join<C>(map: Map<string, Set<C>>, key: string, member: C): Set<C> {
  let set = map.get(key);
  if (!set) {
    set = new Set();
    map.set(key, set);
  }
  // taken out and put back, so that the set stays in the order of the latest arrival
  set.delete(member);
  set.add(member);
  return set;
}

function leave<C>(map: Map<string, Set<C>>, key: string, member: C): void {
  const set = map.get(key);
  set?.delete(member);
  if (set?.size === 0) map.delete(key);
}
