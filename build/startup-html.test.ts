/*
 * Checks the functions that arrange the built page, using hand-made chunks, settings and markup
 * instead of a real build. The chunk graph goes through the sign-in lookup, environment values go
 * through the same settings function as the policy, and a small page goes through the logo and
 * stylesheet steps in the order the plugin applies them.
 */
import { describe, expect, it } from "vitest";
import { cspSettingsFrom } from "./csp";
import { signInChunks, startupOrigins, withInlineLogo, withStylesAfterSplash } from "./startup-html";

/**
 * Builds the few fields signInChunks reads; without a facade id a chunk can be reached through
 * imports but not found as the sign-in module.
 */
const chunk = (fileName: string, imports: string[] = [], facadeModuleId: string | null = null) => ({
  type: "chunk" as const,
  fileName,
  imports,
  facadeModuleId,
});

describe("the page's start-up arrangement", () => {
  it("asks for the sign-in chunk and what it imports, but not what the entry brings anyway", () => {
    const entry = chunk("index.js", ["runtime.js"]);
    const chunks = [
      entry,
      chunk("runtime.js"),
      chunk("shared.js"),
      chunk("store.js", ["shared.js", "runtime.js"], "/app/src/platform/store/firebase.ts"),
      chunk("auth.js", ["core.js", "index.js"], "/app/src/platform/auth/firebase.ts"),
      chunk("core.js", ["shared.js", "runtime.js"]),
    ];
    // From auth.js the walk collects auth, core, shared, runtime and index; the entry's own walk
    // gives index and runtime, which are taken away. The order is that of the walk, and toEqual
    // checks it.
    expect(signInChunks(chunks, entry, "src/platform/auth/firebase.ts")).toEqual([
      "auth.js",
      "core.js",
      "shared.js",
    ]);
    expect(() => signInChunks(chunks, entry, "src/platform/store/remote.ts")).toThrow();
  });

  it.each([
    [
      "Firebase",
      { VITE_BACKEND: "firebase", VITE_API_BASE: "https://trevia.example" },
      ["https://identitytoolkit.googleapis.com", "https://firestore.googleapis.com"],
      ["https://securetoken.googleapis.com", "https://trevia.example"],
    ],
    ["local", { VITE_LOCAL_CLOUD_URL: "http://127.0.0.1:4419/" }, ["http://127.0.0.1:4419"], []],
  ])("opens the %s build's sign-in and store connections at once", (_build, env, connect, lookUp) => {
    // The local case sets no API address and expects nothing to look up, so it holds only while
    // the default API shares the local cloud's origin.
    expect(startupOrigins(cspSettingsFrom(env))).toEqual({ connect, lookUp });
  });

  it("carries the splash's logo in the page and links the stylesheets after the splash", () => {
    const html = [
      '<head><link rel="stylesheet" href="/a.css"><script src="/x.js"></script></head>',
      '<body><div id="splash"><img class="splash-logo" src="/logo.jpg" alt="Trevia" /></div>',
      '<img class="other" src="/logo.jpg"><div id="root"></div></body>',
    ].join("");
    const page = withStylesAfterSplash(withInlineLogo(html, () => Buffer.from("JPEG")));
    expect(page).toContain('<img class="splash-logo" src="data:image/jpeg;base64,SlBFRw==" alt="Trevia" />');
    expect(page).toContain('<img class="other" src="/logo.jpg">');
    expect(page.indexOf('href="/a.css"')).toBeGreaterThan(page.indexOf('id="splash"'));
    expect(page.indexOf('href="/a.css"')).toBeLessThan(page.indexOf('id="root"'));
    // One match means the link was moved, not copied.
    expect(page.match(/a\.css/g)).toHaveLength(1);
  });
});
