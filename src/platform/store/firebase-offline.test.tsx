// The Firestore adapter on the real SDK, with its memory cache and the network switched off: what
// a phone without a connection sees. No server is needed; writes stay queued as on such a phone.
import { act, render, screen, within } from "@testing-library/react";
import { deleteApp, type FirebaseApp, initializeApp } from "firebase/app";
import { disableNetwork, initializeFirestore } from "firebase/firestore";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppShell } from "../../app/AppShell";
import { stopAlert } from "../../delivery/alert-sound";
import { PlatformProvider } from "../platform";
import { createTestPlatform, FakeLocalStore } from "../testing";
import { recorder } from "../testing/recorder";
import { failureCode } from "./failure-code";
import { createFirebaseStore, type FirebaseStore, SIGN_OUT_WRITE_WAIT_MS } from "./firebase";
import type { DocRecord, ResultState } from "./types";
import { StoreTimestamp } from "./values";

let apps: FirebaseApp[] = [];
let count = 0;

function offlineStore(signedIn: { uid: string | null } = { uid: "u1" }): FirebaseStore {
  const app = initializeApp(
    { projectId: "demo-trevia", apiKey: "test-key", appId: "1:1:web:1" },
    `offline-${++count}`,
  );
  apps.push(app);
  return createFirebaseStore({
    app: async () => app,
    // the verdict of a failed IndexedDB test: the cache in memory
    indexedDBWorks: async () => false,
    currentUid: () => signedIn.uid,
    local: new FakeLocalStore(),
    open: (a, settings) => {
      const db = initializeFirestore(a, settings);
      // queued ahead of every operation, so no request ever leaves
      void disableNetwork(db);
      return db;
    },
  });
}

afterEach(async () => {
  vi.useRealTimers();
  await Promise.all(apps.map((a) => deleteApp(a)));
  apps = [];
});

type Seen = [DocRecord | null, ResultState];

