import type { RiderDoc, TextKey } from "../core";

/** The rider document as the shell knows it. */
export type RiderRecord =
  /** `offline`: the phone's cache has no copy and the server cannot be reached yet. */
  | { readonly kind: "loading"; readonly offline?: boolean }
  | { readonly kind: "absent" }
  | { readonly kind: "present"; readonly rider: RiderDoc };

export type GateVerdict =
  | { readonly kind: "wait"; readonly offline: boolean }
  | { readonly kind: "message"; readonly title: TextKey; readonly body: TextKey | "" }
  | { readonly kind: "open"; readonly rider: RiderDoc };

/**
 * The account gate: which screen the rider document allows. The approval tests come before the
 * `active` test, so a blocked rider who is also switched off reads the blocked message.
 * Gives catalogue keys; an empty body stays empty.
 */
export function accountGate(record: RiderRecord): GateVerdict {
  if (record.kind === "loading") return { kind: "wait", offline: record.offline === true };
  if (record.kind === "absent") return { kind: "message", title: "notRider", body: "" };
  const { approvalStatus, active } = record.rider;
  if (approvalStatus === "BLOCKED") return { kind: "message", title: "blockedTitle", body: "blockedBody" };
  if (approvalStatus === "REJECTED") return { kind: "message", title: "rejectedTitle", body: "rejectedBody" };
  if (approvalStatus !== "APPROVED") return { kind: "message", title: "pendingTitle", body: "pendingBody2" };
  if (active === false) return { kind: "message", title: "inactiveTitle", body: "inactiveBody" };
  return { kind: "open", rider: record.rider };
}

export function isOnline(record: RiderRecord): boolean {
  return record.kind === "present" && record.rider.isOnline === true;
}
