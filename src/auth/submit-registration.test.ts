import { describe, expect, it, vi } from "vitest";
import * as rules from "../../local-cloud/rules";
import { riderLoginDomain } from "../core";
import { createMemoryAuth, createMemoryStore, createTestPlatform } from "../platform/testing";
import type { RegistrationForm } from "./registration-form";
import { validForm } from "./registration-form.fixture";
import { registrationFailureKey, submitRegistration } from "./submit-registration";

const EMAIL = `01811000111@${riderLoginDomain}`;

/** Accounts and a store that checks every write against the cloud's own access rules. */
function world() {
  const auth = createMemoryAuth();
  const store = createMemoryStore({
    rules,
    uid: () => auth.currentUser()?.uid ?? null,
    email: () => auth.currentUser()?.email ?? null,
  });
  const tp = createTestPlatform({ auth, store });
  const holds: boolean[] = [];
  // What stood when the hold was raised or lowered: an account signed in, riders written.
  const moments: Array<[boolean, boolean, number]> = [];
  const submit = (form: RegistrationForm = validForm()) =>
    submitRegistration(tp.platform, form, (on) => {
      holds.push(on);
      moments.push([on, auth.currentUser() !== null, store.admin.query({ collection: "riders" }).length]);
    });
  return { auth, store, holds, moments, submit };
}

describe("submitRegistration", () => {
  it("creates the account and writes the rider and every picture in one batch the rules accept", async () => {
    const { auth, store, moments, submit } = world();
    expect(await submit()).toEqual({ ok: true });
    const uid = auth.currentUser()?.uid ?? "";
    expect(auth.persistence).toBe("local");
    // raised before the account exists, lowered once the rider document is there
    expect(moments).toEqual([
      [true, false, 0],
      [false, true, 1],
    ]);
    expect(store.commits).toHaveLength(1);
    const rider = store.admin.get(`riders/${uid}`);
    expect(rider).toMatchObject({
      name: "Rahim Uddin",
      firstName: "Rahim",
      phone: "01811000111",
      docNumber: "1234567890",
      presentAddress: "House 5, Road 2, Agrabad",
      permanentAddress: "House 5, Road 2, Agrabad",
      nomineePhone: "01911222333",
      approvalStatus: "PENDING",
      active: true,
      isOnline: false,
      authUid: uid,
      privacyAccepted: true,
    });
    // blank optional fields are left out
    for (const field of ["email", "vehicleNumber", "licenseNo", "referralCode"])
      expect(rider).not.toHaveProperty(field);
    const pictures = store.admin.query({ collection: `riders/${uid}/docs` }).map((d) => d.id);
    expect(pictures.sort()).toEqual(["nidBack", "nidFront", "nomBack", "nomFront", "utility"]);
  });

  it("stores optional fields trimmed, and no back picture that was not given", async () => {
    const { auth, store, submit } = world();
    const form = validForm({
      docType: "Passport",
      nidBack: "",
      email: " r@example.com ",
      vehicleNumber: " CTG-1 ",
    });
    expect(await submit(form)).toEqual({ ok: true });
    const uid = auth.currentUser()?.uid ?? "";
    expect(store.admin.get(`riders/${uid}`)).toMatchObject({
      email: "r@example.com",
      vehicleNumber: "CTG-1",
    });
    expect(store.admin.get(`riders/${uid}/docs/nidBack`)).toBeNull();
  });

  it("completes an account that an earlier attempt left without its documents", async () => {
    const { auth, store, submit } = world();
    const uid = auth.addAccount(EMAIL, "secret12");
    expect(await submit()).toEqual({ ok: true });
    expect(store.admin.get(`riders/${uid}`)).toMatchObject({ authUid: uid });
  });

  it.each([
    ["a complete registration with the right password", "secret12"],
    ["another password", "other-password"],
  ])("refuses a number with %s, signed out", async (_case, password) => {
    const { auth, store, holds, submit } = world();
    const uid = auth.addAccount(EMAIL, password);
    store.admin.set(`riders/${uid}`, { phone: "01811000111", approvalStatus: "PENDING" });
    expect(await submit()).toEqual({ ok: false, failureKey: "r.exists", signedIn: false });
    expect(auth.currentUser()).toBeNull();
    expect(holds).toEqual([true, false]);
    expect(store.commits).toHaveLength(0);
  });

  it("keeps the hold while signed in after a refused batch, and the next attempt completes", async () => {
    const { auth, store, holds, submit } = world();
    // what the rules refuse is reported as refused, never as done
    const refused = await submit(validForm({ photo: "data:image/png;base64,AAAA" }));
    expect(refused).toEqual({ ok: false, failureKey: "r.denied", signedIn: true });
    expect(holds).toEqual([true]);
    expect(store.admin.query({ collection: "riders" })).toEqual([]);
    expect(await submit()).toEqual({ ok: true });
    expect(store.admin.get(`riders/${auth.currentUser()?.uid}`)).not.toBeNull();
  });

  it("reports no connection and lowers the hold when no account was made", async () => {
    const { auth, holds, submit } = world();
    auth.setOnline(false);
    expect(await submit()).toEqual({ ok: false, failureKey: "r.net", signedIn: false });
    expect(holds).toEqual([true, false]);
  });

  it("reports a failure to load the sign-in service as a general failure", async () => {
    const tp = createTestPlatform();
    const hold = vi.fn();
    const platform = { ...tp.platform, auth: () => Promise.reject(new Error("chunk lost")) };
    expect(await submitRegistration(platform, validForm(), hold)).toEqual({
      ok: false,
      failureKey: "r.fail",
      signedIn: false,
    });
    expect(hold).toHaveBeenLastCalledWith(false);
  });
});

describe("registrationFailureKey", () => {
  it.each([
    ["app/exists", "r.exists"],
    ["auth/invalid-credential", "r.exists"],
    ["auth/wrong-password", "r.exists"],
    ["permission-denied", "r.denied"],
    ["auth/network-request-failed", "r.net"],
    ["auth/too-many-requests", "r.fail"],
    ["", "r.fail"],
  ])("%s → %s", (code, key) => {
    expect(registrationFailureKey(code)).toBe(key);
  });
});
