import { describe, expect, it } from "vitest";
import {
  isValidDownloadUrl,
  MAX_MANIFEST_LENGTH,
  normaliseManifestEntry,
  normaliseNotes,
  parseFlag,
  parseManifest,
  pickManifestEntry,
  readCachedEntry,
  serialiseEntry,
} from "./manifest";

const URL = "https://trevia.com.bd/rider.apk";

describe("parseFlag", () => {
  it.each<[unknown, boolean, boolean]>([
    [true, false, true],
    [false, true, false],
    [1, false, true],
    [0, true, false],
    ["yes", false, true],
    [" ON ", false, true],
    ["True", false, true],
    ["1", false, true],
    ["off", true, false],
    ["No", true, false],
    ["0", true, false],
    ["FALSE", true, false],
    [2, false, false],
    ["2", false, false],
    [2, true, true],
    ["maybe", true, true],
    ["", true, true],
    [null, false, false],
    [undefined, true, true],
    [[true], false, false],
  ])("%j with default %j gives %j", (value, fallback, result) => {
    expect(parseFlag(value, fallback)).toBe(result);
  });
});

describe("isValidDownloadUrl", () => {
  it.each<[string, unknown, boolean]>([
    ["an https address", URL, true],
    ["upper-case scheme", "HTTPS://trevia.com.bd/a", true],
    ["blanks around it", `  ${URL}\n`, true],
    ["exactly 500 characters", `https://t.bd/${"a".repeat(487)}`, true],
    ["plain http", "http://trevia.com.bd/rider.apk", false],
    ["a blank inside", "https://trevia.com.bd/rider app.apk", false],
    ["a tab inside", "https://trevia.com.bd/\tapk", false],
    ["501 characters after trimming", ` https://t.bd/${"a".repeat(488)} `, false],
    ["the your-website template", "https://your-website.com/app.apk", false],
    ["the template in capitals", "https://cdn.bd/YOUR-WEBSITE/app.apk", false],
    ["no host", "https://", false],
    ["a slash for host", "https:///path", false],
    ["a dot for host", "https://.trevia.com.bd", false],
    ["a query for host", "https://?x=1", false],
    ["a hash for host", "https://#x", false],
    ["a dollar for host", "https://$x", false],
    ["a script address", "javascript:alert(1)", false],
    ["empty", "", false],
    ["not text", 42, false],
    ["null", null, false],
  ])("%s → %j", (_name, value, valid) => {
    expect(isValidDownloadUrl(value)).toBe(valid);
  });
});

describe("normaliseNotes", () => {
  const ten = Array.from({ length: 10 }, (_, i) => `line ${i + 1}`);

  it.each<[string, unknown, string[]]>([
    ["ten lines of text keep the first eight", ten.join("\n"), ten.slice(0, 8)],
    ["blank lines are dropped before counting", ten.join("\n\n  \n"), ten.slice(0, 8)],
    ["carriage returns go with their line feeds", "a\r\nb\r\n", ["a", "b"]],
    ["a list drops items that are not texts", [3, "Faster map", null, " Fixes "], ["Faster map", "Fixes"]],
    ["a list keeps the first eight non-blank items", ["", ...ten], ten.slice(0, 8)],
    ["a number gives no notes", 5, []],
    ["an object gives no notes", { a: "x" }, []],
    ["absent gives no notes", undefined, []],
  ])("%s", (_name, value, notes) => {
    expect(normaliseNotes(value)).toEqual(notes);
  });

  it.each([
    ["plain letters", `   ${"x".repeat(250)}`, "x".repeat(200)],
    [
      "an emoji whose second half would be unit 201, left out whole",
      `${"x".repeat(199)}🚀🚀`,
      "x".repeat(199),
    ],
    ["an emoji that ends on unit 200, kept", `${"x".repeat(198)}🚀🚀`, `${"x".repeat(198)}🚀`],
    ["emoji only: 100 of them fill 200 units", "🚀".repeat(250), "🚀".repeat(100)],
    // a family of four joined by zero-width joiners is 11 units: kept whole or not at all
    ["a joined emoji across the limit", `${"x".repeat(195)}👨‍👩‍👧‍👦`, "x".repeat(195)],
    ["a flag across the limit", `${"x".repeat(197)}🇧🇩`, "x".repeat(197)],
    ["a Bengali letter with its vowel sign across the limit", `${"x".repeat(199)}কি`, "x".repeat(199)],
  ])(
    "cuts each item to at most 200 16-bit units after trimming, between whole characters: %s",
    (_name, item, note) => {
      expect(normaliseNotes([item])).toEqual([note]);
      expect(note.length).toBeLessThanOrEqual(200);
    },
  );
});

