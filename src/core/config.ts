// Build settings, read from Vite's environment at build time. Defaults are for the local cloud.
import { type BackendKind, hostSettingsFrom } from "./hosts";

// Outside a Vite build (the end-to-end tests read the text sets in Node) every setting is its default.
const env: ImportMetaEnv = import.meta.env ?? ({} as ImportMetaEnv);

export const APP_VERSION = "0.5.0";
export const APP_NAME = "Trevia Rider";

export type { BackendKind } from "./hosts";

const hosts = hostSettingsFrom(env);

export const backendKind: BackendKind = hosts.backend;

/** Address of the local cloud (document store, sign-in and company web server stand-in). */
export const localCloudUrl: string = hosts.localCloudUrl;

/** The company web server: the password-reset API, the update manifest and the privacy page. */
export const apiBase: string = hosts.apiBase;

/** The map tile server, OpenStreetMap's unless set; the page's security policy lets its images in. */
export const mapTileServer: string = hosts.mapTileServer;

export const privacyUrl: string = env.VITE_PRIVACY_URL || `${apiBase}/privacy.html`;

/** Domain of every rider account's login e-mail; sign-in and registration must agree on it. */
export const riderLoginDomain: string = env.VITE_RIDER_LOGIN_DOMAIN || "rider.trevia.com.bd";

export interface FirebaseSettings {
  apiKey: string;
  authDomain: string;
  projectId: string;
  appId: string;
  storageBucket?: string;
  messagingSenderId?: string;
}

export const firebaseSettings: FirebaseSettings = {
  apiKey: env.VITE_FIREBASE_API_KEY ?? "",
  authDomain: env.VITE_FIREBASE_AUTH_DOMAIN ?? "",
  projectId: env.VITE_FIREBASE_PROJECT_ID ?? "",
  appId: env.VITE_FIREBASE_APP_ID ?? "",
  storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET ?? "",
  messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID ?? "",
};
