import { act, renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { PlatformProvider } from "../platform";
import { createTestPlatform } from "../platform/testing";
import { useWalletLedger } from "./useWalletLedger";

function setUp() {
  const tp = createTestPlatform();
  const { admin } = tp.store;
  admin.set("orders/T1", { tn: "T1", riderId: "u1", status: "Delivered", cod: 500, riderFee: 40 });
  admin.set("orders/T2", { tn: "T2", riderId: "u1", status: "Delivered", cod: 300, riderFee: 40 });
  admin.set("orders/T3", { tn: "T3", riderId: "u1", status: "Returned", cod: 900 });
  admin.set("orders/T4", { tn: "T4", riderId: "u1", status: "On the Way", cod: 700 });
  admin.set("orders/X1", { tn: "X1", riderId: "other", status: "Delivered", cod: 1000 });
  admin.set("riderPayments/p1", { riderId: "u1", amount: 200, method: "cash", status: "approved" });
  admin.set("riderPayments/p2", { riderId: "u1", amount: 100, method: "bkash", status: "pending" });
  admin.set("riderPayments/x1", { riderId: "other", amount: 999, method: "cash", status: "approved" });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <PlatformProvider platform={tp.platform}>{children}</PlatformProvider>
  );
  const hook = renderHook(({ uid }) => useWalletLedger(uid), { wrapper, initialProps: { uid: "u1" } });
  const settle = () => act(() => tp.store.settle());
  return { tp, hook, settle };
}

const figures = ({ cod, earned, paid, pending, balance, payable }: ReturnType<typeof useWalletLedger>) => ({
  cod,
  earned,
  paid,
  pending,
  balance,
  payable,
});

describe("useWalletLedger", () => {
  it("sums the rider's own delivered orders and payment requests", async () => {
    const { hook, settle } = setUp();
    await settle();
    expect(figures(hook.result.current)).toEqual({
      cod: 800,
      earned: 80,
      paid: 200,
      pending: 100,
      balance: 600,
      payable: 500,
    });
    expect(hook.result.current.delivered.map((o) => o.id).sort()).toEqual(["T1", "T2"]);
  });

  it("is loading until both queries have answered, also when one of them fails", async () => {
    const { hook, settle } = setUp();
    expect(hook.result.current).toMatchObject({ loading: true, balance: 0 });
    await settle();
    expect(hook.result.current.loading).toBe(false);

    const failing = createTestPlatform();
    failing.store.failNext("permission-denied", "listen");
    const wrapper = ({ children }: { children: ReactNode }) => (
      <PlatformProvider platform={failing.platform}>{children}</PlatformProvider>
    );
    const failed = renderHook(() => useWalletLedger("u1"), { wrapper });
    await act(() => failing.store.settle());
    expect(failed.result.current).toMatchObject({ loading: false, err: "permission-denied" });
  });

  it("follows the office: a confirmation lowers the balance, a returned order leaves the totals", async () => {
    const { tp, hook, settle } = setUp();
    await settle();
    await act(async () => tp.store.admin.update("riderPayments/p2", { status: "approved" }));
    await settle();
    expect(figures(hook.result.current)).toMatchObject({ paid: 300, pending: 0, balance: 500, payable: 500 });

    await act(async () => tp.store.admin.update("orders/T2", { status: "Returned" }));
    await settle();
    expect(figures(hook.result.current)).toMatchObject({ cod: 500, earned: 40, balance: 200, payable: 200 });
  });

  it("is idle without a uid and keeps its lists when the uid goes away", async () => {
    const { tp, hook, settle } = setUp();
    await settle();
    hook.rerender({ uid: "" });
    await act(async () => tp.store.admin.set("orders/T5", { riderId: "u1", status: "Delivered", cod: 50 }));
    await settle();
    expect(hook.result.current.cod).toBe(800);

    hook.rerender({ uid: "u1" });
    await settle();
    expect(hook.result.current.cod).toBe(850);
  });

  it("reports the delivered query's failure code, keeps the figures, and clears it with the next result", async () => {
    const { tp, hook, settle } = setUp();
    await settle();
    const before = hook.result.current;
    tp.store.failListeners("permission-denied", (q) => typeof q !== "string" && q.collection === "orders");
    await settle();
    expect(hook.result.current.err).toBe("permission-denied");
    expect(hook.result.current.cod).toBe(800);
    expect(hook.result.current.delivered).toBe(before.delivered);

    hook.rerender({ uid: "" });
    hook.rerender({ uid: "u1" });
    await settle();
    expect(hook.result.current.err).toBe("");
  });

  it("ignores a failure of the payment query and keeps the last payments", async () => {
    const { tp, hook, settle } = setUp();
    await settle();
    tp.store.failListeners(
      "permission-denied",
      (q) => typeof q !== "string" && q.collection === "riderPayments",
    );
    await settle();
    expect(hook.result.current.err).toBe("");
    expect(figures(hook.result.current)).toMatchObject({ paid: 200, pending: 100 });
  });

  it("gives the same record until an input changes", async () => {
    const { hook, settle } = setUp();
    await settle();
    const first = hook.result.current;
    hook.rerender({ uid: "u1" });
    expect(hook.result.current).toBe(first);
  });
});
