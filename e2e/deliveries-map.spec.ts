import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import type { OrderDoc } from "../src/core/documents";
import { isActiveOrder } from "../src/core/orders";
import { en as offerTexts } from "../src/delivery/offer.texts";
import { bn, en } from "../src/location/deliveries.texts";
import { CLOUD_URL, DEMO_PHONES, office } from "./support/office";
import { markOrdersSeen, newRiderPage, prepareRiderPage, signInDemoRider as signIn } from "./support/rider";

// The deliveries view in Chromium against the local cloud: the map draws the cloud's placeholder
// tiles with the rider's pin at the browser's position, and the lists follow the office.

const SHOTS = ".artifacts/screenshots";
const CHATTOGRAM = { latitude: 22.3569, longitude: 91.7832 };
const GEC_CIRCLE = { latitude: 22.3592, longitude: 91.8215 };
// A few hundred metres north-east of GEC Circle: the pin moves, within the map's area.
const NEARBY = { latitude: 22.3612, longitude: 91.8255 };

/** Every request that leaves this computer is refused and noted: the map must need none. */
async function refuseOutside(context: BrowserContext): Promise<string[]> {
  const outside: string[] = [];
  await context.route("**/*", (route) => {
    const url = route.request().url();
    if (new URL(url).hostname === "127.0.0.1") return route.continue();
    outside.push(url);
    return route.abort("blockedbyclient");
  });
  return outside;
}

/**
 * Counts the fixes that reach the app's position watch. Unless `open`, holds them back until the
 * page calls releaseFixes(), so a test can open the map before the first fix.
 */
async function gateFixes(context: BrowserContext, open = false) {
  await context.addInitScript((open) => {
    const geo = navigator.geolocation;
    const watch = geo.watchPosition.bind(geo);
    const gate = { open, held: [] as Array<() => void>, delivered: 0 };
    const w = window as unknown as { fixGate: typeof gate; releaseFixes: () => void };
    w.fixGate = gate;
    w.releaseFixes = () => {
      gate.open = true;
      for (const deliver of gate.held.splice(0)) deliver();
    };
    geo.watchPosition = (onFix, onError, options) =>
      watch(
        (position) => {
          const deliver = () => {
            onFix(position);
            gate.delivered += 1;
          };
          if (gate.open) deliver();
          else gate.held.push(deliver);
        },
        onError,
        options,
      );
  }, open);
}

const delivered = (page: Page) =>
  page.evaluate(() => (window as unknown as { fixGate: { delivered: number } }).fixGate.delivered);

/** Web Mercator: a point's pixel in the world map at a zoom, as the tile servers cut it. */
function worldPixel({ latitude, longitude }: typeof CHATTOGRAM, zoom: number) {
  const scale = 256 * 2 ** zoom;
  const sin = Math.sin((latitude * Math.PI) / 180);
  return {
    x: ((longitude + 180) / 360) * scale,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale,
  };
}

interface DrawnTile {
  readonly z: number;
  readonly x: number;
  readonly y: number;
  readonly src: string;
  readonly left: number;
  readonly top: number;
}

/** The map's loaded tiles, with their place on the screen. */
async function drawnTiles(page: Page): Promise<DrawnTile[]> {
  const raw = await page.locator("img.leaflet-tile-loaded").evaluateAll((images) =>
    (images as HTMLImageElement[])
      .filter((img) => img.complete && img.naturalWidth === 256)
      .map((img) => {
        const box = img.getBoundingClientRect();
        return { src: img.src, left: box.left, top: box.top };
      }),
  );
  return raw.flatMap((t) => {
    const m = /\/tiles\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(t.src);
    return m ? [{ ...t, z: Number(m[1]), x: Number(m[2]), y: Number(m[3]) }] : [];
  });
}

/** Waits until every tile on the map is of `zoom` and one of them lies under `point`; gives that tile. */
async function tilesSettleAt(page: Page, zoom: number, point: typeof CHATTOGRAM): Promise<DrawnTile> {
  const at = worldPixel(point, zoom);
  const wanted = { x: Math.floor(at.x / 256), y: Math.floor(at.y / 256) };
  await expect
    .poll(async () => {
      const tiles = await drawnTiles(page);
      return {
        zooms: [...new Set(tiles.map((t) => t.z))],
        under: tiles.some((t) => t.x === wanted.x && t.y === wanted.y),
      };
    })
    .toEqual({ zooms: [zoom], under: true });
  const tile = (await drawnTiles(page)).find((t) => t.z === zoom && t.x === wanted.x && t.y === wanted.y);
  if (!tile) throw new Error("the tile went away");
  return tile;
}

const centreOf = async (page: Page, testId: string) => {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`${testId} is not drawn`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
};

