// firestore.rules in the Firestore emulator, for a machine that has one. The emulator needs
// firebase-tools (with Java), and this suite needs @firebase/rules-unit-testing; neither is among
// this project's packages. To run it:
//
//   npm install --no-save @firebase/rules-unit-testing firebase-tools
//   npx firebase emulators:exec --only firestore "npx vitest run local-cloud/rules/emulator.test.ts"
//
// emulators:exec sets FIRESTORE_EMULATOR_HOST; without it the suite is skipped. The packages are
// loaded by name at run time so that type-checking and the other tests do without them.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, it } from "vitest";
import {
  JPEG,
  NEWCOMER,
  OTHER,
  PENDING,
  REGISTRATION_PICTURES,
  RIDER,
  registrationFields,
  TIME_TEXT,
} from "./rules.fixture";

/**
 * The SDK's handles are opaque here: the tests only pass them from one SDK call to the next. The
 * interfaces below describe by hand just the calls this suite makes, so a new SDK call needs its
 * signature added first.
 */
type Db = unknown;
type Ref = unknown;
interface Batch {
  set(ref: Ref, data: object): Batch;
  update(ref: Ref, ...fieldsAndValues: unknown[]): Batch;
  commit(): Promise<void>;
}
interface FirestoreSdk {
  doc(db: Db, path: string): Ref;
  collection(db: Db, path: string): Ref;
  getDoc(ref: Ref): Promise<unknown>;
  getDocs(query: unknown): Promise<unknown>;
  addDoc(ref: Ref, data: object): Promise<unknown>;
  updateDoc(ref: Ref, ...fieldsAndValues: unknown[]): Promise<void>;
  setDoc(ref: Ref, data: object): Promise<void>;
  query(ref: Ref, ...constraints: unknown[]): unknown;
  where(field: string, op: string, value: unknown): unknown;
  orderBy(field: string, direction: string): unknown;
  limit(n: number): unknown;
  writeBatch(db: Db): Batch;
  serverTimestamp(): unknown;
  deleteField(): unknown;
  Timestamp: { fromMillis(ms: number): unknown };
  /**
   * A path built from segments takes each one literally, where a text path is split at its dots.
   */
  FieldPath: new (...segments: string[]) => unknown;
}
interface Context {
  firestore(): Db;
}
interface TestEnvironment {
  authenticatedContext(uid: string, token?: object): Context;
  unauthenticatedContext(): Context;
  withSecurityRulesDisabled(run: (context: Context) => Promise<void>): Promise<void>;
  clearFirestore(): Promise<void>;
  cleanup(): Promise<void>;
}
interface RulesTesting {
  initializeTestEnvironment(config: object): Promise<TestEnvironment>;
  assertSucceeds(promise: Promise<unknown>): Promise<unknown>;
  assertFails(promise: Promise<unknown>): Promise<unknown>;
}

/**
 * The name arrives as a parameter, so the compiler has no fixed specifier to resolve, and the
 * marker keeps Vite from analysing the import. The cast is unchecked: a wrong `T` shows only when
 * a member is used.
 */
const load = <T>(name: string): Promise<T> => import(/* @vite-ignore */ name) as Promise<T>;
/**
 * Undefined without an emulator, and then the whole suite is skipped. The cast to string in
 * `beforeAll` relies on that, because the hooks of a skipped suite do not run.
 */
const emulator = process.env.FIRESTORE_EMULATOR_HOST;

