// The approved demo rider on the phone: a page in the rider's language, signed in and past the
// splash. The sign-in form is found by its fields, so every helper works in either language.
import { type BrowserContext, expect, type Page } from "@playwright/test";
import type { OrderDoc } from "../../src/core/documents";
import { isActiveOrder } from "../../src/core/orders";
import { office } from "./office";
import { signIn } from "./session";

export type Lang = "bn" | "en";

export interface RiderPageOptions {
  /** The app's language unless one was already chosen on this phone; English when not given. */
  readonly lang?: Lang;
  /** Where the page's fake clock starts; now when not given. */
  readonly time?: number | string | Date;
}

/** Sets the app's language on every load, unless one was already chosen on this phone. */
export async function presetLanguage(target: Page | BrowserContext, lang: Lang): Promise<void> {
  await target.addInitScript((code) => {
    if (!localStorage.getItem("rdLang")) localStorage.setItem("rdLang", code);
  }, lang);
}

/** Sets the page's language (a reload keeps the rider's own choice) and installs its fake clock. */
export async function prepareRiderPage(page: Page, options: RiderPageOptions = {}): Promise<void> {
  await presetLanguage(page, options.lang ?? "en");
  await page.clock.install(options.time === undefined ? undefined : { time: options.time });
}

/** A new page of `context`, prepared as above. */
export async function newRiderPage(context: BrowserContext, options: RiderPageOptions = {}): Promise<Page> {
  const page = await context.newPage();
  await prepareRiderPage(page, options);
  return page;
}

/** On a prepared page: opens the app, runs the clock past the splash and signs the rider in. */
export async function signInDemoRider(page: Page): Promise<void> {
  await page.goto("/");
  await expect(page.getByTestId("login-screen")).toBeAttached();
  await page.clock.runFor(2750);
  await signIn(page);
  await expect(page.getByTestId("view-status")).toBeVisible();
  await expect(page.getByTestId("splash")).toHaveCount(0);
}

/**
 * On the real clock: opens the app in English (unless a language was already chosen on this
 * phone) and signs the approved demo rider in once the splash has gone, so that nothing typed is
 * lost while the sign-in screen settles under it.
 */
export async function signInInEnglish(page: Page): Promise<void> {
  await presetLanguage(page, "en");
  await page.goto("/");
  await expect(page.getByTestId("login-screen")).toBeAttached();
  await expect(page.getByTestId("splash")).toHaveCount(0, { timeout: 10_000 });
  await signIn(page);
  await expect(page.getByTestId("shell")).toBeVisible();
}

/**
 * Chromium's emulated position answers a request for a fresh fix (maximum age 0) only until the
 * page has had that position once; after that the request waits for a move that never comes,
 * where a real GPS keeps producing fixes. This makes a one-shot request take the emulated
 * position as it stands, through a watch of its own.
 */
export async function oneShotTakesEmulatedPosition(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const geo = navigator.geolocation;
    const watch = geo.watchPosition.bind(geo);
    const clear = geo.clearWatch.bind(geo);
    geo.getCurrentPosition = (onFix, onError, options) => {
      const id = watch(
        (position) => {
          clear(id);
          onFix(position);
        },
        (error) => {
          clear(id);
          onError?.(error);
        },
        { ...options, maximumAge: Number.POSITIVE_INFINITY },
      );
    };
  });
}

/** The phone has announced `ids` already, so no new-delivery notice covers the screen for them. */
export async function markOrdersSeen(page: Page, uid: string, ids: readonly string[]): Promise<void> {
  await page.addInitScript(({ key, seen }) => localStorage.setItem(key, JSON.stringify(seen)), {
    key: `rdSeen:${uid}`,
    seen: [...ids],
  });
}

/** The phone has announced the rider's current active orders already. */
export async function markActiveOrdersSeen(page: Page, uid: string): Promise<void> {
  const active = (await office.orders(uid)).filter((o) => isActiveOrder(o as OrderDoc)).map((o) => o.id);
  await markOrdersSeen(page, uid, active);
}

/**
 * The address query of a phone, through the simulated plugin, whose settings fail the phone
 * check's device checks; `extra` adds settings of the test's own.
 */
export function failingPhone(...extra: string[]): string {
  return [
    "simBridge",
    "sim.backgroundRestricted=1",
    "sim.manufacturer=redmi",
    "sim.ignoringBattery=0",
    "sim.locationEnabled=0",
    "sim.notifEnabled=1",
    "sim.channelImportance=3",
    "sim.ringerMode=0",
    "sim.autoTime=0",
    ...extra,
  ].join("&");
}
