import type { DocData, QuerySpec } from "../../src/platform/store/types";
import type { StoreTimestamp } from "../../src/platform/store/values";

export type { DocData, QuerySpec };

/** What a rule may know about one commit of a rider's client. */
export interface RuleContext {
  /** The signed-in account, or null for a client without a session. */
  readonly uid: string | null;
  /**
   * The account's login e-mail, when the server knows it. Registration checks the rider's
   * `phone` against it, so nobody registers under another rider's number.
   */
  readonly email?: string | null;
  /** A document as it stood before the batch. */
  get(path: string): DocData | null;
  /** A document as it will stand after the whole batch. */
  getAfter(path: string): DocData | null;
  /** The commit's server time: every server-time field of the batch holds exactly this. */
  readonly now: StoreTimestamp;
}

export interface WriteRequest {
  readonly path: string;
  readonly before: DocData | null;
  readonly after: DocData | null;
  readonly kind: "set" | "update" | "add";
}
