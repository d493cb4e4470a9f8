import { describe, expect, it } from "vitest";
import { loginEmailFor } from "../../src/auth";
import { validForm } from "../../src/auth/registration-form.fixture";
import { registrationBatch } from "../../src/auth/rider-document";
import type { Stage } from "../../src/core/documents";
import { offerAnswerOps, orderFeedQuery, rejectionBatch, stepBatch } from "../../src/delivery";
import type { BatchOp, DocData } from "../../src/platform/store/types";
import { codeOf, deleteField, fieldPath, StoreTimestamp, serverTime } from "../../src/platform/store/values";
import { paymentReportOp, paymentRequest } from "../../src/wallet";
import { authorizeWith, Engine, type EngineOp } from "../engine";
import { riderRules, riderRulesFor } from "./index";
import {
  BLOCKED,
  createTestCloud,
  JPEG,
  NEWCOMER,
  OFF,
  OTHER,
  PENDING,
  REJECTED,
  RIDER,
  registrationOps,
  START,
  type TestCloud,
  TIME_TEXT,
} from "./rules.fixture";

const riderUpdate = (uid: string, data: DocData): BatchOp[] => [
  { op: "update", path: `riders/${uid}`, data },
];
const step = (cloud: TestCloud, tn: string, next: Stage, fee = 40, uid = RIDER) =>
  stepBatch(cloud.order(tn), next, uid, fee, () => TIME_TEXT);
const history = (tn: string, data: DocData): BatchOp => ({
  op: "add",
  collection: `orders/${tn}/statusHistory`,
  data,
});
const isHistory = (op: BatchOp): op is Extract<BatchOp, { op: "set" }> =>
  op.op === "set" && op.path.includes("/statusHistory/");
const pay = (data: DocData): BatchOp[] => [{ op: "add", collection: "riderPayments", data }];
const withField = (ops: BatchOp[], index: number, field: string, value: unknown): BatchOp[] =>
  ops.map((op, i) => {
    if (i !== index || op.op === "update") return op;
    return { ...op, data: { ...op.data, [field]: value } };
  });
const withUpdate = (ops: BatchOp[], index: number, field: string, value: unknown): BatchOp[] =>
  ops.map((op, i) =>
    i === index && op.op === "update" && !Array.isArray(op.data)
      ? { ...op, data: { ...op.data, [field]: value } }
      : op,
  );

type Build = (cloud: TestCloud) => BatchOp[];

