// The production rules repeat the tables of the local rules in their own language; these tests
// keep the two from drifting apart, and the index file in step with the app's queries.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { riderLoginDomain } from "../../src/core/config";
import { readNumber } from "../../src/core/money";
import {
  ADDRESS_MAX,
  DOCUMENT_TYPES,
  GENDERS,
  NOMINEE_RELATIONS,
  PHOTO_MAX,
  PICTURE_IDS,
  PICTURE_MAX,
  TEXT_MAX,
  VEHICLE_TYPES,
  ZONES_BY_DISTRICT,
} from "../../src/core/registration-lists";
import { orderFeedQuery } from "../../src/delivery";
import { DEFAULT_RIDER_LOGIN_DOMAIN } from "../server/settings";
import { HISTORY_FIELDS, STEP_FIELDS, TIME_TEXT_MAX, TRACKING_FIELDS } from "./orders";
import { AMOUNT_MAX, PAYMENT_FIELDS, PAYMENT_METHODS, PAYMENT_OPTIONAL_FIELDS, REF_MAX } from "./payments";
import {
  OPTIONAL_AT_REGISTRATION,
  PICTURE_FIELDS,
  PRESENCE_FIELDS,
  REQUIRED_AT_REGISTRATION,
  TOKEN_MAX,
} from "./riders";
import { ACTIVE_STATUSES, STAGE_MOVES, STAGE_STATUS } from "./stages";

const readRootFile = (name: string) => readFileSync(join(import.meta.dirname, "../..", name), "utf8");
const rulesText = readRootFile("firestore.rules");
/** The rules without their comments and with every quoted text emptied. */
const rulesCode = rulesText.replace(/\/\/.*$/gm, "").replace(/'(?:[^'\\]|\\.)*'/g, "''");

/** The literal a rules function without parameters returns, read as JSON. */
function literalOf(name: string): unknown {
  const match = new RegExp(`function ${name}\\(\\) \\{\\s*return ([\\s\\S]*?);\\s*\\}`).exec(rulesText);
  if (!match?.[1]) throw new Error(`firestore.rules has no function ${name}()`);
  const json = match[1].replace(/'((?:[^'\\]|\\.)*)'/g, (_all, text: string) => JSON.stringify(text));
  return JSON.parse(json.replace(/,(\s*[\]}])/g, "$1"));
}

