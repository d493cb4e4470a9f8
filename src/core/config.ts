// Build settings, read from Vite's environment at build time. Defaults are for the local cloud.

const env = import.meta.env;

export const APP_VERSION = "0.5.0";
export const APP_NAME = "Trevia Rider";

export type BackendKind = "local" | "firebase";

export const backendKind: BackendKind = env.VITE_BACKEND === "firebase" ? "firebase" : "local";

/** Address of the local cloud (document store, sign-in and company web server stand-in). */
export const localCloudUrl: string = env.VITE_LOCAL_CLOUD_URL || "http://127.0.0.1:4400";

/** The company web server: the password-reset API, the update manifest and the privacy page. */
export const apiBase: string = (
  env.VITE_API_BASE || (backendKind === "local" ? localCloudUrl : "https://trevia.com.bd")
).replace(/\/+$/, "");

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