describe("writes of a rider's client that the rules refuse", () => {
  const cases: Array<[string, string, Build]> = [
    // orders
    ["accepting another rider's order", RIDER, (c) => offerAnswerOps(c.order("TN2001"), RIDER, true)],
    ["accepting an order while pending", PENDING, (c) => offerAnswerOps(c.order("TN3001"), PENDING, true)],
    ["accepting an order while blocked", BLOCKED, (c) => offerAnswerOps(c.order("TN3002"), BLOCKED, true)],
    ["accepting an order while switched off", OFF, (c) => offerAnswerOps(c.order("TN3003"), OFF, true)],
    [
      "a blocked rider's order update without its record",
      BLOCKED,
      (c) => offerAnswerOps(c.order("TN3002"), BLOCKED, true).slice(0, 1),
    ],
    [
      "changing the COD with an answer",
      RIDER,
      (c) => withUpdate(offerAnswerOps(c.order("TN1001"), RIDER, true), 0, "cod", 0),
    ],
    [
      "taking the order over with riderId",
      RIDER,
      (c) => withUpdate(offerAnswerOps(c.order("TN2001"), OTHER, true), 0, "riderId", RIDER),
    ],
    ["skipping a stage", RIDER, (c) => step(c, "TN1001", "GOING_TO_PICKUP")],
    ["stepping back a stage", RIDER, (c) => step(c, "TN1005", "ARRIVED_PICKUP")],
    ["rejecting after accepting", RIDER, (c) => rejectionBatch(c.order("TN1002"), RIDER)],
    ["a step after the order was rejected", RIDER, (c) => step(c, "TN1010", "ACCEPTED")],
    ["delivering an order the office marked returned", RIDER, (c) => step(c, "TN1008", "DELIVERED")],
    ["a step after delivery", RIDER, (c) => step(c, "TN1009", "ACCEPTED")],
    ["a fee above perDelivery", RIDER, (c) => step(c, "TN1006", "DELIVERED", 80)],
    [
      "a fee before delivery",
      RIDER,
      (c) => withUpdate(step(c, "TN1005", "GOING_TO_CUSTOMER"), 0, "riderFee", 40),
    ],
    [
      "the label of a later stage",
      RIDER,
      (c) => withUpdate(step(c, "TN1004", "PICKED_UP"), 0, "status", "Delivered"),
    ],
    [
      "a label set only by the office",
      RIDER,
      (c) => withUpdate(step(c, "TN1005", "GOING_TO_CUSTOMER"), 0, "status", "Dropped Off"),
    ],
    [
      "changing the label with an answer",
      RIDER,
      (c) => withUpdate(offerAnswerOps(c.order("TN1001"), RIDER, true), 0, "status", "Picked Up"),
    ],
    [
      "a client time instead of server time",
      RIDER,
      (c) =>
        withUpdate(
          step(c, "TN1002", "GOING_TO_PICKUP"),
          0,
          "updatedAt",
          new StoreTimestamp(c.nextTime() - 5000),
        ),
    ],
    [
      "a client time equal to the commit's millisecond",
      RIDER,
      (c) =>
        withUpdate(step(c, "TN1002", "GOING_TO_PICKUP"), 0, "updatedAt", new StoreTimestamp(c.nextTime())),
    ],
    [
      "a payment with a client time equal to the commit's millisecond",
      RIDER,
      (c) => pay({ ...paymentRequest(RIDER, 300, "cash", ""), createdAt: new StoreTimestamp(c.nextTime()) }),
    ],
    [
      "a stage time of another stage",
      RIDER,
      (c) => withUpdate(step(c, "TN1002", "GOING_TO_PICKUP"), 0, "stageTimes.ACCEPTED", serverTime()),
    ],
    [
      "a stage without its stage time",
      RIDER,
      () => [
        {
          op: "update",
          path: "orders/TN1002",
          data: { riderStage: "GOING_TO_PICKUP", updatedAt: serverTime() },
        },
        history("TN1002", { stage: "GOING_TO_PICKUP", by: RIDER, role: "rider", at: serverTime() }),
      ],
    ],
    [
      "rewriting the whole order",
      RIDER,
      (c) => [{ op: "set", path: "orders/TN1001", data: { ...c.order("TN1001"), riderStage: "ACCEPTED" } }],
    ],
    [
      "creating an order",
      RIDER,
      () => [
        {
          op: "set",
          path: "orders/TN9999",
          data: { tn: "TN9999", riderId: RIDER, status: "Order Received" },
        },
      ],
    ],
    // tracking
    [
      "tracking without the order step",
      RIDER,
      () => [
        {
          op: "update",
          path: "tracking/TN1004",
          data: [
            ["status", "Picked Up"],
            ["updatedAt", serverTime()],
            [fieldPath("times", "Picked Up"), TIME_TEXT],
          ],
        },
      ],
    ],
    [
      "tracking of another order than the step's",
      RIDER,
      (c) => [
        ...step(c, "TN1004", "PICKED_UP"),
        {
          op: "update",
          path: "tracking/TN1006",
          data: [
            ["status", "Picked Up"],
            ["updatedAt", serverTime()],
            [fieldPath("times", "Picked Up"), TIME_TEXT],
          ],
        },
      ],
    ],
    [
      "tracking with a label other than the order's",
      RIDER,
      (c) =>
        step(c, "TN1004", "PICKED_UP").map((op) =>
          op.op === "update" && op.path.startsWith("tracking/")
            ? {
                ...op,
                data: [
                  ["status", "Delivered"],
                  ["updatedAt", serverTime()],
                  [fieldPath("times", "Delivered"), TIME_TEXT],
                ],
              }
            : op,
        ),
    ],
    [
      "tracking that rewrites an earlier time entry",
      RIDER,
      (c) =>
        step(c, "TN1004", "PICKED_UP").map((op) =>
          op.op === "update" && op.path.startsWith("tracking/")
            ? {
                ...op,
                data: [
                  ["status", "Picked Up"],
                  ["updatedAt", serverTime()],
                  [fieldPath("times", "Picked Up"), TIME_TEXT],
                  [fieldPath("times", "Order Received"), "1 Jan, 1:00 am"],
                ],
              }
            : op,
        ),
    ],
    [
      "tracking on a step that keeps the label",
      RIDER,
      (c) => [
        ...step(c, "TN1002", "GOING_TO_PICKUP"),
        {
          op: "update",
          path: "tracking/TN1002",
          data: { status: "Order Received", updatedAt: serverTime() },
        },
      ],
    ],
    // history
    [
      "statusHistory with another by",
      RIDER,
      (c) =>
        step(c, "TN1002", "GOING_TO_PICKUP").map((op) =>
          isHistory(op) ? { ...op, data: { ...op.data, by: OTHER } } : op,
        ),
    ],
    [
      "statusHistory with another stage",
      RIDER,
      (c) =>
        step(c, "TN1002", "GOING_TO_PICKUP").map((op) =>
          isHistory(op) ? { ...op, data: { ...op.data, stage: "DELIVERED" } } : op,
        ),
    ],
    [
      "statusHistory with another role",
      RIDER,
      (c) =>
        step(c, "TN1002", "GOING_TO_PICKUP").map((op) =>
          isHistory(op) ? { ...op, data: { ...op.data, role: "office" } } : op,
        ),
    ],
    [
      "a second statusHistory record for the same step",
      RIDER,
      (c) => [
        ...step(c, "TN1002", "GOING_TO_PICKUP"),
        {
          op: "set",
          path: `orders/TN1002/statusHistory/GOING_TO_PICKUP_${RIDER}_1`,
          data: { stage: "GOING_TO_PICKUP", by: RIDER, role: "rider", at: serverTime() },
        },
      ],
    ],
    [
      "statusHistory under a generated id",
      RIDER,
      (c) => [
        ...step(c, "TN1002", "GOING_TO_PICKUP").filter((op) => !isHistory(op)),
        history("TN1002", { stage: "GOING_TO_PICKUP", by: RIDER, role: "rider", at: serverTime() }),
      ],
    ],
    [
      "statusHistory under the id of another stage",
      RIDER,
      (c) =>
        step(c, "TN1002", "GOING_TO_PICKUP").map((op) =>
          isHistory(op) ? { ...op, path: `orders/TN1002/statusHistory/ACCEPTED_${RIDER}_0` } : op,
        ),
    ],
    [
      "statusHistory without a step",
      RIDER,
      () => [history("TN1002", { stage: "ACCEPTED", by: RIDER, role: "rider", at: serverTime() })],
    ],
    // the rider document
    ["a self-approval", PENDING, () => riderUpdate(PENDING, { approvalStatus: "APPROVED" })],
    ["switching oneself back on", OFF, () => riderUpdate(OFF, { active: true })],
    ["writing rating", RIDER, () => riderUpdate(RIDER, { rating: 5 })],
    ["writing riderCode", RIDER, () => riderUpdate(RIDER, { riderCode: "TR-0001" })],
    ["changing the own phone", RIDER, () => riderUpdate(RIDER, { phone: "01799999999" })],
    [
      "a blocked rider writing position",
      BLOCKED,
      () => riderUpdate(BLOCKED, { lat: 22.33, lng: 91.81, lastLocationUpdate: serverTime() }),
    ],
    [
      "a pending rider going online",
      PENDING,
      () => riderUpdate(PENDING, { isOnline: true, lastLocationUpdate: serverTime() }),
    ],
    ["a switched-off rider setting a push token", OFF, () => riderUpdate(OFF, { fcmToken: "token-1" })],
    [
      "a rejected rider writing the clock check",
      REJECTED,
      () => riderUpdate(REJECTED, { lastLocationUpdate: serverTime() }),
    ],
    [
      "writing another rider's position",
      RIDER,
      () => riderUpdate(OTHER, { lat: 22.33, lng: 91.81, lastLocationUpdate: serverTime() }),
    ],
    [
      "a position as text",
      RIDER,
      () => riderUpdate(RIDER, { lat: "22.33", lng: 91.81, lastLocationUpdate: serverTime() }),
    ],
    [
      "a latitude off the globe",
      RIDER,
      () => riderUpdate(RIDER, { lat: 122.33, lng: 91.81, lastLocationUpdate: serverTime() }),
    ],
    [
      "a phone time as lastLocationUpdate",
      RIDER,
      (c) => riderUpdate(RIDER, { lastLocationUpdate: new StoreTimestamp(c.nextTime() + 3_600_000) }),
    ],
    ["an empty push token", RIDER, () => riderUpdate(RIDER, { fcmToken: "" })],
    ["removing the own name", RIDER, () => riderUpdate(RIDER, { name: deleteField() })],
    // registration
    [
      "a second creation of the rider doc",
      RIDER,
      () =>
        registrationOps(
          RIDER,
          (d) => {
            d.phone = "01711000001";
          },
          [],
        ),
    ],
    ["registering another uid's document", RIDER, () => registrationOps(NEWCOMER)],
    ...["constructor", "__proto__", "hasOwnProperty", "toString"].map((city): [string, string, Build] => [
      `a registration whose city is ${city}`,
      NEWCOMER,
      () =>
        registrationOps(NEWCOMER, (d) => {
          d.city = city;
        }),
    ]),
    [
      "a registration that approves itself",
      NEWCOMER,
      () =>
        registrationOps(NEWCOMER, (d) => {
          d.approvalStatus = "APPROVED";
        }),
    ],
    [
      "a registration with a Rider ID",
      NEWCOMER,
      () =>
        registrationOps(NEWCOMER, (d) => {
          d.riderCode = "TR-1024";
        }),
    ],
    [
      "a registration with a rating",
      NEWCOMER,
      () =>
        registrationOps(NEWCOMER, (d) => {
          d.rating = 5;
        }),
    ],
    [
      "a registration already online",
      NEWCOMER,
      () =>
        registrationOps(NEWCOMER, (d) => {
          d.isOnline = true;
        }),
    ],
    [
      "a registration under another authUid",
      NEWCOMER,
      () =>
        registrationOps(NEWCOMER, (d) => {
          d.authUid = OTHER;
        }),
    ],
    [
      "a registration with a client creation time",
      NEWCOMER,
      () =>
        registrationOps(NEWCOMER, (d) => {
          d.createdAt = new StoreTimestamp(0);
        }),
    ],
    [
      "a registration with an unknown vehicle",
      NEWCOMER,
      () =>
        registrationOps(NEWCOMER, (d) => {
          d.vehicleType = "Truck";
        }),
    ],
    [
      "a registration in a district without zones",
      NEWCOMER,
      () =>
        registrationOps(NEWCOMER, (d) => {
          d.city = "Dhaka";
          d.zone = "Chattogram Agrabad";
        }),
    ],
    [
      "a registration with a foreign phone format",
      NEWCOMER,
      () =>
        registrationOps(NEWCOMER, (d) => {
          d.phone = "+8801811223344";
        }),
    ],
    [
      "a registration with an oversized photo",
      NEWCOMER,
      () =>
        registrationOps(NEWCOMER, (d) => {
          d.photo = JPEG + "A".repeat(60_000);
        }),
    ],
    [
      "a registration with a PNG photo",
      NEWCOMER,
      () =>
        registrationOps(NEWCOMER, (d) => {
          d.photo = "data:image/png;base64,iVBORw0KGgo=";
        }),
    ],
    [
      "a picture of an unknown kind",
      NEWCOMER,
      () => [
        ...registrationOps(NEWCOMER),
        { op: "set", path: `riders/${NEWCOMER}/docs/selfie`, data: { data: JPEG, createdAt: serverTime() } },
      ],
    ],
    [
      "a picture larger than 380000 characters",
      NEWCOMER,
      () => withField(registrationOps(NEWCOMER), 1, "data", JPEG + "A".repeat(380_000)),
    ],
    [
      "a picture with an extra field",
      NEWCOMER,
      () => withField(registrationOps(NEWCOMER), 2, "approved", true),
    ],
    [
      "a picture after registration",
      RIDER,
      () => [
        { op: "set", path: `riders/${RIDER}/docs/nidBack`, data: { data: JPEG, createdAt: serverTime() } },
      ],
    ],
    [
      "replacing a picture after registration",
      RIDER,
      () => [
        { op: "set", path: `riders/${RIDER}/docs/nidFront`, data: { data: JPEG, createdAt: serverTime() } },
      ],
    ],
    // payments
    ["a payment of another riderId", RIDER, () => pay(paymentRequest(OTHER, 300, "cash", ""))],
    ["a negative amount", RIDER, () => pay(paymentRequest(RIDER, -300, "cash", ""))],
    ["a fractional amount", RIDER, () => pay(paymentRequest(RIDER, 300.5, "cash", ""))],
    ["a zero amount", RIDER, () => pay(paymentRequest(RIDER, 0, "cash", ""))],
    ["an amount above ৳1000000", RIDER, () => pay(paymentRequest(RIDER, 1_000_001, "cash", ""))],
    [
      "the largest safe integer as amount",
      RIDER,
      () => pay(paymentRequest(RIDER, Number.MAX_SAFE_INTEGER, "cash", "")),
    ],
    ["an amount as text", RIDER, () => pay({ ...paymentRequest(RIDER, 300, "cash", ""), amount: "300" })],
    ["an unknown method", RIDER, () => pay({ ...paymentRequest(RIDER, 300, "cash", ""), method: "card" })],
    [
      "a 61-character ref",
      RIDER,
      () => pay({ ...paymentRequest(RIDER, 300, "bkash", ""), ref: "8".repeat(61) }),
    ],
    ["an empty ref", RIDER, () => pay({ ...paymentRequest(RIDER, 300, "bkash", ""), ref: "" })],
    [
      "a payment already approved",
      RIDER,
      () => pay({ ...paymentRequest(RIDER, 300, "cash", ""), status: "approved" }),
    ],
    [
      "a payment with an extra field",
      RIDER,
      () => pay({ ...paymentRequest(RIDER, 300, "cash", ""), note: "paid" }),
    ],
    [
      "a payment with a client time",
      RIDER,
      () => pay({ ...paymentRequest(RIDER, 300, "cash", ""), createdAt: new StoreTimestamp(0) }),
    ],
    ["a payment by a pending rider", PENDING, () => pay(paymentRequest(PENDING, 300, "cash", ""))],
    [
      "approving the own payment",
      RIDER,
      () => [{ op: "update", path: "riderPayments/PAY1", data: { status: "approved" } }],
    ],
    // everything else
    [
      "writing the configuration",
      RIDER,
      () => [{ op: "update", path: "config/riderSystem", data: { perDelivery: 400 } }],
    ],
    [
      "a batch whose every other write is allowed",
      RIDER,
      () => [
        ...riderUpdate(RIDER, { isOnline: true, lastLocationUpdate: serverTime() }),
        ...riderUpdate(OTHER, { isOnline: true }),
      ],
    ],
  ];

  it.each(cases)("refuses %s", (_name, uid, build) => {
    const cloud = createTestCloud();
    const ops = build(cloud);
    const seq = cloud.engine.lastSeq;
    expect(cloud.commitAs(uid, ops)).toBe("permission-denied");
    expect(cloud.engine.lastSeq).toBe(seq);
  });

  it("refuses every write of a client without a session", () => {
    const cloud = createTestCloud();
    expect(cloud.commitAs(null, riderUpdate(RIDER, { fcmToken: deleteField() }))).toBe("permission-denied");
    expect(cloud.commitAs(null, registrationOps(NEWCOMER))).toBe("permission-denied");
  });

  it("refuses a registration under another rider's mobile number", () => {
    const cloud = createTestCloud();
    const ops = registrationOps(NEWCOMER, (d) => {
      d.phone = "01711000001";
    });
    expect(cloud.commitAs(NEWCOMER, ops, "01811223344@rider.trevia.com.bd")).toBe("permission-denied");
    expect(cloud.commitAs(NEWCOMER, ops, "01711000001@rider.trevia.com.bd")).toBe("ok");
  });

  it("refuses a stored fee once the configuration names none", () => {
    const cloud = createTestCloud({ supportPhone: "01700000000" });
    expect(cloud.commitAs(RIDER, step(cloud, "TN1006", "DELIVERED", 40))).toBe("permission-denied");
  });

  it("refuses a batch sent a second time, so a replay cannot step twice", () => {
    const cloud = createTestCloud();
    const ops = step(cloud, "TN1002", "GOING_TO_PICKUP");
    expect(cloud.commitAs(RIDER, ops)).toBe("ok");
    expect(cloud.commitAs(RIDER, ops)).toBe("permission-denied");
  });
});

