// The built index.html, arranged for the first screen. The splash draws from the page alone: its
// logo is carried in the page, and the app's stylesheet, linked after the splash, holds back only
// what follows it. The code that answers the sign-in state is asked for by the page itself
// (modulepreload), beside the entry, instead of only once the entry has run; and the connections
// to the services the build talks to are opened while the scripts arrive.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { HtmlTagDescriptor, Plugin } from "vite";
import { type HostSettings, hostSettingsFrom } from "../src/core/hosts.ts";
import { FIREBASE_HOSTS } from "./csp.ts";

/** The module whose chunk holds the sign-in service of each build. */
export const SIGN_IN_MODULE = {
  firebase: "src/platform/auth/firebase.ts",
  local: "src/platform/store/remote.ts",
} as const;

const [FIRESTORE, SIGN_IN, TOKENS] = FIREBASE_HOSTS;

/**
 * Origins to connect to at once: the sign-in service (a remembered sign-in is confirmed there
 * before its state is known) and the store. The rest only get their names looked up, so that
 * their handshakes do not share the line with the sign-in code.
 */
export function startupOrigins(settings: HostSettings): { connect: string[]; lookUp: string[] } {
  const origin = (address: string) => new URL(address).origin;
  const company = origin(settings.apiBase);
  if (settings.backend === "firebase") {
    return { connect: [SIGN_IN, FIRESTORE], lookUp: [TOKENS, company].filter((o) => o !== SIGN_IN) };
  }
  const cloud = origin(settings.localCloudUrl);
  return { connect: [cloud], lookUp: company === cloud ? [] : [company] };
}

interface ChunkLike {
  readonly type: "chunk";
  readonly fileName: string;
  readonly facadeModuleId: string | null;
  readonly imports: readonly string[];
}

/** The sign-in module's chunk and the chunks it imports statically, minus those the entry loads. */
export function signInChunks(chunks: readonly ChunkLike[], entry: ChunkLike, module: string): string[] {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const closure = (start: ChunkLike): Set<string> => {
    const seen = new Set<string>();
    const visit = (name: string) => {
      if (seen.has(name)) return;
      seen.add(name);
      for (const next of byName.get(name)?.imports ?? []) visit(next);
    };
    visit(start.fileName);
    return seen;
  };
  const signIn = chunks.find((c) => c.facadeModuleId?.replaceAll("\\", "/").endsWith(`/${module}`));
  if (!signIn) throw new Error(`No chunk holds ${module}`);
  const loaded = closure(entry);
  return [...closure(signIn)].filter((name) => !loaded.has(name));
}

/** The splash's logo as a data URL in the page, so that the first paint waits for no request. */
export function withInlineLogo(html: string, read: (path: string) => Buffer): string {
  return html.replace(/<img\b[^>]*\bclass="splash-logo"[^>]*>/, (tag) =>
    tag.replace(/\bsrc="\/([^"]+\.jpg)"/, (_m, file: string) => {
      return `src="data:image/jpeg;base64,${read(file).toString("base64")}"`;
    }),
  );
}

/**
 * Moves the stylesheets the build links in the head to just before the app's root element, and
 * marks them and the entry script as not needed for the first paint (fetchpriority "low"): the
 * splash paints without them, and the browser no longer holds that paint for them.
 */
export function withStylesAfterSplash(html: string): string {
  const links: string[] = [];
  const head = html
    .replace(/\s*<link\b[^>]*\brel="stylesheet"[^>]*>/g, (tag) => {
      links.push(tag.trim().replace(/^<link\b/, '<link fetchpriority="low"'));
      return "";
    })
    .replace(/<script type="module"(?![^>]*fetchpriority)/g, '<script type="module" fetchpriority="low"');
  if (links.length === 0) return html;
  const root = head.indexOf('<div id="root"');
  if (root < 0) return html;
  return `${head.slice(0, root)}${links.join("\n    ")}\n    ${head.slice(root)}`;
}

export function startupHtmlPlugin(): Plugin {
  let settings: HostSettings | null = null;
  let base = "/";
  let publicDir = "public";
  return {
    name: "trevia-startup-html",
    apply: "build",
    configResolved(config) {
      settings = hostSettingsFrom(config.env);
      base = config.base;
      publicDir = config.publicDir;
    },
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        if (!settings || !ctx.bundle || !ctx.chunk) return html;
        const chunks = Object.values(ctx.bundle).filter(
          (c): c is ChunkLike & (typeof ctx.bundle)[string] => c.type === "chunk",
        );
        const { connect, lookUp } = startupOrigins(settings);
        const tags: HtmlTagDescriptor[] = [
          ...connect.map((href) => ({
            tag: "link",
            attrs: { rel: "preconnect", href, crossorigin: true },
            injectTo: "head" as const,
          })),
          ...lookUp.map((href) => ({
            tag: "link",
            attrs: { rel: "dns-prefetch", href },
            injectTo: "head" as const,
          })),
          ...signInChunks(chunks, ctx.chunk, SIGN_IN_MODULE[settings.backend]).map((file) => ({
            tag: "link",
            attrs: { rel: "modulepreload", crossorigin: true, href: `${base}${file}` },
            injectTo: "head" as const,
          })),
        ];
        const page = withStylesAfterSplash(
          withInlineLogo(html, (file) => readFileSync(join(publicDir, file))),
        );
        return { html: page, tags };
      },
    },
  };
}
