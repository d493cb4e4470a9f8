// Hand-written fakes of the small ports, for unit and component tests.
import type { BridgeOperation, DeviceBridge, DeviceStatus } from "../device-bridge";
import { createLocalStore, type LocalStore } from "../local-store";
import type {
  Clipboard,
  Dialogs,
  ExternalLinks,
  HttpClient,
  HttpRequest,
  HttpResponse,
  PageEvents,
  PlatformInfo,
} from "../services";

export class FakeLinks implements ExternalLinks {
  readonly opened: string[] = [];
  open(url: string): void {
    this.opened.push(url);
  }
}

/** Answers confirmations from a queue; an empty queue answers `fallback`. */
export class FakeDialogs implements Dialogs {
  readonly asked: string[] = [];
  readonly answers: boolean[] = [];
  fallback = true;
  async confirm(question: string): Promise<boolean> {
    this.asked.push(question);
    // Testing the length, not the shifted value, lets a queued `false` count as an answer. With
    // `answers` [false] and `fallback` true, the first call gives false and the second true.
    return this.answers.length ? (this.answers.shift() as boolean) : this.fallback;
  }
}

export class FakeClipboard implements Clipboard {
  readonly written: string[] = [];
  fail = false;
  async write(text: string): Promise<void> {
    // Refuses before the push, so `written` holds just the texts that went through. As the method
    // is async, the throw reaches the caller as a rejection.
    if (this.fail) throw new Error("clipboard refused");
    this.written.push(text);
  }
}

export type FakeRoute = (url: string, init: HttpRequest) => Promise<HttpResponse> | HttpResponse;

/** Answers requests through `route`; by default every request fails as a network error. */
export class FakeHttp implements HttpClient {
  readonly requests: Array<{ url: string; init: HttpRequest }> = [];
  online = true;
  route: FakeRoute = () => {
    throw new TypeError("Failed to fetch");
  };
  async request(url: string, init: HttpRequest = {}): Promise<HttpResponse> {
    // Recorded before `route` runs, so a failing request is listed too. `route` may throw
    // synchronously, as the default does; the async method turns that into a rejection.
    this.requests.push({ url, init });
    return this.route(url, init);
  }
  isOnline(): boolean {
    return this.online;
  }
}

export function textResponse(body: string, status = 200): HttpResponse {
  return { status, ok: status >= 200 && status < 300, text: async () => body };
}

export class FakePage implements PageEvents {
  private readonly visible = new Set<() => void>();
  private readonly focus = new Set<() => void>();
  reloads = 0;
  private readonly backHolds: Array<() => void> = [];
  onVisible(listener: () => void): () => void {
    this.visible.add(listener);
    return () => this.visible.delete(listener);
  }
  onFocus(listener: () => void): () => void {
    this.focus.add(listener);
    return () => this.focus.delete(listener);
  }
  holdBack(onBack: () => void): () => void {
    this.backHolds.push(onBack);
    return () => {
      // After back() has popped this hold, indexOf gives -1, and splice(-1, 1) would take away the
      // last remaining hold, which belongs to another layer. The guard prevents that.
      const at = this.backHolds.indexOf(onBack);
      if (at >= 0) this.backHolds.splice(at, 1);
    };
  }
  /** How many layers hold the back gesture now. */
  get heldBacks(): number {
    return this.backHolds.length;
  }
  /** The phone's back gesture: the last hold hears it and is released. */
  back(): void {
    // The hold leaves the stack before its callback runs, so a callback that calls its own release
    // or holds again works on the updated stack. With no holds nothing happens.
    this.backHolds.pop()?.();
  }
  reload(): void {
    this.reloads += 1;
  }
  emitVisible(): void {
    // Goes over a copy because iterating a Set also visits entries added meanwhile: a listener
    // that subscribes another one would otherwise have it called in the same round.
    for (const l of [...this.visible]) l();
  }
  emitFocus(): void {
    for (const l of [...this.focus]) l();
  }
}

export class FakeInfo implements PlatformInfo {
  native = false;
  isNative(): boolean {
    return this.native;
  }
}

/** A device-local store over an in-memory map; setting `broken` makes every access fail. */
export class FakeLocalStore implements LocalStore {
  readonly map = new Map<string, string>();
  broken = false;
  /**
   * The arrow delays the read of `storage`, whose initializer runs after this one; naming it
   * directly here would pass undefined.
   */
  private readonly inner = createLocalStore(() => this.storage);
  private readonly storage = {
    getItem: (k: string) => {
      this.check();
      // A Map gives undefined for a missing key where Storage promises null; `??` leaves a stored
      // empty string as it is.
      return this.map.get(k) ?? null;
    },
    setItem: (k: string, v: string) => {
      this.check();
      this.map.set(k, v);
    },
    removeItem: (k: string) => {
      this.check();
      this.map.delete(k);
    },
  } as unknown as Storage;
  private check(): void {
    if (this.broken) throw new Error("storage unavailable");
  }
  get(key: string): string | null {
    return this.inner.get(key);
  }
  set(key: string, value: string): void {
    this.inner.set(key, value);
  }
  remove(key: string): void {
    this.inner.remove(key);
  }
}

/**
 * A bridge for tests: `state` is what `status` gives, `failing` lists the operations that
 * reject, and `calls` records every operation asked for, in order.
 */
export class FakeBridge implements DeviceBridge {
  state: DeviceStatus = {};
  readonly failing = new Set<BridgeOperation>();
  readonly calls: BridgeOperation[] = [];

  constructor(state: DeviceStatus = {}) {
    this.state = state;
  }

  private async call(op: BridgeOperation): Promise<void> {
    // Logged before the failure check, so `calls` also holds the operations that rejected.
    this.calls.push(op);
    if (this.failing.has(op)) throw new Error(`${op} failed`);
  }
  async status(): Promise<DeviceStatus> {
    await this.call("status");
    // A shallow copy, so a caller that sets a field on the result leaves `state` alone.
    return { ...this.state };
  }
  openAppSettings = () => this.call("openAppSettings");
  openAutoStart = () => this.call("openAutoStart");
  requestIgnoreBattery = () => this.call("requestIgnoreBattery");
  openLocationSettings = () => this.call("openLocationSettings");
  openNotificationSettings = () => this.call("openNotificationSettings");
  openSoundSettings = () => this.call("openSoundSettings");
  openDateSettings = () => this.call("openDateSettings");
  testNotification = () => this.call("testNotification");
}