describe("writes the app makes, which the rules accept", () => {
  const cases: Array<[string, string, Build]> = [
    ["the registration batch", NEWCOMER, () => registrationOps(NEWCOMER)],
    [
      "a registration with a passport and no back picture",
      NEWCOMER,
      () =>
        registrationOps(
          NEWCOMER,
          (d) => {
            d.docType = "Passport";
            delete d.vehicleNumber;
            d.vehicleType = "Cycle";
          },
          ["nidFront", "utility", "nomFront", "nomBack"],
        ),
    ],
    [
      "a registration with every optional field",
      NEWCOMER,
      () =>
        registrationOps(NEWCOMER, (d) =>
          Object.assign(d, { email: "karim@example.com", licenseNo: "CTG-0123456", referralCode: "TR-1024" }),
        ),
    ],
    ["accepting an offer", RIDER, (c) => offerAnswerOps(c.order("TN1001"), RIDER, true)],
    ["declining an offer", RIDER, (c) => offerAnswerOps(c.order("TN1001"), RIDER, false)],
    ["accepting from the order screen", RIDER, (c) => step(c, "TN1001", "ACCEPTED")],
    ["rejecting from the order screen", RIDER, (c) => rejectionBatch(c.order("TN1001"), RIDER)],
    ["starting the pickup", RIDER, (c) => step(c, "TN1002", "GOING_TO_PICKUP")],
    ["arriving at the pickup", RIDER, (c) => step(c, "TN1003", "ARRIVED_PICKUP")],
    ["the pickup, with tracking", RIDER, (c) => step(c, "TN1004", "PICKED_UP")],
    [
      "the pickup the office already labelled, without tracking",
      RIDER,
      (c) => step(c, "TN1007", "PICKED_UP"),
    ],
    ["starting the delivery, with tracking", RIDER, (c) => step(c, "TN1005", "GOING_TO_CUSTOMER")],
    ["the delivery with its fee, with tracking", RIDER, (c) => step(c, "TN1006", "DELIVERED")],
    ["the delivery without a fee", RIDER, (c) => step(c, "TN1006", "DELIVERED", 0)],
    ["a payment request", RIDER, () => pay(paymentRequest(RIDER, 500, "cash", ""))],
    [
      "a payment request as the wallet writes it, under an id it makes",
      RIDER,
      () => [paymentReportOp(paymentRequest(RIDER, 500, "nagad", "TX-1"))],
    ],
    ["a payment request at the bound", RIDER, () => pay(paymentRequest(RIDER, 1_000_000, "cash", ""))],
    [
      "a payment request with a reference",
      RIDER,
      () => pay(paymentRequest(RIDER, 300, "bkash", `  ${"7".repeat(59)} ${"9".repeat(10)}`)),
    ],
    ["going online", RIDER, () => riderUpdate(RIDER, { isOnline: true, lastLocationUpdate: serverTime() })],
    [
      "a position",
      RIDER,
      () => riderUpdate(RIDER, { lat: 22.3569, lng: 91.7832, lastLocationUpdate: serverTime() }),
    ],
    ["the clock check", RIDER, () => riderUpdate(RIDER, { lastLocationUpdate: serverTime() })],
    ["setting the push token", RIDER, () => riderUpdate(RIDER, { fcmToken: "fcm-token-abc123" })],
    ["deleting the push token at sign-out", RIDER, () => riderUpdate(RIDER, { fcmToken: deleteField() })],
    [
      "deleting the push token while pending",
      PENDING,
      () => riderUpdate(PENDING, { fcmToken: deleteField() }),
    ],
    [
      "deleting the push token while blocked",
      BLOCKED,
      () => riderUpdate(BLOCKED, { fcmToken: deleteField() }),
    ],
    [
      "deleting the push token while rejected",
      REJECTED,
      () => riderUpdate(REJECTED, { fcmToken: deleteField() }),
    ],
    ["deleting the push token while switched off", OFF, () => riderUpdate(OFF, { fcmToken: deleteField() })],
  ];

  it.each(cases)("accepts %s", (_name, uid, build) => {
    const cloud = createTestCloud();
    expect(cloud.commitAs(uid, build(cloud))).toBe("ok");
  });

  it.each([
    ["every picture", {}],
    ["only the front pictures", { nidBack: "", nomBack: "", email: " karim@example.com " }],
  ])("accepts the registration batch the app builds, with %s", (_name, changes) => {
    const cloud = createTestCloud();
    const form = validForm(changes);
    const ops = registrationBatch(form, NEWCOMER);
    expect(cloud.commitAs(NEWCOMER, ops, loginEmailFor(form.phone))).toBe("ok");
  });

  it.each([
    ["a number", 40, 40],
    ["a text with blanks", " 40 ", 40],
    ["a text with a decimal part", "40.0", 40],
  ])("accepts the delivery's fee when the office stored it as %s", (_name, perDelivery, fee) => {
    const cloud = createTestCloud({ perDelivery });
    expect(cloud.commitAs(RIDER, step(cloud, "TN1006", "DELIVERED", fee))).toBe("ok");
  });

  it.each([
    ["empty", ""],
    ["null", null],
  ])("accepts an answer to an order whose riderStage the office left %s", (_name, riderStage) => {
    const cloud = createTestCloud();
    cloud.engine.commit([{ op: "update", path: "orders/TN1001", data: { riderStage } }]);
    expect(cloud.commitAs(RIDER, offerAnswerOps(cloud.order("TN1001"), RIDER, true))).toBe("ok");
  });

  it("walks one order from the offer to the delivery and stores what each step says", () => {
    const cloud = createTestCloud();
    expect(cloud.commitAs(RIDER, offerAnswerOps(cloud.order("TN1001"), RIDER, true))).toBe("ok");
    const stages: Stage[] = [
      "GOING_TO_PICKUP",
      "ARRIVED_PICKUP",
      "PICKED_UP",
      "GOING_TO_CUSTOMER",
      "DELIVERED",
    ];
    for (const next of stages) {
      cloud.tick(30_000);
      const at = cloud.nextTime();
      expect(cloud.commitAs(RIDER, step(cloud, "TN1001", next)), next).toBe("ok");
      const order = cloud.order("TN1001");
      expect(order.riderStage).toBe(next);
      expect(order.stageTimes?.[next]).toEqual(new StoreTimestamp(at));
    }
    const order = cloud.order("TN1001");
    expect(order).toMatchObject({ status: "Delivered", riderFee: 40, cod: 350 });
    expect(Object.keys(order.stageTimes ?? {}).sort()).toEqual(["ACCEPTED", ...stages].sort());
    expect(cloud.doc("tracking/TN1001")).toMatchObject({
      status: "Delivered",
      times: {
        "Order Received": "10 Mar, 2:40 pm",
        "Picked Up": TIME_TEXT,
        "On the Way": TIME_TEXT,
        Delivered: TIME_TEXT,
      },
    });
    const records = cloud.engine.query({ collection: "orders/TN1001/statusHistory" });
    expect(records.filter((r) => r.by === RIDER).map((r) => r.id)).toEqual(
      ["ACCEPTED", ...stages].map((stage) => `${stage}_${RIDER}_0`).sort(),
    );
  });
});