async function pinCentre(page: Page) {
  const box = await page.locator(".rider-pin").boundingBox();
  if (!box) throw new Error("no pin");
  expect([box.width, box.height]).toEqual([38, 38]);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The pin stands on `point` of the drawn tiles: its centre is that point's pixel within `tile`. */
async function expectPinOn(page: Page, tile: DrawnTile, point: typeof CHATTOGRAM) {
  const at = worldPixel(point, tile.z);
  const pin = await pinCentre(page);
  expect(Math.abs(pin.x - (tile.left + at.x - tile.x * 256))).toBeLessThan(1.5);
  expect(Math.abs(pin.y - (tile.top + at.y - tile.y * 256))).toBeLessThan(1.5);
}

async function expectPinCentred(page: Page) {
  const pin = await pinCentre(page);
  const map = await centreOf(page, "deliveries-map");
  expect(Math.abs(pin.x - map.x)).toBeLessThan(1.5);
  expect(Math.abs(pin.y - map.y)).toBeLessThan(1.5);
}

const openDeliveries = (page: Page) =>
  page
    .getByTestId("bottom-nav")
    .getByRole("button", { name: /Deliveries/ })
    .click();

test.beforeEach(async () => {
  await office.reset();
});

test("before the first fix the map shows the city at zoom 13; the first fix centres it at 15, later ones move only the pin", async ({
  browser,
}) => {
  const context = await browser.newContext({ geolocation: GEC_CIRCLE, permissions: ["geolocation"] });
  const outside = await refuseOutside(context);
  await gateFixes(context);
  const page = await newRiderPage(context);
  const tileRequests: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/tiles/")) tileRequests.push(r.url());
  });
  await signIn(page);
  await openDeliveries(page);

  const message = page.getByTestId("map-message");
  await expect(message).toHaveText(en.gpsWait);
  await tilesSettleAt(page, 13, CHATTOGRAM);
  await expect(page.locator(".rider-pin")).toHaveCount(0);
  await expect(page.locator(".leaflet-control-attribution")).toHaveText("© OpenStreetMap");
  await expect(page.locator(".leaflet-control-zoom")).toHaveCount(0);
  expect(tileRequests.length).toBeGreaterThan(0);
  expect(tileRequests.every((url) => url.startsWith(`${CLOUD_URL}/tiles/13/`))).toBe(true);

  await page.evaluate(() => (window as unknown as { releaseFixes: () => void }).releaseFixes());
  await expect(page.locator(".rider-pin")).toHaveText("🏍️");
  await expect(message).toHaveCount(0);
  const tile = await tilesSettleAt(page, 15, GEC_CIRCLE);
  await expectPinOn(page, tile, GEC_CIRCLE);
  await expectPinCentred(page);
  await page.screenshot({ path: `${SHOTS}/deliveries-map-en.png`, animations: "disabled" });

  // A later fix moves the pin by the distance walked; the map stays where it was.
  const before = await delivered(page);
  const pinBefore = await pinCentre(page);
  await context.setGeolocation(NEARBY);
  await expect.poll(() => delivered(page)).toBeGreaterThan(before);
  const moved = worldPixel(NEARBY, 15);
  const from = worldPixel(GEC_CIRCLE, 15);
  await expect
    .poll(async () => {
      const pin = await pinCentre(page);
      const off = {
        x: pin.x - pinBefore.x - (moved.x - from.x),
        y: pin.y - pinBefore.y - (moved.y - from.y),
      };
      return Math.max(Math.abs(off.x), Math.abs(off.y));
    })
    .toBeLessThan(1.5);
  await expectPinOn(page, await tilesSettleAt(page, 15, NEARBY), NEARBY);

  // "◎" brings the map back to the rider, closer in.
  await page.getByRole("button", { name: en.myLocation }).click();
  await expectPinOn(page, await tilesSettleAt(page, 16, NEARBY), NEARBY);
  await expectPinCentred(page);
  expect(outside).toEqual([]);
  await context.close();
});

test("opened with a fix known, the map starts on the rider at zoom 15 and asks for no city tiles", async ({
  browser,
}) => {
  const context = await browser.newContext({ geolocation: GEC_CIRCLE, permissions: ["geolocation"] });
  const outside = await refuseOutside(context);
  await gateFixes(context, true);
  const page = await newRiderPage(context);
  await signIn(page);
  await expect.poll(() => delivered(page)).toBeGreaterThan(0);
  const tileRequests: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/tiles/")) tileRequests.push(r.url());
  });

  await openDeliveries(page);
  await expectPinOn(page, await tilesSettleAt(page, 15, GEC_CIRCLE), GEC_CIRCLE);
  await expectPinCentred(page);
  await expect(page.getByTestId("map-message")).toHaveCount(0);
  expect(tileRequests.filter((url) => !url.startsWith(`${CLOUD_URL}/tiles/15/`))).toEqual([]);

  // Switching away and back builds the map again: centred on the rider once more.
  await page
    .getByTestId("bottom-nav")
    .getByRole("button", { name: /Status/ })
    .click();
  await expect(page.locator(".leaflet-container")).toHaveCount(0);
  await openDeliveries(page);
  await expectPinOn(page, await tilesSettleAt(page, 15, GEC_CIRCLE), GEC_CIRCLE);
  expect(outside).toEqual([]);
  await context.close();
});

