// The one update checker of a run: decides from the cached manifest entry at once, then keeps the
// entry fresh with a first check shortly after start and throttled checks whenever the app returns
// to the front.
import type { HttpClient, LocalStore, PageEvents } from "../platform";
import { decideUpdate, type UpdateDecision } from "./decision";
import { fetchManifest } from "./fetch-manifest";
import { type ManifestEntry, readCachedEntry, serialiseEntry } from "./manifest";
import { compareVersions } from "./versions";

export const FIRST_CHECK_DELAY_MS = 800;
export const RECHECK_INTERVAL_MS = 300000;
export const FAILURE_RETRY_MS = 60000;

export const cacheKey = (appKey: string) => `treviaUpd.cfg.${appKey}`;
export const dismissedKey = (appKey: string) => `treviaUpd.dismissed.${appKey}`;

export interface UpdateCheckerOptions {
  readonly appKey: string;
  /** The manifest address. */
  readonly url: string;
  /** The installed version text. */
  readonly installed: string;
  readonly http: HttpClient;
  readonly local: LocalStore;
  readonly page: PageEvents;
}

export class UpdateChecker {
  private entry: ManifestEntry | null;
  private dismissed: string;
  private decision: UpdateDecision;
  private lastCheck = 0;
  private inFlight = false;
  private inUse = true;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly options: UpdateCheckerOptions) {
    const { local, appKey } = options;
    this.entry = readCachedEntry(local.get(cacheKey(appKey)));
    this.dismissed = local.get(dismissedKey(appKey)) ?? "";
    this.decision = this.decide();
  }

  /** The decision for the entry in force; the same object until something changes. */
  readonly info = (): UpdateDecision => this.decision;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Starts the first check and the foreground checks; the returned function stops them. */
  start(): () => void {
    this.inUse = true;
    const { page } = this.options;
    const timer = setTimeout(() => void this.refreshManifest(true), FIRST_CHECK_DELAY_MS);
    const offVisible = page.onVisible(() => void this.refreshManifest(false));
    const offFocus = page.onFocus(() => void this.refreshManifest(false));
    return () => {
      this.inUse = false;
      clearTimeout(timer);
      offVisible();
      offFocus();
    };
  }

  async refreshManifest(forced: boolean): Promise<void> {
    if (this.inFlight) return;
    if (!forced && Date.now() - this.lastCheck < RECHECK_INTERVAL_MS) return;
    this.inFlight = true;
    const { url, appKey, http, local } = this.options;
    try {
      const entry = await fetchManifest(url, appKey, http);
      if (entry) {
        this.lastCheck = Date.now();
        local.set(cacheKey(appKey), serialiseEntry(entry));
        if (this.inUse) {
          this.entry = entry;
          this.update();
        }
      } else {
        // Allows the next foreground check FAILURE_RETRY_MS from now instead of the full interval.
        this.lastCheck = Date.now() - (RECHECK_INTERVAL_MS - FAILURE_RETRY_MS);
      }
    } finally {
      this.inFlight = false;
    }
  }

  /** "Later": puts off this latest version, for optional prompts only. */
  readonly dismiss = (): void => {
    const { entry } = this;
    const { installed, local, appKey } = this.options;
    if (!entry || compareVersions(installed, entry.latestVersion) >= 0) return;
    if (decideUpdate(entry, installed, "").mode !== "optional") return;
    local.set(dismissedKey(appKey), entry.latestVersion);
    this.dismissed = entry.latestVersion;
    this.update();
  };

  private decide(): UpdateDecision {
    return decideUpdate(this.entry, this.options.installed, this.dismissed);
  }

  private update(): void {
    const next = this.decide();
    if (sameDecision(next, this.decision)) return;
    this.decision = next;
    for (const listener of [...this.listeners]) listener();
  }
}

function sameDecision(a: UpdateDecision, b: UpdateDecision): boolean {
  if (a.mode === "none" || b.mode === "none") return a.mode === b.mode && a.current === b.current;
  return (
    a.mode === b.mode &&
    a.version === b.version &&
    a.url === b.url &&
    a.notes.length === b.notes.length &&
    a.notes.every((note, i) => note === b.notes[i])
  );
}