describe("one history record per step", () => {
  const HELD = "orders/TN1001/statusHistory/H1";
  const reassign = (cloud: TestCloud, tn: string, data: DocData) =>
    cloud.engine.commit([
      { op: "update", path: `orders/${tn}`, data: { riderStage: deleteField(), ...data } },
    ]);
  const records = (cloud: TestCloud) =>
    cloud.engine
      .query({ collection: "orders/TN1001/statusHistory" })
      .filter((r) => r.id !== "H1")
      .map((r) => `${r.id} ${String(r.by)} ${String(r.stage)}`);
  const answer = (cloud: TestCloud, uid: string, accept: boolean) =>
    cloud.commitAs(uid, offerAnswerOps(cloud.order("TN1001"), uid, accept));

  it("accepts a decline after an earlier offer of the same order, under a new id", () => {
    const cloud = createTestCloud();
    reassign(cloud, "TN1001", { riderAssignedAt: new StoreTimestamp(1_741_600_000_000) });
    expect(answer(cloud, RIDER, false)).toBe("ok");
    reassign(cloud, "TN1001", { riderAssignedAt: new StoreTimestamp(1_741_600_900_000) });
    expect(answer(cloud, RIDER, false)).toBe("ok");
    expect(records(cloud)).toEqual([
      `REJECTED_${RIDER}_1741600000000 ${RIDER} REJECTED`,
      `REJECTED_${RIDER}_1741600900000 ${RIDER} REJECTED`,
    ]);
  });

  it("accepts the decline of a second rider given the order without a new assignment time", () => {
    const cloud = createTestCloud();
    expect(answer(cloud, RIDER, false)).toBe("ok");
    reassign(cloud, "TN1001", { riderId: OTHER });
    expect(answer(cloud, OTHER, false)).toBe("ok");
    expect(records(cloud)).toEqual([
      `REJECTED_${OTHER}_0 ${OTHER} REJECTED`,
      `REJECTED_${RIDER}_0 ${RIDER} REJECTED`,
    ]);
  });

  it("accepts the same rider's acceptance when the office offers the order again with the same time", () => {
    const cloud = createTestCloud();
    expect(answer(cloud, RIDER, false)).toBe("ok");
    reassign(cloud, "TN1001", {});
    expect(answer(cloud, RIDER, true)).toBe("ok");
    expect(records(cloud)).toEqual([
      `ACCEPTED_${RIDER}_0 ${RIDER} ACCEPTED`,
      `REJECTED_${RIDER}_0 ${RIDER} REJECTED`,
    ]);
  });

  it("writes the same answer to the same offer again over its own record, adding none", () => {
    const cloud = createTestCloud();
    expect(answer(cloud, RIDER, false)).toBe("ok");
    reassign(cloud, "TN1001", {});
    cloud.tick(5000);
    const at = cloud.nextTime();
    expect(answer(cloud, RIDER, false)).toBe("ok");
    expect(records(cloud)).toEqual([`REJECTED_${RIDER}_0 ${RIDER} REJECTED`]);
    expect(cloud.doc(`orders/TN1001/statusHistory/REJECTED_${RIDER}_0`)?.at).toEqual(new StoreTimestamp(at));
  });

  it("keeps one record of a step sent again", () => {
    const cloud = createTestCloud();
    const ops = offerAnswerOps(cloud.order("TN1001"), RIDER, true);
    expect(cloud.commitAs(RIDER, ops)).toBe("ok");
    expect(cloud.commitAs(RIDER, ops)).toBe("permission-denied");
    expect(records(cloud)).toEqual([`ACCEPTED_${RIDER}_0 ${RIDER} ACCEPTED`]);
  });

  const withHistoryPath = (ops: BatchOp[], path: string): BatchOp[] =>
    ops.map((op) => (isHistory(op) ? { ...op, path } : op));
  it.each<[string, (cloud: TestCloud) => BatchOp[]]>([
    [
      "a second record of one step under another id",
      (c) => [
        ...offerAnswerOps(c.order("TN1001"), RIDER, false),
        {
          op: "set",
          path: `orders/TN1001/statusHistory/REJECTED_${RIDER}_1`,
          data: { stage: "REJECTED", by: RIDER, role: "rider", at: serverTime() },
        },
      ],
    ],
    [
      "the record under the id of another rider",
      (c) =>
        withHistoryPath(
          offerAnswerOps(c.order("TN1001"), RIDER, false),
          `orders/TN1001/statusHistory/REJECTED_${OTHER}_0`,
        ),
    ],
    [
      "the record under the old id without the rider",
      (c) =>
        withHistoryPath(
          offerAnswerOps(c.order("TN1001"), RIDER, false),
          "orders/TN1001/statusHistory/REJECTED_0",
        ),
    ],
    [
      "a record written over one the office keeps",
      (c) => withHistoryPath(offerAnswerOps(c.order("TN1001"), RIDER, false), HELD),
    ],
  ])("refuses %s", (_name, build) => {
    const cloud = createTestCloud();
    expect(cloud.commitAs(RIDER, build(cloud))).toBe("permission-denied");
    expect(records(cloud)).toEqual([]);
  });

  it("refuses a record written over another stage's record of the same rider", () => {
    const cloud = createTestCloud();
    cloud.engine.commit([
      {
        op: "set",
        path: `orders/TN1001/statusHistory/REJECTED_${RIDER}_0`,
        data: { stage: "ACCEPTED", by: RIDER, role: "rider", at: serverTime() },
      },
    ]);
    expect(answer(cloud, RIDER, false)).toBe("permission-denied");
  });
});

