// The production rules repeat the tables of the local rules in their own language; these tests
// keep the two from drifting apart, and the index file in step with the app's queries.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { riderLoginDomain } from "../../src/core/config";
import { readFee } from "../../src/core/money";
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
import { orderFeedQuery, stepBatch } from "../../src/delivery";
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
import { createTestCloud, RIDER, type TestCloud, TIME_TEXT } from "./rules.fixture";
import { ACTIVE_STATUSES, STAGE_MOVES, STAGE_STATUS } from "./stages";

/**
 * Resolved from this file's directory, two levels up to the project root, so the tests do not
 * depend on the directory they are started from.
 */
const readRootFile = (name: string) => readFileSync(join(import.meta.dirname, "../..", name), "utf8");
const rulesText = readRootFile("firestore.rules");
/** The rules without their comments and with every quoted text emptied. */
const rulesCode = rulesText.replace(/\/\/.*$/gm, "").replace(/'(?:[^'\\]|\\.)*'/g, "''");

/** The literal a rules function without parameters returns, read as JSON. */
function literalOf(name: string): unknown {
  // Finds a function whose body is a single `return`, and reads lazily up to the first semicolon
  // that is followed by a closing brace. A table function that gains a parameter or a second
  // statement is no longer found and ends in the error below.
  const match = new RegExp(`function ${name}\\(\\) \\{\\s*return ([\\s\\S]*?);\\s*\\}`).exec(rulesText);
  if (!match?.[1]) throw new Error(`firestore.rules has no function ${name}()`);
  // Rules texts stand in single quotes, which JSON does not allow, so 'cash' becomes "cash".
  const json = match[1].replace(/'((?:[^'\\]|\\.)*)'/g, (_all, text: string) => JSON.stringify(text));
  // Drops a comma before a closing bracket, which JSON would refuse: ["a", "b",] becomes ["a",
  // "b"].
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
    // Lists are compared in order, so an entry that has only moved fails too; the order of an
    // object's keys does not matter. A table changed on one side has to be changed on the other.
    expect(literalOf(name)).toEqual(table);
  });

  it("names the riders' login domain the app and the local cloud use by default", () => {
    expect(literalOf("riderLoginDomain")).toBe(riderLoginDomain);
    expect(literalOf("riderLoginDomain")).toBe(DEFAULT_RIDER_LOGIN_DOMAIN);
    // Comparing the domain alone would not show that it is used, so the email check itself is
    // looked for as well. A token without an email yields '' there, which can never equal a text
    // containing an @.
    expect(rulesText).toContain("request.auth.token.get('email', '') == d.phone + '@' + riderLoginDomain()");
  });

  it("admits a history record only under the id the app gives it, rewritten only as the same rider's same stage", () => {
    expect(rulesText).toContain(
      "id == d.stage + '_' + request.auth.uid + '_' + string(assignedMillis(get(orderPath(tn)).data))",
    );
    // The block is read up to the first closing brace, so it must not contain nested braces. If it
    // is not found, the empty text fails the next check.
    const block = /match \/statusHistory\/\{id\} \{([^}]*)\}/.exec(rulesText)?.[1] ?? "";
    expect(block).toContain("allow create: if validHistory(tn, id);");
    expect(block.replace(/\s+/g, " ")).toContain(
      "allow update: if validHistory(tn, id) && resource.data.get('by', '') == request.auth.uid" +
        " && resource.data.get('stage', '') == request.resource.data.stage;",
    );
    // A `write` or `delete` grant would open more than the two conditions checked above.
    expect(block).not.toMatch(/allow (write|delete)/);
  });

  it("calls only functions it declares or the rules language provides", () => {
    // Works on the text without comments and quoted parts, so a name mentioned in either counts
    // neither as declared nor as called.
    const declared = new Set([...rulesCode.matchAll(/function (\w+)\(/g)].map((m) => m[1]));
    const provided = new Set(["get", "getAfter", "exists", "existsAfter", "float", "int", "string"]);
    // The lookbehind skips methods and the middle of words: `isSelf(uid)` is collected,
    // `p.ref.size()` is not. A built-in function used in the rules for the first time has to be
    // added to `provided`.
    const called = [...rulesCode.matchAll(/(?<![.\w])(\w+)\(/g)].map((m) => m[1] as string);
    const unknown = called.filter(
      (name) => name !== "function" && !declared.has(name) && !provided.has(name),
    );
    expect(unknown).toEqual([]);
  });

  it("closes every bracket it opens, in order", () => {
    // Serves as a stack: each closing bracket must match the one opened last. For "(]" the pop
    // gives "(" where "[" is expected, and a closing bracket too many pops undefined. What is left
    // at the end was never closed.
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
    // The table maps each stage to the stages that may follow it, so this collects every stage
    // from which REJECTED can be reached.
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
      // The warning must begin within the 300 characters before the rule, so a long comment
      // between the two can push it out of reach.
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

describe("the fee per delivery, read alike by the app, the local rules and firestore.rules", () => {
  // `matches()` in the rules language tests the whole text, which the anchors reproduce here. The
  // group keeps them around the entire pattern even if it contains alternatives.
  const feeForm = new RegExp(`^(?:${literalOf("feePattern") as string})$`);
  /** The fee as firestore.rules' amountOf() and configuredFee() work it out. */
  const productionFee = (value: unknown): number => {
    // All spaces go, as with `replace` in the rules. " 12.50" passes the pattern, becomes "12.50"
    // and then 12.5, while "+40" fails it, becomes the empty text and ends as 0.
    const digits = typeof value === "string" && feeForm.test(value) ? value.replaceAll(" ", "") : "";
    const fee = typeof value === "number" ? value : digits === "" ? 0 : Number.parseFloat(digits);
    return Number.isNaN(fee) || !Number.isFinite(fee) || fee <= 0 ? 0 : fee;
  };
  const deliver = (cloud: TestCloud, fee: number) =>
    stepBatch(cloud.order("TN1006"), "DELIVERED", RIDER, fee, () => TIME_TEXT);

  it("reads the text with the pattern and converts it as the test does", () => {
    const code = rulesText.replace(/\s+/g, " ");
    // `productionFee` is a second version written by hand, so its results say something about the
    // rules only while these expressions stand in them. Change both together.
    expect(code).toContain("value is string && value.matches(feePattern()) ? value.replace(' ', '') : ''");
    expect(code).toContain("float(digits.matches('[0-9]+') ? digits + '.0' : digits)");
    expect(code).toContain("(math.isNaN(fee) || math.isInfinite(fee) || fee <= 0) ? 0 : fee");
  });

  it.each<[string, unknown, number]>([
    ["a number", 40, 40],
    ["a number with a fraction", 12.5, 12.5],
    ["digits", "40", 40],
    ["digits with spaces around", "  40 ", 40],
    ["digits with a decimal part", " 12.50", 12.5],
    ["zero", "0", 0],
    ["the number 0", 0, 0],
    ["a negative number", -5, 0],
    ["the empty text", "", 0],
    ["spaces only", "   ", 0],
    ["a sign", "+40", 0],
    ["a minus sign", "-40", 0],
    ["a point at the end", "40.", 0],
    ["a point at the start", ".5", 0],
    ["an exponent", "4e1", 0],
    ["a thousands separator", "1,000", 0],
    ["hexadecimal", "0x28", 0],
    ["Infinity", "Infinity", 0],
    ["a tab before", "\t40", 0],
    ["a line break after", "40\n", 0],
    ["a no-break space after", "40\u00a0", 0],
    ["Bengali digits", "৪০", 0],
    ["a unit", "40 tk", 0],
    ["true", true, 0],
    ["null", null, 0],
  ])("%s (%j) is a fee of %d", (_name, perDelivery, fee) => {
    expect(readFee(perDelivery)).toBe(fee);
    expect(productionFee(perDelivery)).toBe(fee);
    // A new cloud for each row, because the delivery below changes the order and its fee.
    const cloud = createTestCloud({ perDelivery });
    // The wrong fee is tried first, while the order can still be delivered; the refusal leaves it
    // as it was for the next line. For a fee of 40 this tries 41, and for a text that is no fee it
    // tries 40.
    expect(cloud.commitAs(RIDER, deliver(cloud, fee === 0 ? 40 : fee + 1))).toBe("permission-denied");
    expect(cloud.commitAs(RIDER, deliver(cloud, readFee(perDelivery)))).toBe("ok");
    // A fee of 0 is not stored as 0: the field stays absent.
    expect(cloud.order("TN1006").riderFee).toBe(fee === 0 ? undefined : fee);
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

  // Compares the fields as an ordered list, since a composite index with the same fields in
  // another order is a different index.
  const hasIndex = (fields: Array<[string, string]>) =>
    indexes.indexes.some(
      (index) =>
        index.collectionGroup === "orders" &&
        JSON.stringify(index.fields.map((f) => [f.fieldPath, f.order])) === JSON.stringify(fields),
    );

  it("has an index for the order feed", () => {
    const query = orderFeedQuery("uid");
    // Ties the index below to the app's query: if the feed is sorted differently, this fails and
    // points to the index that has to change with it.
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
