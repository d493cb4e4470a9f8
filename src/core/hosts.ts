// The hosts a build talks to, read from its environment. Free of imports, so the build's own
// tooling (the page's security policy) reads the very same defaults as the app.

export type BackendKind = "local" | "firebase";

export interface HostSettings {
  readonly backend: BackendKind;
  /** Address of the local cloud (document store, sign-in and company web server stand-in). */
  readonly localCloudUrl: string;
  /** The company web server: the password-reset API, the update manifest and the privacy page. */
  readonly apiBase: string;
  /** The map tile server; the map asks it for tiles under /{z}/{x}/{y}.png. */
  readonly mapTileServer: string;
}

/** A build environment: Vite's, or the one its configuration hands to plugins. */
export type HostEnv = Readonly<Record<string, unknown>>;

/**
 * OpenStreetMap's standard tile server. Its usage policy asks heavy users, a fleet among them, to
 * run a tile server of their own or use a provider.
 */
export const OSM_TILE_SERVER = "https://tile.openstreetmap.org";

function setting(env: HostEnv, name: string): string {
  const value = env[name];
  return typeof value === "string" ? value : "";
}

export function hostSettingsFrom(env: HostEnv): HostSettings {
  const backend = setting(env, "VITE_BACKEND") === "firebase" ? "firebase" : "local";
  const localCloudUrl = setting(env, "VITE_LOCAL_CLOUD_URL") || "http://127.0.0.1:4400";
  const apiBase = (
    setting(env, "VITE_API_BASE") || (backend === "local" ? localCloudUrl : "https://trevia.com.bd")
  ).replace(/\/+$/, "");
  const mapTileServer = (setting(env, "VITE_MAP_TILE_SERVER") || OSM_TILE_SERVER).replace(/\/+$/, "");
  return { backend, localCloudUrl, apiBase, mapTileServer };
}