describe("what guessing tells a rider about documents it may not read", () => {
  const answers = (cloud: TestCloud, ops: readonly EngineOp[]) => {
    try {
      cloud.engine.commit(ops, {
        authorize: authorizeWith(riderRules, RIDER, "01711000001@rider.trevia.com.bd"),
      });
      return "ok";
    } catch (error) {
      return codeOf(error);
    }
  };
  const guesses = Array.from({ length: 100 }, (_, i) => `TN${2000 + i}`);

  it("answers every guessed tracking number alike, whether an order has it or not", () => {
    const cloud = createTestCloud();
    expect(guesses).toContain("TN2001");
    const step = (tn: string) =>
      stepBatch(
        { id: tn, tn, status: "Order Received", riderStage: "ARRIVED_PICKUP" },
        "PICKED_UP",
        RIDER,
        0,
        () => TIME_TEXT,
      );
    const tracking = (tn: string): EngineOp[] => [
      { op: "update", path: `tracking/${tn}`, data: { status: "Picked Up" } },
    ];
    const codes = new Set(guesses.flatMap((tn) => [answers(cloud, step(tn)), answers(cloud, tracking(tn))]));
    expect([...codes]).toEqual(["permission-denied"]);
  });

  it("answers every guessed payment report id alike, whether a report has it or not", () => {
    const cloud = createTestCloud();
    const report = { riderId: RIDER, amount: 0, method: "cash", status: "pending", createdAt: serverTime() };
    const codes = new Set(
      ["PAY1", "PAY2", "PAY3", "PAY9"].flatMap((id) => [
        answers(cloud, [{ op: "add", collection: "riderPayments", id, data: report }]),
        answers(cloud, [{ op: "update", path: `riderPayments/${id}`, data: { status: "approved" } }]),
      ]),
    );
    expect([...codes]).toEqual(["permission-denied"]);
  });
});

