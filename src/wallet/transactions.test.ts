import { describe, expect, it } from "vitest";
import { type OrderDoc, type PaymentDoc, setLanguage } from "../core";
import { StoreTimestamp } from "../platform";
import { transactionEntries } from "./transactions";

const at = (ms: number) => new StoreTimestamp(ms);

describe("transactionEntries", () => {
  it("orders newest first; equal times keep deliveries before payments in list order; no time last", () => {
    const delivered: OrderDoc[] = [
      { id: "o1", tn: "T1", updatedAt: at(1000) },
      { id: "o2", tn: "T2" },
      { id: "o3", tn: "T3", updatedAt: at(3000) },
      { id: "o4", tn: "T4", updatedAt: at(2000) },
    ];
    const pays: PaymentDoc[] = [
      { id: "p1", amount: 10, status: "pending", createdAt: at(2000) },
      { id: "p2", amount: 10, status: "pending" },
      { id: "p3", amount: 10, status: "approved", createdAt: at(5000) },
      { id: "p4", amount: 10, status: "approved", createdAt: at(2000) },
    ];
    expect(transactionEntries({ delivered, pays }).map((e) => e.key)).toEqual([
      "pp3",
      "oo3",
      "oo4",
      "pp1",
      "pp4",
      "oo1",
      "oo2",
      "pp2",
    ]);
  });

  it.each([
    {
      name: "a delivery with COD and fee",
      order: { id: "a", tn: "TRV-1", cod: 500, riderFee: 40 },
      expected: {
        title: "Delivery · TRV-1",
        detail: "COD collected\u00a0৳500 · earned\u00a0৳40",
        amount: "+৳40",
      },
    },
    {
      name: "a delivery with neither",
      order: { id: "b", tn: "TRV-2", cod: 0, riderFee: "" },
      expected: { title: "Delivery · TRV-2", detail: "", amount: "" },
    },
    {
      name: "a delivery with a fee only",
      order: { id: "c", tn: "TRV-3", riderFee: 60 },
      expected: { title: "Delivery · TRV-3", detail: "earned\u00a0৳60", amount: "+৳60" },
    },
  ])("$name", ({ order, expected }) => {
    const [entry] = transactionEntries({ delivered: [order], pays: [] });
    expect(entry).toMatchObject({ ...expected, style: "credit" });
  });

  it.each([
    ["pending", "Pending", "muted"],
    ["approved", "Confirmed", "debit"],
    ["rejected", "Rejected", "muted"],
    ["lost", "st_lost", "muted"],
  ])("a %s payment reads %s in the %s style", (status, detail, style) => {
    const [entry] = transactionEntries({
      delivered: [],
      pays: [{ id: "p", amount: 300, method: "bkash", status }],
    });
    expect(entry).toMatchObject({ title: "Payment to Trevia (bkash)", detail, amount: "−৳300", style });
  });

  it.each([
    ["cash", "ট্রেভিয়ায় জমা (অফিসে ক্যাশ)"],
    ["bkash", "ট্রেভিয়ায় জমা (বিকাশ)"],
    ["nagad", "ট্রেভিয়ায় জমা (নগদ)"],
    ["rocket", "ট্রেভিয়ায় জমা (rocket)"],
  ])("in Bengali names the stored method %s with the payment form's label", (method, title) => {
    setLanguage("bn");
    const pays: PaymentDoc[] = [{ id: "p", amount: 300, method, status: "pending" }];
    expect(transactionEntries({ delivered: [], pays })[0]?.title).toBe(title);
    expect(pays[0]?.method).toBe(method);
  });
});
