import { describe, expect, it } from "vitest";
import type { OrderDoc, PaymentDoc } from "../core";
import { buildLedger } from "./ledger";
import { transactionEntries } from "./transactions";

const order = (id: string, fields: Partial<OrderDoc> = {}): OrderDoc => ({
  id,
  status: "Delivered",
  ...fields,
});
const pay = (id: string, amount: unknown, status: string): PaymentDoc => ({
  id,
  amount,
  status,
  method: "cash",
});

const figures = (l: ReturnType<typeof buildLedger>) => ({
  cod: l.cod,
  earned: l.earned,
  paid: l.paid,
  pending: l.pending,
  balance: l.balance,
  payable: l.payable,
});

describe("buildLedger", () => {
  it.each([
    {
      name: "nothing delivered, nothing paid",
      delivered: [],
      pays: [],
      expected: { cod: 0, earned: 0, paid: 0, pending: 0, balance: 0, payable: 0 },
    },
    {
      name: "approved lowers the balance, pending only what may be paid, rejected nothing",
      delivered: [order("a", { cod: 500, riderFee: 40 }), order("b", { cod: 300, riderFee: 40 })],
      pays: [pay("p1", 200, "approved"), pay("p2", 100, "pending"), pay("p3", 400, "rejected")],
      expected: { cod: 800, earned: 80, paid: 200, pending: 100, balance: 600, payable: 500 },
    },
    {
      name: "pending above the balance: payable stops at 0",
      delivered: [order("a", { cod: 300 })],
      pays: [pay("p1", 100, "approved"), pay("p2", 250, "pending")],
      expected: { cod: 300, earned: 0, paid: 100, pending: 250, balance: 200, payable: 0 },
    },
    {
      name: "more confirmed than collected: a negative balance, payable 0",
      delivered: [order("a", { cod: 100, riderFee: 30 })],
      pays: [pay("p1", 250, "approved")],
      expected: { cod: 100, earned: 30, paid: 250, pending: 0, balance: -150, payable: 0 },
    },
    {
      name: "numeric texts count, other values add 0, unknown statuses count nowhere",
      delivered: [order("a", { cod: "150", riderFee: "20" }), order("b", { cod: "abc" }), order("c")],
      pays: [
        pay("p1", "50", "approved"),
        pay("p2", 70, "Approved"),
        pay("p3", 30, "PENDING"),
        pay("p4", "x", "pending"),
      ],
      expected: { cod: 150, earned: 20, paid: 50, pending: 0, balance: 100, payable: 100 },
    },
  ])("$name", ({ delivered, pays, expected }) => {
    expect(figures(buildLedger(delivered, pays, ""))).toEqual(expected);
  });

  it("keeps the lists as given, orders without cod or fee included, and the error text", () => {
    const delivered = [order("a"), order("b", { cod: 10 })];
    const pays = [pay("p1", 5, "pending")];
    const ledger = buildLedger(delivered, pays, "permission-denied");
    expect(ledger.delivered).toBe(delivered);
    expect(ledger.pays).toBe(pays);
    expect(ledger.err).toBe("permission-denied");
  });
});

describe("payment reports not yet sent", () => {
  it("holds them back from what may be paid, apart from those the office has and marks them saving", () => {
    const ledger = buildLedger(
      [order("A", { cod: 1000 })],
      [pay("p1", 300, "pending"), pay("p2", 200, "pending")],
      "",
      new Set(["p2"]),
    );
    expect({ pending: ledger.pending, unsent: ledger.unsent, payable: ledger.payable }).toEqual({
      pending: 500,
      unsent: 200,
      payable: 500,
    });
    const details = transactionEntries(ledger).map((e) => [e.key, e.detail]);
    expect(details).toContainEqual(["pp2", "Saving…"]);
    expect(details).not.toContainEqual(["pp1", "Saving…"]);
  });
});