describe("stored values the production rules cannot read as maps", () => {
  it.each([
    ["a text", "ACCEPTED"],
    ["null", null],
    ["a list", ["ACCEPTED"]],
  ])("refuses a step while the order's stageTimes is %s", (_name, stageTimes) => {
    const cloud = createTestCloud();
    cloud.engine.commit([{ op: "update", path: "orders/TN1002", data: { stageTimes } }]);
    expect(cloud.commitAs(RIDER, step(cloud, "TN1002", "GOING_TO_PICKUP"))).toBe("permission-denied");
  });

  it.each([
    ["a text", "10 Mar"],
    ["null", null],
  ])("refuses a labelled step while the tracking record's times is %s", (_name, times) => {
    const cloud = createTestCloud();
    cloud.engine.commit([{ op: "update", path: "tracking/TN1004", data: { times } }]);
    expect(cloud.commitAs(RIDER, step(cloud, "TN1004", "PICKED_UP"))).toBe("permission-denied");
  });

  it("accepts a step of an order that has no stageTimes yet", () => {
    const cloud = createTestCloud();
    expect(cloud.order("TN1001").stageTimes).toBeUndefined();
    expect(cloud.commitAs(RIDER, offerAnswerOps(cloud.order("TN1001"), RIDER, true))).toBe("ok");
  });
});