describe("firestore.rules", () => {
  it.each([
    ["stageMoves", STAGE_MOVES],
    ["stageStatus", STAGE_STATUS],
    ["activeStatuses", ACTIVE_STATUSES],
    ["paymentMethods", PAYMENT_METHODS],
    ["pictureIds", PICTURE_IDS],
    ["zonesByDistrict", ZONES_BY_DISTRICT],
    ["nomineeRelations", NOMINEE_RELATIONS],
    ["genders", GENDERS],
    ["documentTypes", DOCUMENT_TYPES],
    ["vehicleTypes", VEHICLE_TYPES],
    ["registrationFields", REQUIRED_AT_REGISTRATION],
    ["registrationOptionalFields", OPTIONAL_AT_REGISTRATION],
    ["presenceFields", PRESENCE_FIELDS],
    ["stepFields", STEP_FIELDS],
    ["historyFields", HISTORY_FIELDS],
    ["trackingFields", TRACKING_FIELDS],
    ["pictureFields", PICTURE_FIELDS],
    ["paymentFields", PAYMENT_FIELDS],
    ["paymentOptionalFields", PAYMENT_OPTIONAL_FIELDS],
    ["textMax", TEXT_MAX],
    ["addressMax", ADDRESS_MAX],
    ["tokenMax", TOKEN_MAX],
    ["timeTextMax", TIME_TEXT_MAX],
    ["amountMax", AMOUNT_MAX],
  ])("holds the same %s as the local rules", (name, table) => {
    expect(literalOf(name)).toEqual(table);
  });

  it("names the riders' login domain the app and the local cloud use by default", () => {
    expect(literalOf("riderLoginDomain")).toBe(riderLoginDomain);
    expect(literalOf("riderLoginDomain")).toBe(DEFAULT_RIDER_LOGIN_DOMAIN);
    expect(rulesText).toContain("request.auth.token.get('email', '') == d.phone + '@' + riderLoginDomain()");
  });

  it("admits a history record only under the id the app gives it", () => {
    expect(rulesText).toContain(
      "id == request.resource.data.stage + '_' + string(assignedMillis(get(orderPath(tn)).data))",
    );
    expect(rulesCode).not.toMatch(/statusHistory\/\{id\}[^}]*allow (update|write)/);
  });

  it.each([
    "60",
    " 60 ",
    "+5",
    "-2.5",
    ".5",
    "5.",
    "1e3",
    "2E-2",
    "abc",
    "60 tk",
    "0x10",
    "1e",
    ".",
    "1,000",
    "Infinity",
  ])("reads the fee text %j as a number exactly when the app does", (text) => {
    const pattern = new RegExp(`^(?:${literalOf("decimalPattern") as string})$`);
    expect(pattern.test(text.trim())).toBe(!Number.isNaN(readNumber(text)));
  });

  it("calls only functions it declares or the rules language provides", () => {
    const declared = new Set([...rulesCode.matchAll(/function (\w+)\(/g)].map((m) => m[1]));
    const provided = new Set(["get", "getAfter", "exists", "existsAfter", "float", "int", "string"]);
    const called = [...rulesCode.matchAll(/(?<![.\w])(\w+)\(/g)].map((m) => m[1] as string);
    const unknown = called.filter(
      (name) => name !== "function" && !declared.has(name) && !provided.has(name),
    );
    expect(unknown).toEqual([]);
  });

  it("closes every bracket it opens, in order", () => {
    const open: string[] = [];
    const pairs: Record<string, string> = { ")": "(", "]": "[", "}": "{" };
    for (const char of rulesCode) {
      if ("([{".includes(char)) open.push(char);
      else if (char in pairs) expect(open.pop(), `unmatched ${char}`).toBe(pairs[char]);
    }
    expect(open).toEqual([]);
  });

  it("lets a rejection happen only while the order waits for an answer", () => {
    const moves = literalOf("stageMoves") as Record<string, string[]>;
    const rejectingFrom = Object.keys(moves).filter((from) => moves[from]?.includes("REJECTED"));
    expect(rejectingFrom).toEqual(["ASSIGNED"]);
  });

  it.each([
    ["the profile photo", `isJpeg(d.photo, ${PHOTO_MAX})`],
    ["an identity picture", `isJpeg(request.resource.data.data, ${PICTURE_MAX})`],
    ["a payment reference", `p.ref.size() <= ${REF_MAX}`],
  ])("bounds %s as the local rules do", (_name, text) => {
    expect(rulesText).toContain(text);
  });

  it("puts a warning on every rule that guards money or identity", () => {
    const guarded = ["allow create: if isSelf(uid) && validRegistration", "allow update: if isSelf(uid)"];
    for (const rule of guarded) {
      const at = rulesText.indexOf(rule);
      expect(at, rule).toBeGreaterThan(0);
      expect(rulesText.slice(Math.max(0, at - 300), at), rule).toMatch(/WARNING: (money|identity)/);
    }
    for (const fn of ["isStep", "validFee", "validPayment", "validRegistration", "isWorkingRider"]) {
      const at = rulesText.indexOf(`function ${fn}(`);
      expect(rulesText.slice(Math.max(0, at - 300), at), fn).toMatch(
        /WARNING: (money|identity|money and identity)/,
      );
    }
  });
});

describe("firebase.json and firestore.indexes.json", () => {
  const firebase = JSON.parse(readRootFile("firebase.json"));
  const indexes = JSON.parse(readRootFile("firestore.indexes.json")) as {
    indexes: Array<{ collectionGroup: string; fields: Array<{ fieldPath: string; order: string }> }>;
  };

  it("points the project at the rules and the indexes", () => {
    expect(firebase.firestore).toEqual({ rules: "firestore.rules", indexes: "firestore.indexes.json" });
  });

  const hasIndex = (fields: Array<[string, string]>) =>
    indexes.indexes.some(
      (index) =>
        index.collectionGroup === "orders" &&
        JSON.stringify(index.fields.map((f) => [f.fieldPath, f.order])) === JSON.stringify(fields),
    );

  it("has an index for the order feed", () => {
    const query = orderFeedQuery("uid");
    expect(query.orderBy).toEqual({ field: "createdAt", direction: "desc" });
    expect(
      hasIndex([
        ["riderId", "ASCENDING"],
        ["createdAt", "DESCENDING"],
      ]),
    ).toBe(true);
  });

  it("has an index for the delivered orders of the wallet", () => {
    expect(
      hasIndex([
        ["riderId", "ASCENDING"],
        ["status", "ASCENDING"],
      ]),
    ).toBe(true);
  });
});