describe.skipIf(!emulator)("firestore.rules in the emulator", () => {
  let testing: RulesTesting;
  let sdk: FirestoreSdk;
  let env: TestEnvironment;

  beforeAll(async () => {
    // `testing`, `sdk` and `env` get their values here, after the case tables below have been
    // built. Code that runs while the suite is being collected must therefore not touch them; only
    // the functions inside the tables may.
    testing = await load<RulesTesting>("@firebase/rules-unit-testing");
    sdk = await load<FirestoreSdk>("firebase/firestore");
    const [host, port] = (emulator as string).split(":");
    env = await testing.initializeTestEnvironment({
      projectId: "trevia-rider-rules",
      firestore: {
        host,
        port: Number(port),
        rules: readFileSync(join(import.meta.dirname, "../../firestore.rules"), "utf8"),
      },
    });
  });

  afterAll(async () => {
    // `env` is still undefined if `beforeAll` failed, for instance because a package is not
    // installed. The optional call keeps that first error from being joined by a second one.
    await env?.cleanup();
  });

  beforeEach(async () => {
    // Clearing comes before seeding, so every case starts from the same documents whatever the one
    // before it wrote. Cases may therefore change orders and the fee freely.
    await env.clearFirestore();
    // The seed is written with the rules switched off, since it holds states a rider may not
    // write, such as an approved profile or the fee configuration.
    await env.withSecurityRulesDisabled(async (context) => {
      const db = context.firestore();
      const put = (path: string, data: object) => sdk.setDoc(sdk.doc(db, path), data);
      const now = sdk.serverTimestamp();
      await put(`riders/${RIDER}`, {
        name: "Rahim Uddin",
        approvalStatus: "APPROVED",
        active: true,
        isOnline: false,
      });
      await put(`riders/${OTHER}`, { name: "Jamal Mia", approvalStatus: "APPROVED", active: true });
      await put(`riders/${PENDING}`, {
        name: "Sumon Das",
        approvalStatus: "PENDING",
        active: true,
        fcmToken: "t",
      });
      await put("config/riderSystem", { perDelivery: 40 });
      // This order has neither `riderStage` nor `riderAssignedAt`: it waits for an answer, and the
      // history ids of its answers end in 0 until a case gives it an assignment time.
      await put("orders/TN1001", {
        tn: "TN1001",
        riderId: RIDER,
        status: "Order Received",
        cod: 350,
        createdAt: now,
      });
      // This order stands one step before DELIVERED, and it already has a `stageTimes` map and a
      // tracking document, both of which `deliver` adds to.
      await put("orders/TN1006", {
        tn: "TN1006",
        riderId: RIDER,
        status: "On the Way",
        riderStage: "GOING_TO_CUSTOMER",
        stageTimes: { GOING_TO_CUSTOMER: now },
        createdAt: now,
      });
      // The same waiting state as TN1001, but with the stage stored as null instead of left out.
      // The rules have to treat both forms alike.
      await put("orders/TN1002", {
        tn: "TN1002",
        riderId: RIDER,
        status: "Order Received",
        riderStage: null,
        createdAt: now,
      });
      await put("orders/TN2001", { tn: "TN2001", riderId: OTHER, status: "Order Received", createdAt: now });
      await put("tracking/TN1006", { status: "On the Way", times: { "On the Way": "10 Mar, 2:40 pm" } });
    });
  });

  // The email becomes a claim of the session's token. The registration cases pass one because the
  // rules compare it with the phone number in the new profile; the other cases leave it out.
  const as = (uid: string, email?: string) =>
    env.authenticatedContext(uid, email ? { email } : {}).firestore();

  // Sends an answer as the app does, with the order's new stage and its history record in one
  // batch, so that a refusal of either write stops both. The default id is stage, rider and
  // assignment time, for example ACCEPTED, the uid and 0 joined by underscores. Cases pass their
  // own `id` to test a wrong one or a later offer.
  function answer(db: Db, tn: string, stage: string, by: string, id = `${stage}_${by}_0`): Promise<void> {
    const batch = sdk.writeBatch(db);
    // The dotted key sets one entry of the `stageTimes` map and keeps the others. A nested object
    // in its place would replace the whole map and lose the times of earlier stages.
    batch.update(sdk.doc(db, `orders/${tn}`), {
      riderStage: stage,
      updatedAt: sdk.serverTimestamp(),
      [`stageTimes.${stage}`]: sdk.serverTimestamp(),
    });
    batch.set(sdk.doc(db, `orders/${tn}/statusHistory/${id}`), {
      stage,
      by,
      role: "rider",
      at: sdk.serverTimestamp(),
    });
    return batch.commit();
  }

  /** The delivery of TN1006; a fee of 0 stores none, as the app does. */
  function deliver(db: Db, fee: number): Promise<void> {
    const batch = sdk.writeBatch(db);
    // One timestamp marker serves all three writes. The server fills it in at commit, so order,
    // tracking and history carry the same time.
    const time = sdk.serverTimestamp();
    batch.update(sdk.doc(db, "orders/TN1006"), {
      riderStage: "DELIVERED",
      status: "Delivered",
      updatedAt: time,
      "stageTimes.DELIVERED": time,
      ...(fee > 0 ? { riderFee: fee } : {}),
    });
    // This update lists fields and values in turns because a FieldPath object cannot be the key of
    // an object literal. Only the Delivered entry of `times` is written, so the seeded "On the
    // Way" entry stays.
    batch.update(
      sdk.doc(db, "tracking/TN1006"),
      "status",
      "Delivered",
      "updatedAt",
      time,
      new sdk.FieldPath("times", "Delivered"),
      TIME_TEXT,
    );
    batch.set(sdk.doc(db, `orders/TN1006/statusHistory/DELIVERED_${RIDER}_0`), {
      stage: "DELIVERED",
      by: RIDER,
      role: "rider",
      at: time,
    });
    return batch.commit();
  }

  // `change` is spread over the valid fields, so a case can spoil or replace any of them except
  // `createdAt`, which comes last and stays the server's time.
  function register(db: Db, uid: string, phone: string, change: object = {}): Promise<void> {
    const batch = sdk.writeBatch(db);
    batch.set(sdk.doc(db, `riders/${uid}`), {
      ...registrationFields(uid, phone),
      ...change,
      createdAt: sdk.serverTimestamp(),
    });
    // The pictures go into the same batch as the profile, so the rules judge them together and a
    // refused picture also stops the registration.
    for (const id of REGISTRATION_PICTURES) {
      batch.set(sdk.doc(db, `riders/${uid}/docs/${id}`), { data: JPEG, createdAt: sdk.serverTimestamp() });
    }
    return batch.commit();
  }

  // A valid request unless `data` changes it: `data` is spread last and can override every field,
  // including `riderId` and `createdAt`.
  const payment = (db: Db, data: object) =>
    sdk.addDoc(sdk.collection(db, "riderPayments"), {
      riderId: RIDER,
      amount: 500,
      method: "cash",
      status: "pending",
      createdAt: sdk.serverTimestamp(),
      ...data,
    });

  // Runs a write the way the office's side does, past the rules. Cases use it to prepare a state,
  // never for the write they are about.
  const asOffice = (run: (db: Db) => Promise<void>) =>
    env.withSecurityRulesDisabled((context) => run(context.firestore()));
  // The fee is passed as text, and `setDoc` without merge replaces the seeded document, so the
  // number 40 is gone afterwards.
  const withFee = (perDelivery: string) =>
    asOffice((db) => sdk.setDoc(sdk.doc(db, "config/riderSystem"), { perDelivery }));
  /** The office gives the order again, as assigned and waiting for an answer, changing `data` too. */
  const handBack = (tn: string, data: object = {}) =>
    asOffice((db) => sdk.updateDoc(sdk.doc(db, `orders/${tn}`), { riderStage: sdk.deleteField(), ...data }));
  const NEWCOMER_LOGIN = "01811223344@rider.trevia.com.bd";

  // Each case holds a function, not a promise. The table is built during collection, when `sdk`
  // and `env` are still unset, and the writes must also wait until `beforeEach` has seeded the
  // database.
  const allowed: Array<[string, () => Promise<unknown>]> = [
    [
      "the registration batch",
      () => register(as(NEWCOMER, "01811223344@rider.trevia.com.bd"), NEWCOMER, "01811223344"),
    ],
    ["accepting the own order", () => answer(as(RIDER), "TN1001", "ACCEPTED", RIDER)],
    ["the delivery with the configured fee and tracking", () => deliver(as(RIDER), 40)],
    [
      "the delivery with a fee the office typed as text",
      async () => {
        await env.withSecurityRulesDisabled((context) =>
          sdk.setDoc(sdk.doc(context.firestore(), "config/riderSystem"), { perDelivery: " 40 " }),
        );
        return deliver(as(RIDER), 40);
      },
    ],
    ["accepting an order whose riderStage is null", () => answer(as(RIDER), "TN1002", "ACCEPTED", RIDER)],
    // The fee's one text form, and texts outside it, which are no fee: the delivery stores none.
    ...(
      [
        ["40", 40],
        [" 12.50 ", 12.5],
        ["40.", 0],
        ["+40", 0],
        [".4e2", 0],
        [" 4.0e1 ", 0],
        ["\t40\n", 0],
        ["1,000", 0],
      ] as const
    ).map(([text, fee]): [string, () => Promise<unknown>] => [
      `the delivery under the fee text ${JSON.stringify(text)} with a fee of ${fee}`,
      async () => {
        // The fee text and the fee the delivery stores have to agree. Under " 12.50 " the batch
        // carries a `riderFee` of 12.5; under "40." the text is no fee, so `deliver` gets 0 and
        // leaves the field out.
        await withFee(text);
        return deliver(as(RIDER), fee);
      },
    ]),
    [
      "a decline after an earlier offer, under the new offer's id",
      async () => {
        // This first decline takes the id ending in 0. The new assignment time then changes the
        // ending to 1741600900000, so the second decline creates a record of its own and the first
        // stays in the history.
        await answer(as(RIDER), "TN1001", "REJECTED", RIDER);
        await asOffice((db) =>
          sdk.updateDoc(sdk.doc(db, "orders/TN1001"), {
            riderStage: sdk.deleteField(),
            riderAssignedAt: sdk.Timestamp.fromMillis(1_741_600_900_000),
          }),
        );
        return answer(as(RIDER), "TN1001", "REJECTED", RIDER, `REJECTED_${RIDER}_1741600900000`);
      },
    ],
    [
      "a decline of an offer assigned at a time with microseconds, under its whole milliseconds",
      async () => {
        // the office's server times carry microseconds; the app's id drops them as toMillis() must
        await asOffice((db) =>
          sdk.updateDoc(sdk.doc(db, "orders/TN1001"), {
            riderAssignedAt: sdk.Timestamp.fromMillis(1_741_600_900_123.999),
          }),
        );
        // 1741600900123.999 has to become 1741600900123. Rounded up, it would end in 124 and no
        // longer match the id sent here.
        return answer(as(RIDER), "TN1001", "REJECTED", RIDER, `REJECTED_${RIDER}_1741600900123`);
      },
    ],
    [
      "a second rider's decline of an order given on without a new assignment time",
      async () => {
        await answer(as(RIDER), "TN1001", "REJECTED", RIDER);
        // No assignment time is set, so both declines end in 0. The ids still differ because the
        // uid is part of them.
        await handBack("TN1001", { riderId: OTHER });
        return answer(as(OTHER), "TN1001", "REJECTED", OTHER);
      },
    ],
    [
      "the acceptance of an order offered again to the same rider with the same time",
      async () => {
        await answer(as(RIDER), "TN1001", "REJECTED", RIDER);
        await handBack("TN1001");
        // Rider and time are the same as for the decline, so only the stage at the front of the id
        // keeps the two records apart.
        return answer(as(RIDER), "TN1001", "ACCEPTED", RIDER);
      },
    ],
    [
      "the same answer to the same offer again, over its own record",
      async () => {
        await answer(as(RIDER), "TN1001", "REJECTED", RIDER);
        await handBack("TN1001");
        // All three parts of the id are the same here, so the `set` lands on the existing record
        // and counts as an update. It passes because the record has the same rider and the same
        // stage.
        return answer(as(RIDER), "TN1001", "REJECTED", RIDER);
      },
    ],
    [
      "a first name of 200 characters beyond the basic plane",
      () =>
        register(as(NEWCOMER, NEWCOMER_LOGIN), NEWCOMER, "01811223344", {
          firstName: "😀".repeat(200),
          name: `${"😀".repeat(200)} Hossain`,
        }),
    ],
    ["a payment request at the bound", () => payment(as(RIDER), { amount: 1_000_000 })],
    [
      "the order feed",
      () =>
        sdk.getDocs(
          sdk.query(
            sdk.collection(as(RIDER), "orders"),
            sdk.where("riderId", "==", RIDER),
            sdk.orderBy("createdAt", "desc"),
            sdk.limit(100),
          ),
        ),
    ],
    [
      "the wallet's delivered orders",
      () =>
        sdk.getDocs(
          sdk.query(
            sdk.collection(as(RIDER), "orders"),
            sdk.where("riderId", "==", RIDER),
            sdk.where("status", "==", "Delivered"),
          ),
        ),
    ],
    [
      "the wallet's payment requests",
      () =>
        sdk.getDocs(sdk.query(sdk.collection(as(RIDER), "riderPayments"), sdk.where("riderId", "==", RIDER))),
    ],
    ["a payment request", () => payment(as(RIDER), { ref: "TX123" })],
    [
      "a position",
      () =>
        sdk.updateDoc(sdk.doc(as(RIDER), `riders/${RIDER}`), {
          lat: 22.35,
          lng: 91.78,
          lastLocationUpdate: sdk.serverTimestamp(),
        }),
    ],
    [
      "a pending rider's token deletion",
      () => sdk.updateDoc(sdk.doc(as(PENDING), `riders/${PENDING}`), { fcmToken: sdk.deleteField() }),
    ],
  ];
  // `run` is called inside the test, after the seeding, and a rejected promise fails the case.
  // Preparing steps within `run` count too, so a refused first answer also shows up here.
  it.each(allowed)("allows %s", async (_name, run) => {
    await testing.assertSucceeds(run());
  });

  // Every case is meant to break one rule while the rest of its write stays valid, so that the
  // refusal can be put down to that rule. Keep this when adding one, and begin with the matching
  // write among the allowed cases.
  const refused: Array<[string, () => Promise<unknown>]> = [
    [
      "a registration under another number",
      () => register(as(NEWCOMER, "01811223344@rider.trevia.com.bd"), NEWCOMER, "01711000001"),
    ],
    [
      "a registration under another rider's number from another domain",
      () => register(as(NEWCOMER, "01711000001@evil.example"), NEWCOMER, "01711000001"),
    ],
    ["a payment of 9007199254740991 taka", () => payment(as(RIDER), { amount: Number.MAX_SAFE_INTEGER })],
    ["a history record under a generated id", () => answer(as(RIDER), "TN1001", "ACCEPTED", RIDER, "x1")],
    [
      "a history record under the id without the rider",
      () => answer(as(RIDER), "TN1001", "ACCEPTED", RIDER, "ACCEPTED_0"),
    ],
    [
      "a step sent again",
      async () => {
        // After this answer the order is at ACCEPTED, so the second call would move it from
        // ACCEPTED to ACCEPTED, which is no step.
        await answer(as(RIDER), "TN1001", "ACCEPTED", RIDER);
        return answer(as(RIDER), "TN1001", "ACCEPTED", RIDER);
      },
    ],
    [
      "a second record for one step under another id",
      () => {
        const db = as(RIDER);
        const batch = sdk.writeBatch(db);
        batch.update(sdk.doc(db, "orders/TN1001"), {
          riderStage: "REJECTED",
          updatedAt: sdk.serverTimestamp(),
          "stageTimes.REJECTED": sdk.serverTimestamp(),
        });
        // The first id is the right one for an order without an assignment time, and the second
        // differs only in its last digit. The refusal therefore rests on the extra record, and it
        // takes the whole batch with it, the valid writes included.
        for (const id of [`REJECTED_${RIDER}_0`, `REJECTED_${RIDER}_1`]) {
          batch.set(sdk.doc(db, `orders/TN1001/statusHistory/${id}`), {
            stage: "REJECTED",
            by: RIDER,
            role: "rider",
            at: sdk.serverTimestamp(),
          });
        }
        return batch.commit();
      },
    ],
    [
      "a record over another rider's record",
      async () => {
        await answer(as(RIDER), "TN1001", "REJECTED", RIDER);
        await handBack("TN1001", { riderId: OTHER });
        // The order now belongs to the second rider and the record is in that rider's name. Only
        // the id is wrong: it carries the first rider's uid and would overwrite the first rider's
        // decline.
        return answer(as(OTHER), "TN1001", "REJECTED", OTHER, `REJECTED_${RIDER}_0`);
      },
    ],
    [
      "a fee under a fee text outside the form",
      async () => {
        // "+40" counts as no fee, so a stored `riderFee` of 40 is too much. The allowed cases hold
        // the counterpart, the same text with a fee of 0.
        await withFee("+40");
        return deliver(as(RIDER), 40);
      },
    ],
    [
      "a payment report sent again under its id",
      async () => {
        const db = as(RIDER);
        // A function, because a batch cannot be used again once committed. Each call builds a new
        // one with the same id and content, as a repeated send would.
        const report = () => {
          const batch = sdk.writeBatch(db);
          batch.set(sdk.doc(db, "riderPayments/pay-resent"), {
            riderId: RIDER,
            amount: 500,
            method: "cash",
            status: "pending",
            createdAt: sdk.serverTimestamp(),
          });
          return batch.commit();
        };
        await report();
        // The document exists by now, so this `set` is an update and no longer a create, even
        // though the rider and the fields are the same.
        return report();
      },
    ],
    // what a rider learns by guessing must not depend on whether the document exists
    ["a step of a tracking number that names no order", () => answer(as(RIDER), "TN9999", "ACCEPTED", RIDER)],
    [
      "a payment report over one that exists",
      async () => {
        // The existing report belongs to another rider. The write below would be a valid new
        // report under a free id, so its refusal comes from the id being taken.
        await asOffice((db) =>
          sdk.setDoc(sdk.doc(db, "riderPayments/pay-taken"), { riderId: OTHER, amount: 100 }),
        );
        const db = as(RIDER);
        return sdk.setDoc(sdk.doc(db, "riderPayments/pay-taken"), {
          riderId: RIDER,
          amount: 500,
          method: "cash",
          status: "pending",
          createdAt: sdk.serverTimestamp(),
        });
      },
    ],
    [
      "a step while stageTimes is a text",
      async () => {
        // The step writes an entry into `stageTimes`, which is a text here and not a map. The
        // rules must turn this into a refusal as well.
        await asOffice((db) => sdk.updateDoc(sdk.doc(db, "orders/TN1001"), { stageTimes: "ACCEPTED" }));
        return answer(as(RIDER), "TN1001", "ACCEPTED", RIDER);
      },
    ],
    ["accepting another rider's order", () => answer(as(RIDER), "TN2001", "ACCEPTED", RIDER)],
    ["a record in another rider's name", () => answer(as(RIDER), "TN1001", "ACCEPTED", OTHER)],
    ["skipping a stage", () => answer(as(RIDER), "TN1001", "GOING_TO_PICKUP", RIDER)],
    ["a fee above perDelivery", () => deliver(as(RIDER), 80)],
    [
      "an unconstrained order query",
      () => sdk.getDocs(sdk.query(sdk.collection(as(RIDER), "orders"), sdk.limit(100))),
    ],
    ["reading another rider", () => sdk.getDoc(sdk.doc(as(RIDER), `riders/${OTHER}`))],
    ["a fractional amount", () => payment(as(RIDER), { amount: 12.5 })],
    ["a payment of another riderId", () => payment(as(RIDER), { riderId: OTHER })],
    [
      "a self-approval",
      () => sdk.updateDoc(sdk.doc(as(PENDING), `riders/${PENDING}`), { approvalStatus: "APPROVED" }),
    ],
    [
      "a pending rider going online",
      () => sdk.updateDoc(sdk.doc(as(PENDING), `riders/${PENDING}`), { isOnline: true }),
    ],
    [
      "a client time",
      () =>
        sdk.updateDoc(sdk.doc(as(RIDER), `riders/${RIDER}`), {
          lastLocationUpdate: sdk.Timestamp.fromMillis(0),
        }),
    ],
    [
      "reading without a session",
      () => sdk.getDoc(sdk.doc(env.unauthenticatedContext().firestore(), "config/riderSystem")),
    ],
  ];
  it.each(refused)("refuses %s", async (_name, run) => {
    // Expects the promise to be rejected because the rules denied it. A write that goes through
    // fails the case.
    await testing.assertFails(run());
  });
});