describe("texts as the production rules read them", () => {
  const registerWith = (firstName: string) =>
    registrationOps(NEWCOMER, (d) => {
      d.firstName = firstName;
      d.name = `${firstName} ${d.lastName}`;
    });

  it.each([
    ["200 characters beyond the basic plane (400 UTF-16 units)", "😀".repeat(200), "ok"],
    ["201 characters beyond the basic plane", "😀".repeat(201), "permission-denied"],
    ["a space at the start", " Karim", "permission-denied"],
    ["a tab at the start, which trim() leaves", "\tKarim", "ok"],
    ["a no-break space at the end, which trim() leaves", "Karim\u00a0", "ok"],
  ])("a first name of %s", (_name, firstName, outcome) => {
    const cloud = createTestCloud();
    expect(cloud.commitAs(NEWCOMER, registerWith(firstName))).toBe(outcome);
  });
});

describe("the riders' login domain", () => {
  it.each([
    ["another domain", "01711000001@evil.example"],
    ["a subdomain of another", "01711000001@rider.trevia.com.bd.evil.example"],
    ["a longer local part", "01711000001x@rider.trevia.com.bd"],
  ])("refuses a registration under another rider's number from %s", (_name, email) => {
    const cloud = createTestCloud();
    const ops = registrationOps(NEWCOMER, (d) => {
      d.phone = "01711000001";
    });
    expect(cloud.commitAs(NEWCOMER, ops, email)).toBe("permission-denied");
  });

  it("takes the domain from the setting", () => {
    const engine = new Engine({ clock: () => START });
    const ops = registrationOps(NEWCOMER);
    const as = (domain: string, email: string) => {
      try {
        engine.commit(ops, { authorize: authorizeWith(riderRulesFor(domain), NEWCOMER, email) });
        return "ok";
      } catch (error) {
        return codeOf(error);
      }
    };
    expect(as("Riders.Example", "01811223344@rider.trevia.com.bd")).toBe("permission-denied");
    expect(as("Riders.Example", "01811223344@riders.example")).toBe("ok");
  });
});

