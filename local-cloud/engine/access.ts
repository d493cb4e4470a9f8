// The shape of access rules: pure functions the store asks before it lets a client read or write.
import type { DocData, QuerySpec } from "../../src/platform/store/types";
import type { StoreTimestamp } from "../../src/platform/store/values";

export interface RuleContext {
  /** The signed-in account, or null. */
  readonly uid: string | null;
  /** The account's login e-mail, when known. */
  readonly email?: string | null;
  /** A document as it stands before the batch. */
  get(path: string): DocData | null;
  /** A document as it will stand after the whole batch. */
  getAfter(path: string): DocData | null;
  /** The commit's server time; server times in a write's `after` equal it. */
  readonly now: StoreTimestamp;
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

/** What a commit shows its authoriser: the state around the batch and its commit time. */
export interface BatchView {
  get(path: string): DocData | null;
  getAfter(path: string): DocData | null;
  readonly now: StoreTimestamp;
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