describe("pickManifestEntry and normaliseManifestEntry", () => {
  const minimal = { latestVersion: "0.6.0", downloadUrl: URL };

  it("fills the defaults of a minimal entry", () => {
    expect(normaliseManifestEntry(minimal)).toEqual({
      latestVersion: "0.6.0",
      minimumVersion: "0",
      forceUpdate: false,
      active: true,
      downloadUrl: URL,
      releaseNotes: [],
    });
  });

  it("normalises every field and ignores unknown ones", () => {
    expect(
      normaliseManifestEntry({
        latestVersion: "v0.06",
        minimumVersion: 0.5,
        forceUpdate: "YES",
        active: 0,
        downloadUrl: ` ${URL} `,
        releaseNotes: "New map\nFaster login",
        colour: "red",
      }),
    ).toEqual({
      latestVersion: "0.6",
      minimumVersion: "0.5",
      forceUpdate: true,
      active: false,
      downloadUrl: URL,
      releaseNotes: ["New map", "Faster login"],
    });
  });

  it.each<[string, Record<string, unknown>]>([
    ["latestVersion missing", { downloadUrl: URL }],
    ["latestVersion not a version", { ...minimal, latestVersion: "1.2-beta" }],
    ["latestVersion with five groups", { ...minimal, latestVersion: "1.2.3.4.5" }],
    ["minimumVersion as JSON's empty value", { ...minimal, minimumVersion: null }],
    ["minimumVersion not a version", { ...minimal, minimumVersion: "1..2" }],
    ["downloadUrl missing", { latestVersion: "0.6.0" }],
    ["downloadUrl over plain http", { ...minimal, downloadUrl: "http://trevia.com.bd/a.apk" }],
    ["downloadUrl still the template", { ...minimal, downloadUrl: "https://your-website.example/a.apk" }],
  ])("rejects the entry with %s", (_name, raw) => {
    expect(normaliseManifestEntry(raw)).toBeNull();
  });

  it.each<[string, unknown]>([
    ["minimumVersion absent", minimal],
    ["minimumVersion empty", { ...minimal, minimumVersion: "" }],
  ])("counts %s as 0", (_name, raw) => {
    expect(normaliseManifestEntry(raw)?.minimumVersion).toBe("0");
  });

  it.each<[string, unknown]>([
    ["a list", [minimal]],
    ["a number", 4],
    ["a text", "rider"],
    ["JSON's empty value", null],
    ["an object without the key", { driver: minimal }],
    ["an object whose entry is a list", { rider: [minimal] }],
    ["an object whose entry is a text", { rider: "0.6.0" }],
  ])("finds no entry in %s", (_name, document) => {
    expect(normaliseManifestEntry(pickManifestEntry(document, "rider"))).toBeNull();
  });

  it("does not take inherited properties for the app key", () => {
    expect(pickManifestEntry({}, "constructor")).toBeUndefined();
  });
});

describe("parseManifest", () => {
  const body = JSON.stringify({
    driver: { latestVersion: "9.0", downloadUrl: URL },
    rider: { latestVersion: "0.6.0", downloadUrl: URL },
  });

  it("reads the entry under the app key", () => {
    expect(parseManifest(body, "rider")?.latestVersion).toBe("0.6.0");
  });

  it("reads a body that begins with a byte-order mark", () => {
    expect(parseManifest(`\uFEFF${body}`, "rider")?.latestVersion).toBe("0.6.0");
  });

  it("refuses a body one character over the limit, and accepts one at the limit", () => {
    const padded = (length: number) => body + " ".repeat(length - body.length);
    expect(parseManifest(padded(MAX_MANIFEST_LENGTH), "rider")).not.toBeNull();
    expect(parseManifest(padded(MAX_MANIFEST_LENGTH + 1), "rider")).toBeNull();
  });

  it.each(["", "<html>", "{rider:", "\uFEFF\uFEFF{}"])("gives none for the body %j", (text) => {
    expect(parseManifest(text, "rider")).toBeNull();
  });
});

describe("the cached entry", () => {
  it("is stored with its six fields in a fixed order and reads back the same", () => {
    const entry = normaliseManifestEntry({
      releaseNotes: ["a"],
      downloadUrl: URL,
      active: "on",
      latestVersion: "0.6",
      forceUpdate: 1,
    });
    if (!entry) throw new Error("entry rejected");
    const text = serialiseEntry(entry);
    expect(Object.keys(JSON.parse(text))).toEqual([
      "latestVersion",
      "minimumVersion",
      "forceUpdate",
      "active",
      "downloadUrl",
      "releaseNotes",
    ]);
    expect(readCachedEntry(text)).toEqual(entry);
  });

  it.each([null, "", "not json", "[]", JSON.stringify({ latestVersion: "0.6", downloadUrl: "http://x.bd" })])(
    "gives none for %j",
    (text) => {
      expect(readCachedEntry(text)).toBeNull();
    },
  );
});
