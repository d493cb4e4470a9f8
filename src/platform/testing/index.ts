// A whole Platform for unit and component tests: the memory store and accounts plus the fakes of
// every small port, each kept at hand so a test can drive it and look at what it was asked.
import type { AccessRules } from "../../../local-cloud/engine";
import { createMemoryAuth, type MemoryAuth } from "../auth/memory";
import type { Platform } from "../platform";
import { createMemoryStore, type MemoryStore } from "../store/memory";
import { FakeImages } from "./fake-images";
import { FakeMaps } from "./fake-maps";
import { FakePosition } from "./fake-position";
import { FakePush } from "./fake-push";
import { FakeSound } from "./fake-sound";
import {
  type FakeBridge,
  FakeClipboard,
  FakeDialogs,
  FakeHttp,
  FakeInfo,
  FakeLinks,
  FakeLocalStore,
  FakePage,
} from "./fakes";

export interface TestPlatformParts {
  store: MemoryStore;
  auth: MemoryAuth;
  local: FakeLocalStore;
  links: FakeLinks;
  dialogs: FakeDialogs;
  clipboard: FakeClipboard;
  http: FakeHttp;
  page: FakePage;
  info: FakeInfo;
  position: FakePosition;
  sound: FakeSound;
  /** The device plugin; null (the plain web page) unless a test gives one. */
  bridge: FakeBridge | null;
  push: FakePush;
  map: FakeMaps;
  images: FakeImages;
}

export interface TestPlatform extends TestPlatformParts {
  platform: Platform;
}

export interface TestPlatformOptions extends Partial<TestPlatformParts> {
  /** Access rules for the memory store, checked as the signed-in account of `auth`. */
  rules?: AccessRules;
}

export function createTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  const { rules, ...given } = options;
  const auth = given.auth ?? createMemoryAuth();
  const store =
    given.store ?? createMemoryStore(rules ? { rules, uid: () => auth.currentUser()?.uid ?? null } : {});
  const parts: TestPlatformParts = {
    store,
    auth,
    local: given.local ?? new FakeLocalStore(),
    links: given.links ?? new FakeLinks(),
    dialogs: given.dialogs ?? new FakeDialogs(),
    clipboard: given.clipboard ?? new FakeClipboard(),
    http: given.http ?? new FakeHttp(),
    page: given.page ?? new FakePage(),
    info: given.info ?? new FakeInfo(),
    position: given.position ?? new FakePosition(),
    sound: given.sound ?? new FakeSound(),
    bridge: given.bridge ?? null,
    push: given.push ?? new FakePush(),
    map: given.map ?? new FakeMaps(),
    images: given.images ?? new FakeImages(),
  };
  const platform: Platform = {
    store: async () => parts.store,
    auth: async () => parts.auth,
    local: parts.local,
    links: parts.links,
    dialogs: parts.dialogs,
    clipboard: parts.clipboard,
    http: parts.http,
    page: parts.page,
    info: parts.info,
    position: parts.position,
    sound: parts.sound,
    bridge: parts.bridge,
    push: parts.push,
    map: parts.map,
    images: async () => parts.images,
  };
  return { ...parts, platform };
}

export { createMemoryAuth } from "../auth/memory";
export { createMemoryStore } from "../store/memory";
export * from "./fake-images";
export * from "./fake-maps";
export * from "./fake-position";
export * from "./fake-push";
export * from "./fake-sound";
export * from "./fakes";
export { type Recorder, recorder } from "./recorder";
