import { describe, expect, it } from "vitest";
import type { RiderDoc } from "../core";
import { accountGate, isOnline, type RiderRecord } from "./gate";

const present = (fields: Partial<RiderDoc>): RiderRecord => ({
  kind: "present",
  rider: { id: "u1", ...fields },
});

describe("accountGate", () => {
  it.each<[string, RiderRecord, string, string]>([
    ["absent document", { kind: "absent" }, "notRider", ""],
    ["blocked", present({ approvalStatus: "BLOCKED" }), "blockedTitle", "blockedBody"],
    [
      "blocked and switched off",
      present({ approvalStatus: "BLOCKED", active: false }),
      "blockedTitle",
      "blockedBody",
    ],
    ["rejected", present({ approvalStatus: "REJECTED", active: false }), "rejectedTitle", "rejectedBody"],
    ["pending", present({ approvalStatus: "PENDING" }), "pendingTitle", "pendingBody2"],
    [
      "pending and switched off",
      present({ approvalStatus: "PENDING", active: false }),
      "pendingTitle",
      "pendingBody2",
    ],
    ["no approval status", present({ active: true }), "pendingTitle", "pendingBody2"],
    ["an unknown approval status", present({ approvalStatus: "SUSPENDED" }), "pendingTitle", "pendingBody2"],
    ["lower-case approved", present({ approvalStatus: "approved" }), "pendingTitle", "pendingBody2"],
    [
      "approved and switched off",
      present({ approvalStatus: "APPROVED", active: false }),
      "inactiveTitle",
      "inactiveBody",
    ],
  ])("shows a message for %s", (_case, record, title, body) => {
    expect(accountGate(record)).toEqual({ kind: "message", title, body });
  });

  it("waits while the document has not been delivered", () => {
    expect(accountGate({ kind: "loading" })).toEqual({ kind: "wait", offline: false });
    expect(accountGate({ kind: "loading", offline: true })).toEqual({ kind: "wait", offline: true });
  });

  it.each<[string, Partial<RiderDoc>]>([
    ["active true", { approvalStatus: "APPROVED", active: true }],
    ["active absent", { approvalStatus: "APPROVED" }],
  ])("opens for an approved rider with %s", (_case, fields) => {
    const record = present(fields);
    expect(accountGate(record)).toEqual({ kind: "open", rider: { id: "u1", ...fields } });
  });
});

describe("isOnline", () => {
  it.each<[RiderRecord, boolean]>([
    [present({ isOnline: true }), true],
    [present({ isOnline: false }), false],
    [present({}), false],
    [{ kind: "absent" }, false],
    [{ kind: "loading" }, false],
  ])("%o is online: %s", (record, expected) => {
    expect(isOnline(record)).toBe(expected);
  });
});
