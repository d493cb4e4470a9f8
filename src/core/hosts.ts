// The hosts a build talks to, read from its environment. Free of imports, so the build's own
// tooling (the page's security policy) reads the very same defaults as the app.

export type BackendKind = "local" | "firebase";

export interface HostSettings {
  readonly backend: BackendKind;
  /** Address of the local cloud (document store, sign-in and company web server stand-in). */
  readonly localCloudUrl: string;
  /** The company web server: the password-reset API, the update manifest and the privacy page. */
  readonly apiBase: string;
}

/** A build environment: Vite's, or the one its configuration hands to plugins. */
export type HostEnv = Readonly<Record<string, unknown>>;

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
  return { backend, localCloudUrl, apiBase };
}
