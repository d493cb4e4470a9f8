// Writes the app's Content-Security-Policy into the built index.html. The policy names exactly the
// hosts the chosen build talks to; the development server goes without one, since Vite's hot
// reload runs inline scripts and a socket of its own.
import { createHash } from "node:crypto";
import type { Plugin } from "vite";
import { type HostEnv, type HostSettings, hostSettingsFrom } from "../src/core/hosts.ts";

export type CspSettings = HostSettings;

/** What Firebase's web clients reach: Firestore, and sign-in with its token refresh. */
export const FIREBASE_HOSTS = [
  "https://firestore.googleapis.com",
  "https://identitytoolkit.googleapis.com",
  "https://securetoken.googleapis.com",
] as const;

/** The same defaults as the app's build settings, so policy and app agree on every host. */
export function cspSettingsFrom(env: HostEnv): CspSettings {
  return hostSettingsFrom(env);
}

function originOf(address: string): string {
  const url = new URL(address);
  if (url.protocol !== "https:" && url.protocol !== "http:") {
    throw new Error(`Not a web address: ${address}`);
  }
  return url.origin;
}

function socketOriginOf(address: string): string {
  return originOf(address).replace(/^http/, "ws");
}

/** The CSP hash sources of the page's inline style elements (the splash draws before any stylesheet). */
export function inlineStyleHashes(html: string): string[] {
  return [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map(
    (m) =>
      `'sha256-${createHash("sha256")
        .update(m[1] ?? "", "utf8")
        .digest("base64")}'`,
  );
}

export function contentSecurityPolicy(settings: CspSettings, styleHashes: readonly string[] = []): string {
  const connect = new Set(["'self'"]);
  if (settings.backend === "firebase") for (const host of FIREBASE_HOSTS) connect.add(host);
  else {
    connect.add(originOf(settings.localCloudUrl));
    connect.add(socketOriginOf(settings.localCloudUrl));
  }
  connect.add(originOf(settings.apiBase));
  const directives: [string, ...string[]][] = [
    ["default-src", "'self'"],
    ["script-src", "'self'"],
    ["style-src", "'self'", ...styleHashes],
    // photos are data URLs, the camera and picker hand out blob URLs; the map's tiles
    ["img-src", "'self'", "data:", "blob:", originOf(settings.mapTileServer)],
    ["media-src", "'self'", "data:", "blob:"],
    ["font-src", "'self'", "data:"],
    ["connect-src", ...connect],
    ["object-src", "'none'"],
    ["base-uri", "'self'"],
    ["form-action", "'self'"],
  ];
  return directives.map((d) => d.join(" ")).join("; ");
}

/** The policy as a meta tag, placed right after the charset so it governs every script and link. */
export function withPolicy(html: string, policy: string): string {
  const tag = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
  const charset = /<meta\s+charset=[^>]*>/i;
  if (charset.test(html)) return html.replace(charset, (m) => `${m}\n    ${tag}`);
  return html.replace(/<head[^>]*>/i, (m) => `${m}\n    ${tag}`);
}

export function cspPlugin(): Plugin {
  let settings: CspSettings | null = null;
  return {
    name: "trevia-csp",
    apply: "build",
    configResolved(config) {
      settings = cspSettingsFrom(config.env);
    },
    transformIndexHtml: {
      order: "post",
      handler: (html) =>
        withPolicy(html, contentSecurityPolicy(settings ?? cspSettingsFrom({}), inlineStyleHashes(html))),
    },
  };
}
