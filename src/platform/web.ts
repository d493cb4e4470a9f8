// The Platform of the running app: the cloud backend chosen at build time, and the browser's own
// services. The cloud clients load on demand so the sign-in screen paints before they arrive.
import type { BackendKind, FirebaseSettings } from "../core";
import type { AuthService } from "./auth/types";
import { nativeDeviceBridge } from "./device-bridge";
import type { ImageCodec } from "./images";
import { loadOnce } from "./load-once";
import { localStore } from "./local-store";
import { webMaps } from "./map/web";
import { nativeInfo } from "./native";
import { createNativePage } from "./native-back";
import { positionPlugin, pushSetupPlugin } from "./native-plugins";
import { createNativePosition } from "./native-position";
import type { Platform } from "./platform";
import { webPosition } from "./position";
import { createCapacitorPush } from "./push-capacitor";
import { simBridgeFromLocation } from "./sim-bridge";
import { createWebSound } from "./sound";
import { probeIndexedDB } from "./storage-probe";
import type { FirebaseStore } from "./store/firebase";
import type { DocumentStore } from "./store/types";
import { webClipboard, webDialogs, webHttp, webLinks, webPage } from "./web-services";

export interface WebPlatformOptions {
  readonly backend: BackendKind;
  /** Address of the local cloud, used when `backend` is "local". */
  readonly localCloudUrl: string;
  readonly firebase: FirebaseSettings;
}

interface Backend {
  store(): Promise<DocumentStore>;
  auth(): Promise<AuthService>;
  warmSignIn?(): void;
}

/** The sign-in service and the store of the Firebase build: a sign-in talks to both in turn. */
const FIREBASE_SIGN_IN_ORIGINS = [
  "https://identitytoolkit.googleapis.com",
  "https://firestore.googleapis.com",
];

/** Asks the browser to open a connection to each origin now (it keeps one it already has). */
function preconnect(origins: readonly string[]): void {
  if (typeof document === "undefined") return;
  for (const href of origins) {
    const link = document.createElement("link");
    link.rel = "preconnect";
    link.href = href;
    link.crossOrigin = "anonymous";
    document.head.append(link);
    // the hint has been taken once the element is in; it need not stay
    setTimeout(() => link.remove(), 0);
  }
}

function firebaseBackend(settings: FirebaseSettings): Backend {
  // The IndexedDB test runs while the sign-in code downloads; Auth and the store both follow it.
  const indexedDBWorks = probeIndexedDB();
  let loadedStore: FirebaseStore | null = null;
  const auth = loadOnce(() =>
    import("./auth/firebase").then((m) =>
      m.createFirebaseAuth({
        settings,
        indexedDBWorks,
        // The store closes before the sign-out (see shutdownForSignOut); a store never loaded in
        // this run has nothing of this account to send or to clear.
        beforeSignOut: async () => {
          await loadedStore?.shutdownForSignOut();
        },
        afterSignOut: () => loadedStore?.signOutEnded(),
      }),
    ),
  );
  // The sign-in code first: the store's chunk, the largest of the app, is fetched only once Firebase
  // Auth is in, so it never shares the line with what the sign-in screen needs.
  const store = loadOnce(async () => {
    const a = await auth();
    const m = await import("./store/firebase");
    loadedStore = m.createFirebaseStore({
      app: () => a.app(),
      indexedDBWorks: () => a.indexedDBWorks(),
      currentUid: () => a.currentUser()?.uid ?? null,
      local: localStore,
      singleTab: nativeInfo.isNative(),
    });
    return loadedStore;
  });
  // The sign-in state is needed at once; start Firebase Auth while the first screen draws.
  auth().catch(() => {
    // SessionRoot asks again and reports the failure
  });
  return { auth, store, warmSignIn: () => preconnect(FIREBASE_SIGN_IN_ORIGINS) };
}

function localBackend(cloudUrl: string): Backend {
  // The rider's own document comes with the sign-in's answer: the shell's first listener draws
  // from it at once, with no round trip of its own.
  const backend = loadOnce(() =>
    import("./store/remote").then((m) => m.createRemoteBackend(cloudUrl, { signInDoc: "riders" })),
  );
  backend().catch(() => {
    // SessionRoot asks again and reports the failure
  });
  return {
    store: () => backend().then((b) => b.store),
    auth: () => backend().then((b) => b.auth),
  };
}

/** Whether this build's native side has Firebase; asked at every registration, it is cheap. */
const firebaseIsSetUp = () => pushSetupPlugin.status().then((s) => s.firebase === true);

export function createWebPlatform(options: WebPlatformOptions): Platform {
  const backend =
    options.backend === "firebase" ? firebaseBackend(options.firebase) : localBackend(options.localCloudUrl);
  const native = nativeInfo.isNative();
  return {
    store: backend.store,
    auth: backend.auth,
    local: localStore,
    links: webLinks,
    dialogs: webDialogs,
    clipboard: webClipboard,
    http: webHttp,
    // Back in the installed app lasts as long as the page, like the platform itself.
    page: native ? createNativePage(webPage) : webPage,
    info: nativeInfo,
    position: native ? createNativePosition(positionPlugin, webPosition) : webPosition,
    sound: createWebSound(),
    // the simulated plugin exists on the development server only, and only when asked for
    bridge: (import.meta.env.DEV ? simBridgeFromLocation() : null) ?? nativeDeviceBridge(),
    push: native ? createCapacitorPush(firebaseIsSetUp) : null,
    map: webMaps,
    images: loadOnce<ImageCodec>(() => import("./web-images").then((m) => m.webImages)),
    // the local cloud's socket is opened at start and kept open
    ...(backend.warmSignIn ? { warmSignIn: backend.warmSignIn } : {}),
  };
}
