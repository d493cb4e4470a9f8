// Rules of the delivery work: the order's stage steps, its history records and its public
// tracking record. Every step must follow the stage machine from the order as stored.
import { millisOf, readFee } from "../../src/core/money";
import { paths } from "../../src/core/paths";
import { isPlainMap, valuesEqual } from "../engine";
import { isWorkingRider, riderPath } from "./riders";
import { ACTIVE_STATUSES, canEnter, labelAfter, STAGE_STATUS, stageOf } from "./stages";
import type { DocData, RuleContext, WriteCheck } from "./types";
import { changedKeys, hasShape, isServerTime, isText, mapField, onlyKeys } from "./values";

export const CONFIG_PATH = paths.config;
export const STEP_FIELDS = ["riderStage", "status", "updatedAt", "stageTimes", "riderFee"] as const;
export const HISTORY_FIELDS = ["stage", "by", "role", "at"] as const;
export const TRACKING_FIELDS = ["status", "updatedAt", "times"] as const;
export const TIME_TEXT_MAX = 40;

const orderPath = (tn: string) => `orders/${tn}`;

function ownsOrder(ctx: RuleContext, order: DocData | null): boolean {
  return order !== null && typeof ctx.uid === "string" && order.riderId === ctx.uid;
}

/**
 * The id of the one history record a step may write: the stage entered, the rider and the moment
 * the office assigned the rider. A step sent again lands on its own record, while another rider,
 * or a new offer of the same order, gets ids of its own.
 */
export function historyIdOf(stage: string, uid: string, riderAssignedAt: unknown): string {
  return `${stage}_${uid}_${millisOf(riderAssignedAt)}`;
}

/** The fee the office pays per delivery, as the app reads it; 0 when there is none. */
function configuredFee(ctx: RuleContext): number {
  return readFee(ctx.get(CONFIG_PATH)?.perDelivery);
}

/** One answer or stage step of the rider's own order, written exactly as the app writes it. */
function isStep(ctx: RuleContext, before: DocData, after: DocData): boolean {
  if (!ownsOrder(ctx, before) || !(ACTIVE_STATUSES as readonly unknown[]).includes(before.status)) {
    return false;
  }
  const entered = after.riderStage;
  if (!canEnter(stageOf(before), entered)) return false;
  const changed = changedKeys(before, after);
  const timesBefore = mapField(before, "stageTimes");
  const timesAfter = after.stageTimes;
  if (
    timesBefore === null ||
    !onlyKeys(changed, STEP_FIELDS) ||
    !valuesEqual(after.status, labelAfter(entered, before.status)) ||
    !isServerTime(ctx, after.updatedAt) ||
    !isPlainMap(timesAfter) ||
    !isServerTime(ctx, timesAfter[entered]) ||
    !onlyKeys(changedKeys(timesBefore, timesAfter), [entered])
  ) {
    return false;
  }
  if (!changed.includes("riderFee")) return true;
  // WARNING: money. The fee is the office's configured amount, written only by the delivery.
  const fee = configuredFee(ctx);
  return entered === "DELIVERED" && fee > 0 && after.riderFee === fee;
}

/** `orders/{tn}`: a working rider moves the own order one step along the stage machine. */
export function allowOrderWrite(ctx: RuleContext, write: WriteCheck): boolean {
  const { before, after } = write;
  if (before === null || after === null || typeof ctx.uid !== "string") return false;
  // WARNING: money and identity. COD, assignment and prices are the office's; the rider's
  // approval is read from the stored rider document, not trusted from the session.
  return isWorkingRider(ctx.get(riderPath(ctx.uid))) && isStep(ctx, before, after);
}

/** The order of `tn` moved into a new stage within this batch, and that step is the rider's. */
function steppedInBatch(ctx: RuleContext, tn: string): { before: DocData; after: DocData } | null {
  const before = ctx.get(orderPath(tn));
  const after = ctx.getAfter(orderPath(tn));
  if (before === null || after === null || typeof ctx.uid !== "string") return null;
  if (!isWorkingRider(ctx.get(riderPath(ctx.uid))) || !isStep(ctx, before, after)) return null;
  return { before, after };
}

/**
 * `orders/{tn}/statusHistory/{id}`: the one record of the step the same batch makes. A record that
 * exists already is written over only by the same rider's record of the same stage (the same
 * offer answered the same way again), which adds no record.
 */
export function allowHistoryWrite(ctx: RuleContext, tn: string, id: string, write: WriteCheck): boolean {
  const { before, after } = write;
  if (after === null || typeof ctx.uid !== "string") return false;
  if (before !== null && (before.by !== ctx.uid || !valuesEqual(before.stage, after.stage))) return false;
  const step = steppedInBatch(ctx, tn);
  return (
    step !== null &&
    typeof after.stage === "string" &&
    id === historyIdOf(after.stage, ctx.uid, step.before.riderAssignedAt) &&
    hasShape(after, HISTORY_FIELDS) &&
    after.stage === step.after.riderStage &&
    after.by === ctx.uid &&
    after.role === "rider" &&
    isServerTime(ctx, after.at)
  );
}

/** `tracking/{tn}`: the public record follows a step that changes the order's label. */
export function allowTrackingWrite(ctx: RuleContext, tn: string, write: WriteCheck): boolean {
  const { before, after } = write;
  if (before === null || after === null) return false;
  const step = steppedInBatch(ctx, tn);
  if (step === null) return false;
  const label = step.after.status;
  const changesLabel =
    typeof label === "string" &&
    Object.values(STAGE_STATUS).includes(label as never) &&
    !valuesEqual(label, step.before.status);
  const timesBefore = mapField(before, "times");
  const timesAfter = after.times;
  return (
    changesLabel &&
    timesBefore !== null &&
    onlyKeys(changedKeys(before, after), TRACKING_FIELDS) &&
    after.status === label &&
    isServerTime(ctx, after.updatedAt) &&
    isPlainMap(timesAfter) &&
    onlyKeys(changedKeys(timesBefore, timesAfter), [label]) &&
    isText(timesAfter[label], 1, TIME_TEXT_MAX)
  );
}
