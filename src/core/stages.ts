// The tables that join rider stages to status labels. Free of imports, so the local cloud's
// access rules run on the very same constants as the app.
import type { Stage, StatusLabel } from "./documents";

export const ACTIVE_STATUSES: readonly StatusLabel[] = [
  "Order Received",
  "Picked Up",
  "On the Way",
  "Dropped Off",
];

export const NEXT_STAGE: Readonly<Partial<Record<Stage, Stage>>> = {
  ASSIGNED: "ACCEPTED",
  ACCEPTED: "GOING_TO_PICKUP",
  GOING_TO_PICKUP: "ARRIVED_PICKUP",
  ARRIVED_PICKUP: "PICKED_UP",
  PICKED_UP: "GOING_TO_CUSTOMER",
  GOING_TO_CUSTOMER: "DELIVERED",
};

export const STAGE_STATUS: Readonly<Partial<Record<Stage, StatusLabel>>> = {
  PICKED_UP: "Picked Up",
  GOING_TO_CUSTOMER: "On the Way",
  DELIVERED: "Delivered",
};

/** The stage of an order: an absent or empty `riderStage` waits for the rider's answer. */
export function stageOf(order: { readonly riderStage?: unknown }): Stage | string {
  const stage = order.riderStage;
  return typeof stage === "string" && stage !== "" ? stage : "ASSIGNED";
}

/** The stage after `stage`. Own table keys only: a stage named "constructor" has no next stage. */
export function nextStageAfter(stage: string): Stage | undefined {
  return Object.hasOwn(NEXT_STAGE, stage) ? NEXT_STAGE[stage as Stage] : undefined;
}

/** The status label an order takes on entering `stage`, if it changes; own table keys only. */
export function statusAfter(stage: string): StatusLabel | undefined {
  return Object.hasOwn(STAGE_STATUS, stage) ? STAGE_STATUS[stage as Stage] : undefined;
}
