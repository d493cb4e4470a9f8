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
