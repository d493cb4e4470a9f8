/*
 * Drives the order feed hook against a test platform whose store the tests write to, tell to
 * refuse the next listen, or break under a running listener. Each test mounts the hook through one
 * helper, changes the store or the props, waits inside act until listener results have reached
 * React state, and then reads the hook's current value. The uid, the gate and the injected
 * failures are the inputs; the order list, loading flag, load error and notice calls are what is
 * checked.
 */
import { act, renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it, vi } from "vitest";
import { PlatformProvider, StoreTimestamp } from "../platform";
import { createTestPlatform } from "../platform/testing";
import { useOrderFeed } from "./useOrderFeed";

type Props = { uid: string; gateOpen: boolean };

/**
 * Platform parts, hook result and notice spy come back as one flat object, so a test writes to the
 * store and reads the hook through the same variable. `rerender` takes new props but keeps the
 * platform, as the wrapper closes over it.
 */
function feedHook(initial: Props = { uid: "u1", gateOpen: true }) {
  const tp = createTestPlatform();
  const showNotice = vi.fn();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <PlatformProvider platform={tp.platform}>{children}</PlatformProvider>
  );
  const hook = renderHook((props: Props) => useOrderFeed(props.uid, props.gateOpen, showNotice), {
    initialProps: initial,
    wrapper,
  });
  return { ...tp, ...hook, showNotice };
}

const assign = (tp: ReturnType<typeof feedHook>, id: string, riderId = "u1", createdAt = 1) =>
  tp.store.admin.set(`orders/${id}`, {
    tn: id,
    riderId,
    status: "Order Received",
    createdAt: new StoreTimestamp(createdAt),
  });

const ids = (tp: ReturnType<typeof feedHook>) => tp.result.current.orders.map((o) => o.id);
/**
 * The zero timeout fires only after pending promise callbacks have run, and act applies the state
 * updates they cause before the test reads on.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe("useOrderFeed", () => {
  it("lists the rider's orders newest first and announces new ones", async () => {
    const tp = feedHook();
    assign(tp, "A", "u1", 1);
    assign(tp, "B", "u1", 2);
    assign(tp, "X", "someone-else", 3);
    await flush();
    expect(ids(tp)).toEqual(["B", "A"]);
    expect(tp.showNotice).toHaveBeenLastCalledWith("New delivery assigned!");
  });

  it("is loading until the first result or failure, so an empty list is not read as no orders", async () => {
    const empty = feedHook();
    expect(empty.result.current).toMatchObject({ orders: [], loading: true });
    await flush();
    expect(empty.result.current).toMatchObject({ orders: [], loading: false });

    const failed = feedHook();
    failed.store.failNext("unavailable", "listen");
    await flush();
    expect(failed.result.current).toMatchObject({ loadError: "unavailable", loading: false });
  });

  it("keeps the last list and shows the code when the listener fails, without starting again", async () => {
    const tp = feedHook();
    assign(tp, "A");
    await flush();
    act(() => tp.store.failListeners("permission-denied"));
    await flush();
    expect(tp.result.current).toMatchObject({ loadError: "permission-denied" });
    expect(ids(tp)).toEqual(["A"]);
    // Written after the listener has failed: a feed that restarted by itself would now show B
    // before A, as 5 is newer than 1.
    assign(tp, "B", "u1", 5);
    await flush();
    expect(ids(tp)).toEqual(["A"]);
  });

  it("clears the load error at the first result after a restart", async () => {
    const tp = feedHook();
    tp.store.failNext("unavailable", "listen");
    await flush();
    expect(tp.result.current.loadError).toBe("unavailable");
    // Closing and opening the gate changes the listener's dependencies twice, and the second
    // change starts a new listen.
    tp.rerender({ uid: "u1", gateOpen: false });
    tp.rerender({ uid: "u1", gateOpen: true });
    await flush();
    expect(tp.result.current.loadError).toBe("");
  });

  it("stays idle while the gate is closed and starts when it opens", async () => {
    const tp = feedHook({ uid: "u1", gateOpen: false });
    assign(tp, "A");
    await flush();
    expect(ids(tp)).toEqual([]);
    expect(tp.showNotice).not.toHaveBeenCalled();
    tp.rerender({ uid: "u1", gateOpen: true });
    await flush();
    expect(ids(tp)).toEqual(["A"]);
  });

  it("never shows one rider's orders under another uid", async () => {
    const tp = feedHook();
    assign(tp, "A");
    await flush();
    // No flush here: the check reads the first render under u2, while the stored feed still holds
    // u1's order A.
    tp.rerender({ uid: "u2", gateOpen: true });
    expect(ids(tp)).toEqual([]);
  });
});
