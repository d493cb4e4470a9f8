/*
 * Checks the Content-Security-Policy of a build, from its environment settings to the tag in the
 * page. Settings pass through cspSettingsFrom into contentSecurityPolicy, and the resulting text
 * is split into a map so that a test can compare one directive's sources exactly and in order. The
 * later tests place a policy in a small page and hash the page's inline styles, then feed those
 * hashes back into the policy. The tests work on strings alone and can run in any order.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { contentSecurityPolicy, cspSettingsFrom, inlineStyleHashes, withPolicy } from "./csp";

/**
 * Relies on "; " between directives and single spaces between sources: "img-src 'self' data:"
 * becomes the key img-src with the list 'self', data:.
 */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split("; ").map((d) => {
      const [name = "", ...values] = d.split(" ");
      return [name, values];
    }),
  );
}

/**
 * The API base ends in a slash here, yet the policy must list its bare origin. No tile server is
 * named, so the image sources show the default.
 */
const firebaseBuild = cspSettingsFrom({
  VITE_BACKEND: "firebase",
  VITE_API_BASE: "https://trevia.com.bd/",
  VITE_FIREBASE_PROJECT_ID: "trevia-prod",
});

describe("the Firebase build's policy", () => {
  const policy = directives(contentSecurityPolicy(firebaseBuild));

  it("lets the app reach Firestore, sign-in and the company server, and nothing else", () => {
    expect(policy.get("connect-src")).toEqual([
      "'self'",
      "https://firestore.googleapis.com",
      "https://identitytoolkit.googleapis.com",
      "https://securetoken.googleapis.com",
      "https://trevia.com.bd",
    ]);
  });

  it("has no wildcard and no inline or evaluated script", () => {
    // Sources of every directive together, so a wildcard or unsafe keyword is caught wherever it
    // appears, styles included.
    const all = [...policy.values()].flat();
    expect(all.some((v) => v.includes("*"))).toBe(false);
    expect(policy.get("script-src")).toEqual(["'self'"]);
    expect(all).not.toContain("'unsafe-inline'");
    expect(all).not.toContain("'unsafe-eval'");
    expect(policy.get("object-src")).toEqual(["'none'"]);
  });

  it("draws OpenStreetMap's tiles unless told otherwise, and data-URL photos", () => {
    expect(policy.get("img-src")).toEqual(["'self'", "data:", "blob:", "https://tile.openstreetmap.org"]);
  });
});

describe("the map's tiles", () => {
  // Only the origin may remain: the path is dropped and an explicit port such as 4419 is kept. The
  // exact list also proves that the named server replaces the default and is not added to it.
  it.each([
    [{ VITE_MAP_TILE_SERVER: "https://tiles.trevia.example/osm/" }, "https://tiles.trevia.example"],
    [{ VITE_MAP_TILE_SERVER: "http://127.0.0.1:4419/tiles" }, "http://127.0.0.1:4419"],
  ])("come from the tile server the build names (%o), and from no other", (env, origin) => {
    const settings = cspSettingsFrom({ VITE_BACKEND: "firebase", ...env });
    expect(directives(contentSecurityPolicy(settings)).get("img-src")).toEqual([
      "'self'",
      "data:",
      "blob:",
      origin,
    ]);
  });

  it("refuses a tile server that is not a web address", () => {
    // The calls are wrapped in a function so that expect can catch the error, whichever of the two
    // raises it.
    expect(() =>
      contentSecurityPolicy(cspSettingsFrom({ VITE_MAP_TILE_SERVER: "javascript:alert(1)//" })),
    ).toThrow();
  });
});

describe("the local build's policy", () => {
  // With no settings at all the build is local and its cloud is expected on port 4400. The
  // socket's scheme follows the cloud's: http gives ws, https gives wss. In the last row the API
  // base loses its path "/x".
  it.each([
    [{}, ["'self'", "http://127.0.0.1:4400", "ws://127.0.0.1:4400"]],
    [
      { VITE_LOCAL_CLOUD_URL: "http://127.0.0.1:4419" },
      ["'self'", "http://127.0.0.1:4419", "ws://127.0.0.1:4419"],
    ],
    [
      { VITE_LOCAL_CLOUD_URL: "https://cloud.example.test/", VITE_API_BASE: "https://api.example.test/x" },
      ["'self'", "https://cloud.example.test", "wss://cloud.example.test", "https://api.example.test"],
    ],
  ])("reaches the local cloud over HTTP and its socket (%o)", (env, connect) => {
    const policy = directives(contentSecurityPolicy(cspSettingsFrom(env)));
    expect(policy.get("connect-src")).toEqual(connect);
    expect([...policy.values()].flat()).not.toContain("https://firestore.googleapis.com");
  });

  it("refuses a cloud address that is not a web address", () => {
    expect(() =>
      contentSecurityPolicy(cspSettingsFrom({ VITE_LOCAL_CLOUD_URL: "javascript:alert(1)" })),
    ).toThrow();
  });
});

describe("placing the policy", () => {
  it("puts it right after the charset, ahead of every script and stylesheet", () => {
    const html = [
      "<!doctype html><html><head>",
      '<meta charset="UTF-8" />',
      '<script type="module" src="/assets/index.js"></script>',
      '<link rel="stylesheet" href="/assets/index.css">',
      "</head><body></body></html>",
    ].join("\n");
    // A policy in a meta tag governs only what comes after it, so a script or stylesheet ahead of
    // it would load unchecked.
    const out = withPolicy(html, "default-src 'self'");
    const at = (s: string) => out.indexOf(s);
    expect(at('http-equiv="Content-Security-Policy" content="default-src \'self\'"')).toBeGreaterThan(
      at("charset"),
    );
    // indexOf gives -1 for absent text, which would satisfy this comparison and the next; the
    // check above already fails in that case.
    expect(at("Content-Security-Policy")).toBeLessThan(at("<script"));
    expect(at("Content-Security-Policy")).toBeLessThan(at("<link"));
  });
});

describe("the page's inline styles", () => {
  it("are let in by their hash alone, so a style added to the page by anyone else is refused", () => {
    // The line breaks and indentation belong to the test: a browser hashes the exact text between
    // the style tags, so trimming it would give a hash that never matches.
    const css = "\n      .splash { inset: 0; }\n    ";
    // The second style carries an attribute and sits in the body, so both must be found there too.
    const html = `<head><style>${css}</style></head><body><style nonce="x">b{}</style></body>`;
    const hashes = inlineStyleHashes(html);
    const expected = `'sha256-${createHash("sha256").update(css).digest("base64")}'`;
    // Hashes come in page order, each in the single quotes that the policy syntax requires.
    expect(hashes).toEqual([expected, `'sha256-${createHash("sha256").update("b{}").digest("base64")}'`]);
    const policy = directives(contentSecurityPolicy(cspSettingsFrom({}), hashes));
    expect(policy.get("style-src")).toEqual(["'self'", ...hashes]);
    expect(policy.get("style-src")).not.toContain("'unsafe-inline'");
  });
});
