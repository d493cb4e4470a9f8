// @vitest-environment node
// What a production build ships: the simulated device plugin of the development server never,
// the diagnostics outside the bundle of the first screen, and a page that draws the splash alone.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

/**
 * Both are filled once by beforeAll and only read by the tests below, so one build serves them
 * all.
 */
let out = "";
let files: Array<{ name: string; text: string }> = [];

beforeAll(async () => {
  out = mkdtempSync(join(tmpdir(), "trevia-bundle-"));
  // the test runner's NODE_ENV "test" would make a development build of it
  const mode = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    // Vite empties an output folder outside the project root only when emptyOutDir says so, and
    // this one lies in the system's temporary folder.
    await build({ logLevel: "silent", mode: "production", build: { outDir: out, emptyOutDir: true } });
  } finally {
    // Restored in finally, so a failed build does not leave the production mode behind for later
    // code in this process.
    process.env.NODE_ENV = mode;
  }
  const assets = join(out, "assets");
  // Names are kept without the assets/ prefix, the form in which the patterns below capture them
  // from index.html.
  files = readdirSync(assets)
    .filter((name) => name.endsWith(".js"))
    .map((name) => ({ name, text: readFileSync(join(assets, name), "utf8") }));
}, 60_000);
afterAll(() => rmSync(out, { recursive: true, force: true }));

describe("the production build", () => {
  it("leaves the simulated device plugin out", () => {
    // Without a file the loop would check nothing and the test would pass.
    expect(files.length).toBeGreaterThan(0);
    for (const { name, text } of files) {
      expect(text.includes("simBridge"), name).toBe(false);
      expect(text.includes("simulated TreviaDiag"), name).toBe(false);
    }
  });

  it("loads the diagnostics screen in a chunk of its own, not with the first screen", () => {
    const index = readFileSync(join(out, "index.html"), "utf8");
    const entry = /src="\/assets\/([^"]+\.js)"/.exec(index)?.[1];
    const first = files.find((f) => f.name === entry);
    // A page without a matching script tag leaves entry undefined, find then returns nothing, and
    // the test stops here.
    expect(first?.text).toBeDefined();
    expect(first?.text.includes("Re-check problems")).toBe(false);
    expect(files.some((f) => f.name.startsWith("DiagnosticsScreen-"))).toBe(true);
  });

  it("draws the splash from the page alone and asks for the sign-in code with the entry", () => {
    const index = readFileSync(join(out, "index.html"), "utf8");
    const splash = index.indexOf('id="splash"');
    expect(splash).toBeGreaterThan(index.indexOf("<body"));
    expect(index).toMatch(/<img class="splash-logo" src="data:image\/jpeg;base64,/);
    const head = index.slice(0, index.indexOf("</head>"));
    expect(head).not.toMatch(/rel="stylesheet"/);
    // indexOf gives -1 for a missing stylesheet, so this also fails when the page links none.
    expect(index.indexOf('rel="stylesheet"')).toBeGreaterThan(splash);
    // Expects rel before href within one tag; a link written the other way round would be missed.
    const preloaded = [...head.matchAll(/rel="modulepreload"[^>]*href="\/assets\/([^"]+)"/g)].map(
      (m) => m[1],
    );
    // the local build's sign-in is the remote store's chunk
    const signIn = files.find((f) => preloaded.includes(f.name) && f.text.includes("createAccount"));
    expect(signIn, preloaded.join(", ")).toBeDefined();
  });

  it("keeps the Bengali names of the stored values out of the first screen's bundle", () => {
    const index = readFileSync(join(out, "index.html"), "utf8");
    const entry = /src="\/assets\/([^"]+\.js)"/.exec(index)?.[1];
    expect(files.find((f) => f.name === entry)?.text.includes("ঠাকুরগাঁও")).toBe(false);
    // Shows that the name is still shipped in some chunk; otherwise the line above could pass
    // because the text was gone altogether.
    expect(files.some((f) => f.text.includes("ঠাকুরগাঁও"))).toBe(true);
  });
});
