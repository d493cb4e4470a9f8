// Access rules of a rider's client. The server asks them for every read, query and write of a
// signed-in rider; the office console and its API do not go through them. Least privilege: what
// is not allowed here is refused with "permission-denied".
import type { AccessRules } from "../engine";
import { DEFAULT_RIDER_LOGIN_DOMAIN } from "../server/settings";
import { allowHistoryWrite, allowOrderWrite, allowTrackingWrite, CONFIG_PATH } from "./orders";
import { allowPaymentWrite } from "./payments";
import { allowPictureWrite, allowRiderWrite } from "./riders";
import type { QuerySpec, RuleContext, WriteCheck } from "./types";
import { segmentsOf } from "./values";

export { historyIdOf } from "./orders";
export { STAGE_MOVES } from "./stages";
export type { RuleContext, WriteCheck } from "./types";

/** A one-time read or live listener of one document. */
function readRule(ctx: RuleContext, path: string): boolean {
  const uid = ctx.uid;
  const parts = segmentsOf(path);
  if (uid === null || parts === null) return false;
  if (path === CONFIG_PATH) return true;
  const [collection, id, ...rest] = parts;
  if (rest.length > 0 || id === undefined) return false;
  // The own document also when it does not exist yet: registration asks whether it does.
  if (collection === "riders") return id === uid;
  if (collection === "orders" || collection === "riderPayments") {
    return ctx.get(path)?.riderId === uid;
  }
  return false;
}

/** A query must itself limit the result to the rider's own documents, or it fails whole. */
function queryRule(ctx: RuleContext, query: QuerySpec): boolean {
  const uid = ctx.uid;
  if (uid === null) return false;
  if (query.collection !== "orders" && query.collection !== "riderPayments") return false;
  return (query.where ?? []).some(
    ([field, op, value]) => field === "riderId" && op === "==" && value === uid,
  );
}

/** One operation of a rider's batch; any refusal refuses the whole batch. */
function writeRule(ctx: RuleContext, write: WriteCheck, loginDomain: string): boolean {
  const parts = segmentsOf(write.path);
  if (ctx.uid === null || parts === null) return false;
  // Every update rule reads the stored document, which a missing one does not have: the update of
  // a document that does not exist is refused like any other, never told apart as missing.
  if (write.kind === "update" && write.before === null) return false;
  const [collection, id, sub, subId, ...rest] = parts;
  if (id === undefined || rest.length > 0) return false;
  if (sub === undefined) {
    if (collection === "riders") return allowRiderWrite(ctx, id, write, loginDomain);
    if (collection === "orders") return allowOrderWrite(ctx, write);
    if (collection === "tracking") return allowTrackingWrite(ctx, id, write);
    if (collection === "riderPayments") return allowPaymentWrite(ctx, write);
    return false;
  }
  if (subId === undefined) return false;
  if (collection === "riders" && sub === "docs") return allowPictureWrite(ctx, id, subId, write);
  if (collection === "orders" && sub === "statusHistory") return allowHistoryWrite(ctx, id, subId, write);
  return false;
}

/** A rule that fails on what it was given refuses, as an error in the production rules does. */
function refusingOnError<A extends unknown[]>(rule: (...args: A) => boolean): (...args: A) => boolean {
  return (...args) => {
    try {
      return rule(...args);
    } catch {
      return false;
    }
  };
}

/** The rules as the server and the memory store take them, for riders whose logins end in `loginDomain`. */
export function riderRulesFor(loginDomain: string): AccessRules {
  const domain = loginDomain.toLowerCase();
  return {
    allowRead: refusingOnError(readRule),
    allowQuery: refusingOnError(queryRule),
    allowWrite: refusingOnError((ctx: RuleContext, write: WriteCheck) => writeRule(ctx, write, domain)),
  };
}

export const riderRules: AccessRules = riderRulesFor(DEFAULT_RIDER_LOGIN_DOMAIN);
export const { allowRead, allowQuery, allowWrite } = riderRules;