test("leaving the view while the map zooms raises no error", async ({ browser }) => {
  const context = await browser.newContext({ geolocation: GEC_CIRCLE, permissions: ["geolocation"] });
  await refuseOutside(context);
  await gateFixes(context, true);
  const page = await newRiderPage(context);
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await signIn(page);
  await expect.poll(() => delivered(page)).toBeGreaterThan(0);
  await openDeliveries(page);
  await tilesSettleAt(page, 15, GEC_CIRCLE);

  // "◎" starts a zoom animation, and the rider switches to the status view before it ends.
  await page.getByRole("button", { name: en.myLocation }).click();
  await page.clock.runFor(50);
  await page
    .getByTestId("bottom-nav")
    .getByRole("button", { name: /Status/ })
    .click();
  await expect(page.locator(".leaflet-container")).toHaveCount(0);
  await page.clock.runFor(1000);
  expect(errors).toEqual([]);
  await context.close();
});

test("with the position refused, the map says so (here in Bengali) and stays on the city", async ({
  browser,
}) => {
  const context = await browser.newContext({ geolocation: GEC_CIRCLE, permissions: [] });
  const outside = await refuseOutside(context);
  const page = await newRiderPage(context, { lang: "bn" });
  page.on("dialog", (dialog) => void dialog.dismiss());
  await signIn(page);
  await page.getByTestId("bottom-nav").getByRole("button").nth(1).click();
  await expect(page.getByTestId("map-message")).toHaveText(bn.gpsDenied);
  await expect(page.getByRole("tab", { name: bn.foodOrders })).toHaveAttribute("aria-selected", "true");
  await tilesSettleAt(page, 13, CHATTOGRAM);
  await expect(page.locator(".rider-pin")).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/deliveries-map-denied-bn.png`, animations: "disabled" });
  expect(outside).toEqual([]);
  await context.close();
});

test("the lists follow the office; a card opens its order, and back from it the food list is shown", async ({
  page,
}) => {
  const uid = await office.uidOf(DEMO_PHONES.approved);
  const otherRider = await office.uidOf(DEMO_PHONES.switchedOff);
  // Only this test's orders are active: the demo's own are finished first.
  for (const o of await office.orders(uid)) {
    if (isActiveOrder(o as OrderDoc)) await office.setOrderStatus(o.id, "Delivered");
  }
  const accepted = async (type: "food" | "parcel" | "order") => {
    const tn = await office.createOrder({ riderId: uid, type });
    await office.patchDoc(`orders/${tn}`, { riderStage: "ACCEPTED" });
    return tn;
  };
  const food = await accepted("food");
  const parcel = await accepted("parcel");
  const anything = await accepted("order");
  await markOrdersSeen(page, uid, [food, parcel, anything]);
  const outside = await refuseOutside(page.context());
  await office.patchDoc(`riders/${uid}`, { zone: "Agrabad" });
  await prepareRiderPage(page);
  await signIn(page);
  await openDeliveries(page);

  const listed = () =>
    page
      .getByTestId("order-card")
      .evaluateAll((cards) => cards.map((c) => c.getAttribute("data-order") ?? "").sort());
  const tab = (name: string) => page.getByRole("tab", { name });
  await expect(page.getByTestId("zone-tag")).toHaveText("Zone: Agrabad");
  await expect(tab(en.foodOrders)).toHaveAttribute("aria-selected", "true");
  await expect.poll(listed).toEqual([food]);
  await tab(en.parcelOrders).click();
  await expect.poll(listed).toEqual([parcel, anything].sort());

  // A card opens its order screen; back from it, the view starts again on food.
  await page.getByTestId("order-card").filter({ hasText: anything }).click();
  await expect(page.getByTestId("order-detail")).toContainText(anything);
  await page.getByTestId("order-detail").getByRole("button", { name: "Back" }).click();
  await expect(page.getByTestId("deliveries-tab")).toBeVisible();
  await expect(tab(en.foodOrders)).toHaveAttribute("aria-selected", "true");
  await expect.poll(listed).toEqual([food]);

  // The office takes the parcel away and finishes the other order: the parcel list empties.
  await tab(en.parcelOrders).click();
  await office.reassignOrder(parcel, otherRider);
  await expect.poll(listed).toEqual([anything]);
  await office.setOrderStatus(anything, "Delivered");
  await expect(page.getByTestId("deliveries-empty")).toContainText(en.noPending);
  await expect(page.getByTestId("deliveries-empty")).toContainText(en.stayZone);

  // A new food order rings over the map; accepting it opens it, and back shows it under food.
  const fresh = await office.createOrder({ riderId: uid, type: "food" });
  const offer = page.getByTestId("offer-sheet");
  await expect(offer).toContainText(fresh);
  await offer.getByRole("button", { name: offerTexts.accept }).click();
  await expect(page.getByTestId("order-detail")).toContainText(fresh);
  await page.getByTestId("order-detail").getByRole("button", { name: "Back" }).click();
  await expect(tab(en.foodOrders)).toHaveAttribute("aria-selected", "true");
  await expect.poll(listed).toEqual([food, fresh].sort());
  expect(outside).toEqual([]);
});
