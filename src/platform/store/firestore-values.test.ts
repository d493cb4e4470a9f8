/*
 * Checks the conversions between app values and Firestore values in both directions, and the
 * mapping of thrown values to `CodedError`. Writing goes through `toStored`, `toStoredData` and
 * `toStoredUpdate`, whose results are compared with values built by the SDK itself; reading goes
 * through `fromStored` and `recordOf`, whose results must hold plain values and `StoreTimestamp`.
 * The SDK objects are built locally and no document is read or written, so the tests need no
 * server. `walk` lets the reading tests search a whole result instead of naming each path.
 */
import { FirebaseError, initializeApp } from "firebase/app";
import {
  Bytes,
  doc,
  GeoPoint,
  getFirestore,
  FieldPath as SdkFieldPath,
  deleteField as sdkDeleteField,
  serverTimestamp,
  Timestamp,
  vector,
} from "firebase/firestore";
import { describe, expect, it } from "vitest";
import { toCodedError } from "../errors";
import { STORED_ID_CASE } from "../testing/store-contract";
import { fromStored, recordOf, toStored, toStoredData, toStoredUpdate } from "./firestore-values";
import { CodedError, deleteField, fieldPath, StoreTimestamp, serverTime } from "./values";

type Sentinel = { isEqual(other: unknown): boolean };

/** Every value reachable from `value`, maps and lists included. */
function* walk(value: unknown): Generator<unknown> {
  // The container itself comes out before its contents, so a caller filtering by class sees values
  // at every depth.
  yield value;
  if (Array.isArray(value)) for (const v of value) yield* walk(v);
  else if (value && typeof value === "object" && Object.getPrototypeOf(value) === Object.prototype) {
    // The prototype check above keeps class instances whole: a `StoreTimestamp` or a `Timestamp`
    // is yielded as one value and its inner fields are not walked.
    for (const v of Object.values(value)) yield* walk(v);
  }
}

describe("writing app values to Firestore", () => {
  it("turns the sentinels into the SDK's server time and field deletion, however deep", () => {
    const stored = toStoredData({
      updatedAt: serverTime(),
      fcmToken: deleteField(),
      stageTimes: { ACCEPTED: serverTime() },
      marks: [{ at: serverTime() }],
    }) as {
      updatedAt: Sentinel;
      fcmToken: Sentinel;
      stageTimes: { ACCEPTED: Sentinel };
      marks: [{ at: Sentinel }];
    };
    expect(stored.updatedAt.isEqual(serverTimestamp())).toBe(true);
    expect(stored.fcmToken.isEqual(sdkDeleteField())).toBe(true);
    // Shows that `isEqual` tells the two sentinels apart; without this, the matches around it
    // would prove little.
    expect(stored.fcmToken.isEqual(serverTimestamp())).toBe(false);
    expect(stored.stageTimes.ACCEPTED.isEqual(serverTimestamp())).toBe(true);
    expect(stored.marks[0].at.isEqual(serverTimestamp())).toBe(true);
  });

  it("writes a stored time read earlier back as the same Firestore Timestamp", () => {
    // The time ends in 456 ms, so a conversion that cut it to whole seconds would fail here.
    const stored = toStored({ at: new StoreTimestamp(1_700_000_123_456) }) as { at: Timestamp };
    expect(stored.at).toBeInstanceOf(Timestamp);
    expect(stored.at.toMillis()).toBe(1_700_000_123_456);
  });

  it("leaves plain values and other objects as they are", () => {
    const when = new Date(5);
    expect(toStoredData({ a: 1, b: "x", c: null, d: true, e: [1, "2"], when })).toEqual({
      a: 1,
      b: "x",
      c: null,
      d: true,
      e: [1, "2"],
      when,
    });
    // `toEqual` above would accept a copy of the date; `toBe` requires the very same object.
    expect((toStoredData({ when }) as { when: Date }).when).toBe(when);
  });
});

