import { createContext, type ReactNode, useContext } from "react";
import type { AuthService } from "./auth/types";
import type { DeviceBridge } from "./device-bridge";
import type { ImageCodec } from "./images";
import type { LocalStore } from "./local-store";
import type { MapService } from "./map/types";
import type { PositionService } from "./position";
import type { PushService } from "./push";
import type { Clipboard, Dialogs, ExternalLinks, HttpClient, PageEvents, PlatformInfo } from "./services";
import type { Sound } from "./sound";
import type { DocumentStore } from "./store/types";

/**
 * Everything the app reaches outside itself. Screens get it from usePlatform(); tests give a
 * Platform built on the memory adapters and fakes.
 */
export interface Platform {
  /** The document store, loaded on demand (the Firebase store is large). */
  store(): Promise<DocumentStore>;
  auth(): Promise<AuthService>;
  local: LocalStore;
  links: ExternalLinks;
  dialogs: Dialogs;
  clipboard: Clipboard;
  http: HttpClient;
  page: PageEvents;
  info: PlatformInfo;
  position: PositionService;
  sound: Sound;
  /** The app's own device plugin; null on the plain web page. */
  bridge: DeviceBridge | null;
  /** The push service of the installed app; null on the plain web page. */
  push: PushService | null;
  map: MapService;
  /** Picture decoding and encoding, loaded on demand. */
  images(): Promise<ImageCodec>;
  /**
   * Opens the connections a sign-in and the shell after it will use, so that the press of "sign in"
   * finds them open (a connection opened at start and left unused is closed again after a while).
   */
  warmSignIn?(): void;
}

const PlatformContext = createContext<Platform | null>(null);

export function PlatformProvider({ platform, children }: { platform: Platform; children: ReactNode }) {
  return <PlatformContext.Provider value={platform}>{children}</PlatformContext.Provider>;
}

export function usePlatform(): Platform {
  const platform = useContext(PlatformContext);
  if (!platform) throw new Error("usePlatform must be used inside a PlatformProvider");
  return platform;
}
