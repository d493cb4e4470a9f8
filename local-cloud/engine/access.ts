// The shape of access rules: pure functions the store asks before it lets a client read or write.
import type { DocData, QuerySpec } from "../../src/platform/store/types";
import type { StoreTimestamp } from "../../src/platform/store/values";

/** What a commit shows its authoriser: the state around the batch and its commit time. */
export interface BatchView {
  /** A document as it stood before the batch. */
  get(path: string): DocData | null;
  /** A document as it will stand after the whole batch. */
  getAfter(path: string): DocData | null;
  /** The commit's server time: every server-time field of the batch holds exactly this. */
  readonly now: StoreTimestamp;
}

/** What a rule may know about one commit of a client. */
export interface RuleContext extends BatchView {
  /** The signed-in account, or null for a client without a session. */
  readonly uid: string | null;
  /**
   * The account's login e-mail, when the server knows it. Registration checks the rider's
   * `phone` against it, so nobody registers under another rider's number.
   */
  readonly email?: string | null;
}

export type WriteKind = "set" | "update" | "add";

export interface WriteCheck {
  readonly path: string;
  readonly before: DocData | null;
  readonly after: DocData | null;
  readonly kind: WriteKind;
}

export interface AccessRules {
  allowRead(ctx: RuleContext, path: string): boolean;
  allowQuery(ctx: RuleContext, query: QuerySpec): boolean;
  allowWrite(ctx: RuleContext, write: WriteCheck): boolean;
}

export type Authorize = (view: BatchView, writes: readonly WriteCheck[]) => boolean;

/** An authoriser that runs `rules` for every write of a batch as the account `uid`. */
export function authorizeWith(
  rules: AccessRules,
  uid: string | null,
  email: string | null = null,
): Authorize {
  return (view, writes) => {
    const ctx: RuleContext = { uid, email, get: view.get, getAfter: view.getAfter, now: view.now };
    return writes.every((write) => rules.allowWrite(ctx, write));
  };
}