describe("updates", () => {
  it("keeps dotted keys of a record dotted, so one key of a map changes and the others stay", () => {
    const update = toStoredUpdate({ riderStage: "ACCEPTED", "stageTimes.ACCEPTED": serverTime() });
    expect(update.kind).toBe("record");
    // Narrows the union for the compiler so that `data` can be read; a wrong kind has already
    // failed on the line before.
    if (update.kind !== "record") return;
    // Nesting the key as `{ stageTimes: { ACCEPTED: … } }` would make `updateDoc` replace the
    // whole map and lose its other stages.
    expect(Object.keys(update.data)).toEqual(["riderStage", "stageTimes.ACCEPTED"]);
    expect((update.data["stageTimes.ACCEPTED"] as Sentinel).isEqual(serverTimestamp())).toBe(true);
  });

  it("passes a two-segment field path as the SDK's field path, blanks and all", () => {
    const update = toStoredUpdate([
      [fieldPath("times", "On the Way"), "5 Mar 3:07 pm"],
      ["status", "On the Way"],
      ["updatedAt", serverTime()],
    ]);
    expect(update.kind).toBe("pairs");
    if (update.kind !== "pairs") return;
    expect(update.field).toBeInstanceOf(SdkFieldPath);
    expect((update.field as SdkFieldPath).isEqual(new SdkFieldPath("times", "On the Way"))).toBe(true);
    expect(update.value).toBe("5 Mar 3:07 pm");
    // `more` is a flat run of field, value, field, value, the shape `updateDoc` takes after its
    // first pair. Three pairs therefore give `field`, `value` and four entries here.
    expect(update.more[0]).toBe("status");
    expect(update.more[1]).toBe("On the Way");
    expect(update.more[2]).toBe("updatedAt");
    expect((update.more[3] as Sentinel).isEqual(serverTimestamp())).toBe(true);
  });

  it("gives an empty record for an empty list of pairs", () => {
    // With no first pair there is no `field` to pass, so an empty list takes the record form.
    expect(toStoredUpdate([])).toEqual({ kind: "record", data: {} });
  });
});

describe("reading Firestore documents", () => {
  it("turns every Timestamp into a StoreTimestamp, inside maps and lists too", () => {
    const t = (ms: number) => Timestamp.fromMillis(ms);
    const read = fromStored({
      createdAt: t(1000),
      stageTimes: { ACCEPTED: t(2000), nested: { deeper: t(3000) } },
      history: [t(4000), { at: t(5000) }, [t(6000)]],
      name: "Rahim",
    });
    const times = [...walk(read)].filter((v) => v instanceof StoreTimestamp).map((v) => v.toMillis());
    // `sort()` without a comparator orders numbers as text. That works here because each time has
    // four digits; 10000 would land before 2000.
    expect(times.sort()).toEqual([1000, 2000, 3000, 4000, 5000, 6000]);
    expect([...walk(read)].some((v) => v instanceof Timestamp)).toBe(false);
    expect((read as { name: string }).name).toBe("Rahim");
  });

  it("reads the SDK's other kinds as plain values, so no SDK object reaches the app", () => {
    // A document reference can only be made from a Firestore instance. The app gets its own name,
    // which keeps it apart from the default app.
    const db = getFirestore(
      initializeApp({ projectId: "demo-values", apiKey: "k", appId: "1:1:web:1" }, "values"),
    );
    const read = fromStored({
      at: new GeoPoint(22.33, 91.83),
      rider: doc(db, "riders/u1"),
      blob: Bytes.fromBase64String("AQID"),
      list: [vector([1, 2])],
    });
    expect(read).toEqual({
      at: { latitude: 22.33, longitude: 91.83 },
      rider: "riders/u1",
      blob: "AQID",
      list: [[1, 2]],
    });
  });

  it("reads every document under its document id, whatever a stored field named id holds", () => {
    const read = STORED_ID_CASE.docs.map(([path, data]) => recordOf(path.split("/")[1] as string, data));
    expect(read.map((d) => d.id)).toEqual([...STORED_ID_CASE.ids]);
    // The id is added even when the stored data has no such field.
    expect(recordOf("TN1", { tn: "TN1" })).toEqual({ tn: "TN1", id: "TN1" });
  });
});

describe("failures", () => {
  const plain = new CodedError("permission-denied");
  it.each([
    ["a Firestore failure keeps its code", new FirebaseError("permission-denied", "no"), "permission-denied"],
    ["an auth failure keeps its code", new FirebaseError("auth/wrong-password", "no"), "auth/wrong-password"],
    ["an object with a code keeps it", { code: "unavailable" }, "unavailable"],
    ["an error without a code gets the fallback", new Error("boom"), "unknown"],
    ["a thrown text gets the fallback", "boom", "unknown"],
  ])("%s", (_, error, code) => {
    const coded = toCodedError(error, "unknown");
    expect(coded).toBeInstanceOf(CodedError);
    expect(coded.code).toBe(code);
  });

  it("passes a CodedError through unchanged", () => {
    // `toBe` checks identity: wrapping the error again, even with the same code, would fail.
    expect(toCodedError(plain, "unknown")).toBe(plain);
  });
});
