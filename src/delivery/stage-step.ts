// The writes of the order screen: one atomic batch per stage step or rejection, addressed by the
// order's tracking number, with a statusHistory record beside the order update.
import {
  formatTaka,
  isEmptyField,
  millisOf,
  NEXT_STAGE,
  type OrderDoc,
  paths,
  STAGE_STATUS,
  type Stage,
  stageOf,
  t,
} from "../core";
import { type BatchOp, codeOf, type Dialogs, type DocumentStore, fieldPath, serverTime } from "../platform";
import { documentTn } from "./order-fields";

export const ADDRESS_SUFFIX = ", Chattogram, Bangladesh";
const DIRECTIONS_PAGE = "https://www.google.com/maps/dir/";

/** Google Maps directions to an address of the city. */
export function directionsLink(address: string): string {
  return `${DIRECTIONS_PAGE}?api=1&destination=${encodeURIComponent(address + ADDRESS_SUFFIX)}`;
}

/**
 * The phone's own date and time as the tracking page shows it: day, short month, hour and
 * two-digit minute in the phone's locale (not the app's language), without year or seconds.
 */
export function localTimeText(date: Date, locale?: string): string {
  return new Intl.DateTimeFormat(locale, {
    day: "numeric",
    month: "short",
    hour: "numeric",
    minute: "2-digit",
  }).format(date);
}

export function nextStageOf(order: OrderDoc): Stage | undefined {
  return NEXT_STAGE[stageOf(order) as Stage];
}

/** The step's one history record, under an id the step determines: the stage and the offer it answers. */
function historyRecord(order: OrderDoc, tn: string, stage: Stage, uid: string): BatchOp {
  return {
    op: "set",
    path: `${paths.statusHistory(tn)}/${stage}_${millisOf(order.riderAssignedAt)}`,
    data: { stage, by: uid, role: "rider", at: serverTime() },
  };
}

/** The batch of one step into `next`. `timeText` is asked only when the status label changes. */
export function stepBatch(
  order: OrderDoc,
  next: Stage,
  uid: string,
  fee: number,
  timeText: () => string,
): BatchOp[] {
  const tn = documentTn(order);
  const label = STAGE_STATUS[next] ?? order.status;
  const update: Record<string, unknown> = {
    riderStage: next,
    updatedAt: serverTime(),
    [`stageTimes.${next}`]: serverTime(),
  };
  if (label !== undefined) update.status = label;
  if (next === "DELIVERED" && Number.isFinite(fee) && fee > 0) update.riderFee = fee;

  const ops: BatchOp[] = [{ op: "update", path: paths.order(tn), data: update }];
  if (label !== undefined && label !== order.status) {
    ops.push({
      op: "update",
      path: paths.tracking(tn),
      // The label is one key of `times`, blanks and all, so it goes as its own path segment.
      data: [
        ["status", label],
        ["updatedAt", serverTime()],
        [fieldPath("times", label), timeText()],
      ],
    });
  }
  ops.push(historyRecord(order, tn, next, uid));
  return ops;
}

export function rejectionBatch(order: OrderDoc, uid: string): BatchOp[] {
  const tn = documentTn(order);
  return [
    {
      op: "update",
      path: paths.order(tn),
      data: { riderStage: "REJECTED", updatedAt: serverTime(), "stageTimes.REJECTED": serverTime() },
    },
    historyRecord(order, tn, "REJECTED", uid),
  ];
}

/** The question before a step, or null for the steps that need none. */
export function stepQuestion(order: OrderDoc, next: Stage): string | null {
  if (next === "PICKED_UP") return t("ask.PICKED_UP");
  if (next === "DELIVERED") {
    const ask = t("ask.DELIVERED");
    return isEmptyField(order.cod) ? ask : `${ask}\n${t("askCod")}${formatTaka(order.cod)}`;
  }
  return null;
}

/** The banner text of a failed step: the rider can act on a refusal, not on the rest. */
export function stepErrorText(error: unknown): string {
  return codeOf(error) === "permission-denied" ? t("stepDenied") : t("stepFail");
}

export type StepOutcome =
  | { readonly kind: "written" }
  | { readonly kind: "declined" }
  | { readonly kind: "failed"; readonly error: unknown };

export interface StepContext {
  readonly store: () => Promise<DocumentStore>;
  readonly dialogs: Dialogs;
  readonly order: OrderDoc;
  readonly uid: string;
  readonly fee: number;
  /** Called once the rider has said yes, right before the batch is built. */
  readonly onStart: () => void;
  readonly now?: () => Date;
}

async function commit(store: () => Promise<DocumentStore>, build: () => BatchOp[]): Promise<StepOutcome> {
  try {
    const ops = build();
    // No time limit: a batch made offline lands when the connection returns, and a client
    // time-out would report as failed a step that is still on its way.
    await (await store()).commit(ops);
    return { kind: "written" };
  } catch (error) {
    return { kind: "failed", error };
  }
}

/** A dialog that cannot be shown counts as no: nothing irreversible is written unasked. */
function confirm(dialogs: Dialogs, question: string): Promise<boolean> {
  return dialogs.confirm(question).catch(() => false);
}

/** The next stage of the order: asks where the step cannot be undone, then writes one batch. */
export async function advanceStage(ctx: StepContext): Promise<StepOutcome> {
  const next = nextStageOf(ctx.order);
  if (!next) return { kind: "declined" };
  const question = stepQuestion(ctx.order, next);
  if (question !== null && !(await confirm(ctx.dialogs, question))) return { kind: "declined" };
  ctx.onStart();
  const now = ctx.now ?? (() => new Date());
  return commit(ctx.store, () => stepBatch(ctx.order, next, ctx.uid, ctx.fee, () => localTimeText(now())));
}

/** Hands an assigned order back to the office, after the rider confirms. */
export async function rejectAssignedOrder(ctx: StepContext): Promise<StepOutcome> {
  if (!(await confirm(ctx.dialogs, t("ask.REJECT")))) return { kind: "declined" };
  ctx.onStart();
  return commit(ctx.store, () => rejectionBatch(ctx.order, ctx.uid));
}
