import { describe, expect, it } from "vitest";
import { decideUpdate } from "./decision";
import type { ManifestEntry } from "./manifest";

const URL = "https://trevia.com.bd/rider.apk";

function entry(fields: Partial<ManifestEntry> = {}): ManifestEntry {
  return {
    latestVersion: "0.6.0",
    minimumVersion: "0",
    forceUpdate: false,
    active: true,
    downloadUrl: URL,
    releaseNotes: [],
    ...fields,
  };
}

describe("decideUpdate", () => {
  it.each<[string, ManifestEntry | null, string, string, string, string | undefined]>([
    // name, entry, installed, dismissed, mode, version
    ["a newer version", entry(), "0.5.0", "", "optional", "0.6.0"],
    ["a newer version, forced", entry({ forceUpdate: true }), "0.5.0", "", "mandatory", "0.6.0"],
    ["below the minimum", entry({ minimumVersion: "0.5.1" }), "0.5.0", "", "mandatory", "0.6.0"],
    ["at the minimum", entry({ minimumVersion: "0.5" }), "0.5.0", "", "optional", "0.6.0"],
    ["already the latest", entry({ latestVersion: "0.5" }), "0.5.0", "", "none", undefined],
    [
      "forced but already the latest",
      entry({ latestVersion: "0.5", forceUpdate: true }),
      "0.5.0",
      "",
      "none",
      undefined,
    ],
    ["newer than the latest", entry({ latestVersion: "0.4.9" }), "0.5.0", "", "none", undefined],
    ["no entry", null, "0.5.0", "", "none", undefined],
    [
      "inactive, even below the minimum",
      entry({ active: false, minimumVersion: "0.6.0" }),
      "0.5.0",
      "",
      "none",
      undefined,
    ],
    ["installed version unreadable", entry({ minimumVersion: "0.6.0" }), "dev", "", "none", undefined],
    ["dismissed this latest version", entry(), "0.5.0", "0.6.0", "none", undefined],
    ["dismissed it in another spelling", entry(), "0.5.0", "v0.6", "none", undefined],
    ["dismissed an older version", entry({ latestVersion: "0.6.1" }), "0.5.0", "0.6.0", "optional", "0.6.1"],
    ["dismissed, but forced", entry({ forceUpdate: true }), "0.5.0", "0.6.0", "mandatory", "0.6.0"],
    [
      "dismissed, but below the minimum",
      entry({ minimumVersion: "0.5.5" }),
      "0.5.0",
      "0.6.0",
      "mandatory",
      "0.6.0",
    ],
    ["a dismissed text that is not a version", entry(), "0.5.0", "garbage", "optional", "0.6.0"],
    [
      "minimum above the latest, installed at the latest",
      entry({ latestVersion: "0.5.0", minimumVersion: "0.6.0" }),
      "0.5.0",
      "",
      "mandatory",
      "0.6.0",
    ],
    [
      "minimum above the latest, installed below both",
      entry({ latestVersion: "0.5.0", minimumVersion: "0.6.0" }),
      "0.4.0",
      "",
      "mandatory",
      "0.5.0",
    ],
    [
      "minimum above the latest, dismissed the latest",
      entry({ latestVersion: "0.5.0", minimumVersion: "0.6.0" }),
      "0.5.0",
      "0.5.0",
      "mandatory",
      "0.6.0",
    ],
  ])("%s", (_name, given, installed, dismissed, mode, version) => {
    const decision = decideUpdate(given, installed, dismissed);
    expect(decision.mode).toBe(mode);
    expect(decision.current).toBe(installed);
    if (decision.mode !== "none") expect(decision.version).toBe(version);
  });

  it("carries the entry's address and notes", () => {
    expect(decideUpdate(entry({ releaseNotes: ["New map"] }), "0.5.0", "")).toEqual({
      mode: "optional",
      version: "0.6.0",
      current: "0.5.0",
      url: URL,
      notes: ["New map"],
    });
  });
});
