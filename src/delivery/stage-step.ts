// The order screen's steps: ask where a step cannot be undone, then write its one batch.
import type { OrderDoc } from "../core";
import { commitOrFindLanded, t } from "../core";
import type { BatchOp, Dialogs, DocumentStore } from "../platform";
import { localTimeText } from "./local-time";
import { nextStageOf, rejectionBatch, stepBatch } from "./stage-batches";
import { stepQuestion } from "./step-texts";
import "./order-screen.texts";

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
    await commitOrFindLanded(await store(), ops);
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