describe("the Firestore adapter offline, on the real SDK", () => {
  it("shows a write at once as not yet accepted, and leaves its promise waiting", async () => {
    const store = offlineStore();
    const doc = recorder<Seen>();
    const list = recorder<[DocRecord[], ResultState]>();
    store.onDoc("orders/TN1", (d, s) => doc.next([d, s]), doc.fail);
    store.onQuery(
      { collection: "orders", where: [["riderId", "==", "u1"]] },
      (d, s) => list.next([d, s]),
      list.fail,
    );
    await doc.until((v) => v.length === 1);
    const settled = vi.fn();
    store.set("orders/TN1", { riderId: "u1", riderStage: "ACCEPTED" }).then(settled, settled);
    await doc.until((v) => v.length === 2);
    await list.until((v) => v.some(([docs]) => docs.length === 1));

    const [record, state] = doc.values[1] as Seen;
    expect(record).toMatchObject({ id: "TN1", riderStage: "ACCEPTED" });
    expect(state).toMatchObject({ fromCache: true, hasPendingWrites: true });
    const [, listState] = list.values.at(-1) as [DocRecord[], ResultState];
    expect([...listState.pendingIds]).toEqual(["TN1"]);
    expect(store.unsentWrites()).toBe(1);
    expect(settled).not.toHaveBeenCalled();
  });

  it("reports a document missing from the cache as a cache answer, not as absent", async () => {
    const store = offlineStore();
    const doc = recorder<Seen>();
    store.onDoc("riders/u1", (d, s) => doc.next([d, s]), doc.fail);
    await doc.until((v) => v.length === 1);
    expect(doc.values[0]?.[0]).toBeNull();
    expect(doc.values[0]?.[1].fromCache).toBe(true);
  });

  it("tells an approved rider starting offline that the phone is offline, not that the account is no rider's", async () => {
    const tp = createTestPlatform();
    const store = offlineStore();
    render(
      <PlatformProvider platform={{ ...tp.platform, store: async () => store }}>
        <AppShell user={{ uid: "u1", email: "01711000001@rider.test" }} />
      </PlatformProvider>,
    );
    expect(await screen.findByText("This phone is offline. Waiting for the server…")).toBeInTheDocument();
    expect(screen.queryByTestId("message-screen")).toBeNull();
  });

  it("shows no verdict on the rider while a sign-out closes Firestore, and goes on when the sign-out failed", async () => {
    const tp = createTestPlatform();
    const store = offlineStore();
    render(
      <PlatformProvider platform={{ ...tp.platform, store: async () => store }}>
        <AppShell user={{ uid: "u1", email: "01711000001@rider.test" }} />
      </PlatformProvider>,
    );
    await screen.findByText("This phone is offline. Waiting for the server…");
    // nothing is waiting to be sent, so Firestore is closed, which fails every listener ("aborted")
    await act(() => store.shutdownForSignOut());
    expect(screen.queryByTestId("message-screen")).toBeNull();
    // the sign-out failed: the same rider goes on, on a new instance
    act(() => store.signOutEnded());
    void store.set("riders/u1", { name: "Rahim", approvalStatus: "APPROVED", active: true, isOnline: false });
    expect(await screen.findByTestId("online-switch")).toHaveTextContent("OFFLINE");
    expect(screen.queryByTestId("message-screen")).toBeNull();
  });

  it("keeps the offer open, saving, while the accepted order shows only this phone's own step", async () => {
    const tp = createTestPlatform();
    const store = offlineStore();
    // The phone's cache holds the rider and a fresh assignment, as after a start online.
    void store.set("riders/u1", { name: "Rahim", approvalStatus: "APPROVED", active: true, isOnline: true });
    void store.set("orders/TN-9", {
      tn: "TN-9",
      riderId: "u1",
      status: "Order Received",
      createdAt: new StoreTimestamp(Date.now()),
      pickupAddress: "Agrabad",
    });
    render(
      <PlatformProvider platform={{ ...tp.platform, store: async () => store }}>
        <AppShell user={{ uid: "u1", email: "01711000001@rider.test" }} />
      </PlatformProvider>,
    );
    const accept = await screen.findByRole("button", { name: "ACCEPT" });
    await act(async () => accept.click());
    // Firestore shows the ACCEPTED step to every listener at once; the sheet stays until the
    // server has the answer, and no order screen opens for an answer the office has not got.
    const sheet = screen.getByTestId("offer-sheet");
    await vi.waitFor(() => expect(within(sheet).getByRole("button", { name: "Saving…" })).toBeDisabled());
    await act(() => store.get("orders/TN-9").catch(() => null));
    expect(screen.getByTestId("offer-sheet")).toBe(sheet);
    expect(screen.queryByTestId("order-detail")).toBeNull();
    stopAlert();
  });

  it("has the online switch say Saving… while its write is only queued, though the document shows it", async () => {
    const tp = createTestPlatform();
    const store = offlineStore();
    void store.set("riders/u1", { name: "Rahim", approvalStatus: "APPROVED", active: true, isOnline: false });
    render(
      <PlatformProvider platform={{ ...tp.platform, store: async () => store }}>
        <AppShell user={{ uid: "u1", email: "01711000001@rider.test" }} />
      </PlatformProvider>,
    );
    const toggle = await screen.findByTestId("online-switch");
    expect(toggle).toHaveTextContent("OFFLINE");
    await act(async () => toggle.click());
    // the rider document already says online; the office does not know it yet
    await vi.waitFor(() =>
      expect(screen.getByTestId("online-switch")).toHaveAttribute("aria-pressed", "true"),
    );
    expect(screen.getByTestId("online-switch")).toHaveTextContent("Saving…");
  });

  it("keeps a write made offline through a sign-out, and refuses work until the account has changed", async () => {
    const signedIn = { uid: "u1" as string | null };
    const store = offlineStore(signedIn);
    const settled = vi.fn();
    store.update("riders/u1", { isOnline: true }).then(settled, settled);
    store.set("orders/TN1", { riderId: "u1", riderStage: "DELIVERED" }).then(settled, settled);
    const before = recorder<Seen>();
    const stop = store.onDoc("orders/TN1", (d, s) => before.next([d, s]), before.fail);
    await before.until((v) => v.some(([d]) => d !== null));
    stop();
    expect(store.unsentWrites()).toBe(2);

    vi.useFakeTimers();
    const closing = store.shutdownForSignOut();
    // a position write arriving meanwhile must not reopen the store as the rider who leaves
    expect(await failureCode(store.update("riders/u1", { lat: 22.3 }))).toBe("unavailable");
    await act(() => vi.advanceTimersByTimeAsync(SIGN_OUT_WRITE_WAIT_MS));
    await closing;
    expect(await failureCode(store.get("orders/TN1"))).toBe("unavailable");
    vi.useRealTimers();

    signedIn.uid = null;
    // Terminating a memory cache would have dropped both writes with their promises unsettled;
    // the instance stays open and the SDK still holds them.
    const doc = recorder<Seen>();
    store.onDoc("orders/TN1", (d, s) => doc.next([d, s]), doc.fail);
    await doc.until((v) => v.length === 1);
    expect(doc.values[0]?.[0]).toMatchObject({ riderStage: "DELIVERED" });
    expect(doc.values[0]?.[1].hasPendingWrites).toBe(true);
    expect(settled).not.toHaveBeenCalled();
    // the count is of the account signed in: another rider has nothing of these to send
    signedIn.uid = "u2";
    expect(store.unsentWrites()).toBe(0);
    signedIn.uid = "u1";
    expect(store.unsentWrites()).toBe(2);
  });
});
