// The Firebase sign-in adapter, unmocked, against Firebase's own Auth emulator, with the SDK's
// browser build (its Node build keeps every persistence in memory). Run by
// `npm run test:firebase-auth`, which starts the emulator; never part of `npm test`.
import { deleteApp } from "firebase/app";
import { connectAuthEmulator } from "firebase/auth";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { probeIndexedDB, STORAGE_PROBE_MS } from "../storage-probe";
import { describeAuthContract } from "../testing/auth-contract";
import { recorder } from "../testing/recorder";
import { createFirebaseAuth, type FirebaseAuthService } from "./firebase";
import type { AuthPersistence, AuthUser } from "./types";

const EMULATOR = process.env.TREVIA_AUTH_EMULATOR ?? "";
const PROJECT = process.env.TREVIA_AUTH_PROJECT ?? "demo-trevia-rider";
const API_KEY = "emulator-api-key";
const settings = {
  apiKey: API_KEY,
  authDomain: `${PROJECT}.firebaseapp.com`,
  projectId: PROJECT,
  appId: "1:1:web:1",
};
const EMAIL = "01711000001@rider.trevia.com.bd";
const PASSWORD = "trevia1234";

const emulator = (path: string, init?: RequestInit) => fetch(`${EMULATOR}${path}`, init);

async function addAccount(email: string, password: string): Promise<void> {
  const reply = await emulator(`/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${API_KEY}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email, password }),
  });
  if (!reply.ok) throw new Error(`the emulator refused the account: ${await reply.text()}`);
}

/** An IndexedDB whose opening never answers, as in some Android WebViews. */
const hangingIndexedDB = { open: () => ({}) } as unknown as IDBFactory;

let runs = 0;
let started: FirebaseAuthService[] = [];

/** A fresh emulator and device; every start of the app is a new Firebase app of the same name. */
async function device(indexedDBWorks: () => Promise<boolean> = () => Promise.resolve(false)) {
  await emulator(`/emulator/v1/projects/${PROJECT}/accounts`, { method: "DELETE" });
  localStorage.clear();
  sessionStorage.clear();
  const appName = `device-${++runs}`;
  const start = () => {
    const service = createFirebaseAuth({
      settings,
      appName,
      indexedDBWorks: indexedDBWorks(),
      created: (auth) => connectAuthEmulator(auth, EMULATOR, { disableWarnings: true }),
    });
    started.push(service);
    return service;
  };
  let current = start();
  /** Closes the app; `endsRun` also ends the run, so what was kept for it alone is gone. */
  const restart = async (endsRun: boolean) => {
    await deleteApp(await current.app());
    if (endsRun) sessionStorage.clear();
    current = start();
    return current;
  };
  return { auth: () => current, restart };
}

async function firstReport(auth: FirebaseAuthService): Promise<AuthUser | null> {
  const seen = recorder<AuthUser | null>();
  const stop = auth.onChange(seen.next);
  await seen.until((v) => v.length > 0);
  stop();
  return seen.values[0] ?? null;
}

beforeAll(async () => {
  if (!EMULATOR) throw new Error("Start this suite with `npm run test:firebase-auth`.");
  // As new Firebase projects have it: wrong passwords and unknown accounts answer alike.
  const reply = await emulator(`/emulator/v1/projects/${PROJECT}/config`, {
    method: "PATCH",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: true } }),
  });
  expect(await reply.json()).toMatchObject({ emailPrivacyConfig: { enableImprovedEmailPrivacy: true } });
});

afterEach(async () => {
  vi.useRealTimers();
  await Promise.all(started.map(async (s) => deleteApp(await s.app()).catch(() => undefined)));
  started = [];
});

describeAuthContract(
  "Firebase (Auth emulator)",
  async () => {
    const d = await device();
    return { auth: d.auth(), addAccount, restart: () => d.restart(true) };
  },
  { noLockOut: "the Auth emulator does not throttle failed sign-ins" },
);

describe("Firebase sign-in on a phone whose storage misbehaves", () => {
  it("keeps a remembered rider signed in through a start whose account check is slow", async () => {
    const d = await device();
    await addAccount(EMAIL, PASSWORD);
    await d.auth().setPersistence("local");
    const user = await d.auth().signIn(EMAIL, PASSWORD);

    // At start the SDK checks the kept account over the network before it reports anything.
    const held: Array<() => void> = [];
    const realFetch = window.fetch;
    vi.spyOn(window, "fetch").mockImplementation(
      (...args) => new Promise((resolve) => held.push(() => resolve(realFetch(...args)))),
    );
    const again = await d.restart(true);
    const seen = recorder<AuthUser | null>();
    const stop = again.onChange(seen.next);
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await vi.advanceTimersByTimeAsync(20_000);
    vi.useRealTimers();
    expect(seen.values).toEqual([]);
    expect(held.length).toBeGreaterThan(0);

    vi.mocked(window.fetch).mockRestore();
    for (const release of held) release();
    await seen.until((v) => v.length > 0);
    stop();
    expect(seen.values).toEqual([user]);
  });

  it("starts on local storage when IndexedDB hangs, and keeps the sign-in where the test said", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const verdict = probeIndexedDB(hangingIndexedDB);
    await vi.advanceTimersByTimeAsync(STORAGE_PROBE_MS);
    vi.useRealTimers();
    const d = await device(() => verdict);
    await addAccount(EMAIL, PASSWORD);

    const kept = (where: Storage) => {
      let n = 0;
      for (let i = 0; i < where.length; i++) if (where.key(i)?.startsWith("firebase:authUser:")) n++;
      return n;
    };
    const cases: ReadonlyArray<readonly [AuthPersistence, Storage]> = [
      ["local", localStorage],
      ["session", sessionStorage],
    ];
    for (const [persistence, where] of cases) {
      await d.auth().setPersistence(persistence);
      const user = await d.auth().signIn(EMAIL, PASSWORD);
      expect(kept(where)).toBe(1);
      // a reload, not the end of the run: both kinds are still there
      expect(await firstReport(await d.restart(false))).toEqual(user);
      await d.auth().signOut();
    }
  });

  it("keeps a sign-in for this run through a reload of the page, and not past the run", async () => {
    const d = await device();
    await addAccount(EMAIL, PASSWORD);
    await d.auth().setPersistence("session");
    const user = await d.auth().signIn(EMAIL, PASSWORD);
    expect(await firstReport(await d.restart(false))).toEqual(user);
    expect(await firstReport(await d.restart(true))).toBeNull();
  });
});