describe("inputs that must be refused, never crash the rules", () => {
  const nested = (depth: number): DocData => {
    let value: DocData = { leaf: true };
    for (let i = 1; i < depth; i++) value = { inner: value };
    return value;
  };

  it.each([
    [
      "a map nested 21 levels deep",
      () => ({ ...registrationOps(NEWCOMER)[0], data: nested(21) }),
      "invalid-argument",
    ],
    [
      "a map nested 20,000 levels deep",
      () => ({ ...registrationOps(NEWCOMER)[0], data: nested(20_000) }),
      "invalid-argument",
    ],
    [
      "a map nested 20 levels deep",
      () => ({ ...registrationOps(NEWCOMER)[0], data: nested(20) }),
      "permission-denied",
    ],
    [
      "a document over 1 MiB in bytes but not in characters",
      () => ({ ...registrationOps(NEWCOMER)[0], data: { name: "এ".repeat(400_000) } }),
      "invalid-argument",
    ],
  ] as Array<[string, () => BatchOp, string]>)("%s", (_name, build, code) => {
    const cloud = createTestCloud();
    expect(cloud.commitAs(NEWCOMER, [build()])).toBe(code);
  });

  it("refuses, not fails, an update nested too deeply through its field path", () => {
    const cloud = createTestCloud();
    const path = Array.from({ length: 21 }, (_, i) => `k${i}`).join(".");
    expect(cloud.commitAs(RIDER, riderUpdate(RIDER, { [path]: 1 }))).toBe("invalid-argument");
  });
});

describe("reads and queries of a rider's client", () => {
  const cloud = createTestCloud();
  const reads: Array<[string, string | null, string, boolean]> = [
    ["the own rider document", RIDER, `riders/${RIDER}`, true],
    ["the own rider document before registration", NEWCOMER, `riders/${NEWCOMER}`, true],
    ["the configuration", PENDING, "config/riderSystem", true],
    ["an own order", RIDER, "orders/TN1001", true],
    ["an own payment request", RIDER, "riderPayments/PAY1", true],
    ["another rider's document", RIDER, `riders/${OTHER}`, false],
    ["another rider's order", RIDER, "orders/TN2001", false],
    ["another rider's payment request", RIDER, "riderPayments/PAY2", false],
    ["an order that does not exist", RIDER, "orders/TN0000", false],
    ["an order's status history", RIDER, "orders/TN1001/statusHistory/H1", false],
    ["a tracking record", RIDER, "tracking/TN1001", false],
    ["an own identity picture", RIDER, `riders/${RIDER}/docs/nidFront`, false],
    ["the configuration without a session", null, "config/riderSystem", false],
    ["another configuration document", RIDER, "config/officeSecrets", false],
  ];
  const readRows = reads.map(([name, uid, path, allowed]) => ({
    name,
    uid,
    path,
    allowed,
    verdict: allowed ? "allowed" : "refused",
  }));
  it.each(readRows)("reading $name is $verdict", ({ uid, path, allowed }) => {
    expect(cloud.readAs(uid, path)).toBe(allowed);
  });

  const queries: Array<[string, string | null, Parameters<TestCloud["queryAs"]>[1], boolean]> = [
    ["the order feed", RIDER, orderFeedQuery(RIDER), true],
    [
      "the delivered orders of the ledger",
      RIDER,
      {
        collection: "orders",
        where: [
          ["riderId", "==", RIDER],
          ["status", "==", "Delivered"],
        ],
      },
      true,
    ],
    [
      "the own payment requests",
      RIDER,
      { collection: "riderPayments", where: [["riderId", "==", RIDER]] },
      true,
    ],
    [
      "an unconstrained order query",
      RIDER,
      { collection: "orders", orderBy: { field: "createdAt", direction: "desc" }, limit: 100 },
      false,
    ],
    [
      "orders by status only",
      RIDER,
      { collection: "orders", where: [["status", "==", "Order Received"]] },
      false,
    ],
    ["another rider's orders", RIDER, orderFeedQuery(OTHER), false],
    [
      "another rider's payment requests",
      RIDER,
      { collection: "riderPayments", where: [["riderId", "==", OTHER]] },
      false,
    ],
    ["all riders", RIDER, { collection: "riders", where: [["approvalStatus", "==", "APPROVED"]] }, false],
    ["an order's status history", RIDER, { collection: "orders/TN1001/statusHistory" }, false],
    ["tracking records", RIDER, { collection: "tracking", where: [["riderId", "==", RIDER]] }, false],
    ["the order feed without a session", null, orderFeedQuery(RIDER), false],
  ];
  const queryRows = queries.map(([name, uid, query, allowed]) => ({
    name,
    uid,
    query,
    allowed,
    verdict: allowed ? "allowed" : "refused",
  }));
  it.each(queryRows)("querying $name is $verdict", ({ uid, query, allowed }) => {
    expect(cloud.queryAs(uid, query)).toBe(allowed);
  });
});
