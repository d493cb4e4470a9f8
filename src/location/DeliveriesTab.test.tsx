/*
 * Renders the deliveries tab with a fake map library on a fake clock and checks the map, the
 * messages over it, the online button and the two order lists. Position, orders and errors reach
 * the tab as props, so a test plays a new fix or a refusal by drawing again with changed props.
 * The map appears only after its library's load has settled, so tests that look at it first await
 * advance(). One FakeMaps serves a whole test and records the maps made, even across two openings.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mapTileServer, type OrderDoc, type RiderDoc, setLanguage } from "../core";
import { PlatformProvider } from "../platform";
import { createTestPlatform, FakeMaps } from "../platform/testing";
import { DeliveriesTab, type DeliveriesTabProps } from "./DeliveriesTab";

const CHATTOGRAM = { lat: 22.3569, lng: 91.7832 };
const GEC = { lat: 22.3592, lng: 91.8215 };
const AGRABAD = { lat: 22.3236, lng: 91.8124 };

const rider = (fields: Partial<RiderDoc> = {}): RiderDoc => ({ id: "u1", name: "Karim", ...fields });
/**
 * Active by default and without a type; the id doubles as tn, and tests recognise the card by it.
 */
const order = (id: string, fields: Partial<OrderDoc>): OrderDoc => ({
  id,
  tn: id,
  status: "Order Received",
  ...fields,
});

let maps: FakeMaps;

/**
 * Defaults to a loaded, empty feed with no fix and no error. Each redraw lays its props over the
 * first ones, not over those of the previous redraw, so a value that must last has to be passed
 * again.
 */
function draw(props: Partial<DeliveriesTabProps> = {}) {
  const all: DeliveriesTabProps = {
    rider: rider(),
    orders: [],
    loading: false,
    pos: null,
    gpsErr: "",
    setOpen: vi.fn(),
    toggle: vi.fn(),
    busy: false,
    ...props,
  };
  // Made once per draw, so a redraw updates the mounted tab with the same platform instead of
  // giving it a new one.
  const { platform } = createTestPlatform({ map: maps });
  const tree = (more: Partial<DeliveriesTabProps>) => (
    <PlatformProvider platform={platform}>
      <DeliveriesTab {...all} {...more} />
    </PlatformProvider>
  );
  const view = render(tree({}));
  return { ...view, props: all, redraw: (more: Partial<DeliveriesTabProps>) => view.rerender(tree(more)) };
}

/** Lets the map library's load settle, and moves the clock. */
const advance = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * Looks up the newest map at each call, so after a second opening it gives the new map; a missing
 * map fails with a clear message.
 */
const map = () => {
  const last = maps.last;
  if (!last) throw new Error("no map was made");
  return last;
};
const message = () => screen.queryByTestId("map-message")?.textContent ?? null;
/**
 * The ids in the order the cards stand on the page, so comparisons check sorting as well as
 * filtering.
 */
const listed = () => screen.queryAllByTestId("order-card").map((c) => c.getAttribute("data-order"));

beforeEach(() => {
  vi.useFakeTimers();
  setLanguage("en");
  maps = new FakeMaps();
});
afterEach(() => vi.useRealTimers());

describe("DeliveriesTab's map", () => {
  it("opens on the city before a fix, then centres on the rider once, at the first fix", async () => {
    const { redraw } = draw();
    await advance();
    expect(map().area).toBe(screen.getByTestId("deliveries-map"));
    // toMatchObject ignores fields that are not named, but an array has to match in full: the
    // empty list proves there is no pin yet.
    expect(map()).toMatchObject({ center: CHATTOGRAM, zoom: 13, markers: [] });
    expect(map().layers).toEqual([
      { urlTemplate: `${mapTileServer}/{z}/{x}/{y}.png`, maxZoom: 19, attribution: "© OpenStreetMap" },
    ]);
    expect(message()).toBe("Finding your location…");

    redraw({ pos: GEC });
    expect(map()).toMatchObject({ center: GEC, zoom: 15 });
    expect(map().markers).toHaveLength(1);
    // The anchor is half the size, 38 / 2 = 19, which puts the middle of the icon on the position.
    expect(map().markers[0]).toMatchObject({
      at: GEC,
      icon: { content: "🏍️", size: [38, 38], anchor: [19, 19] },
    });
    expect(message()).toBeNull();
  });

  it("opens on the rider at zoom 15 at once when a fix is already known", async () => {
    draw({ pos: GEC });
    await advance();
    expect(map()).toMatchObject({ center: GEC, zoom: 15 });
    expect(map().markers.map((m) => m.at)).toEqual([GEC]);
  });

  it("moves only the pin at later fixes, so the rider can pan; ◎ brings the map back at zoom 16", async () => {
    const { redraw } = draw({ pos: GEC });
    await advance();
    // Plays the rider dragging and zooming the map. If each fix centred it again, the check below
    // would find Agrabad instead of this view.
    map().pan(CHATTOGRAM, 14);
    redraw({ pos: AGRABAD });
    expect(map().markers.map((m) => m.at)).toEqual([AGRABAD]);
    expect(map()).toMatchObject({ center: CHATTOGRAM, zoom: 14 });

    fireEvent.click(screen.getByRole("button", { name: "My location" }));
    // The button goes to the latest fix, not the one the map opened on, and its zoom of 16 differs
    // from the 15 used at the first fix.
    expect(map()).toMatchObject({ center: AGRABAD, zoom: 16 });
    expect(screen.getByTestId("my-location")).toHaveTextContent("◎");
  });

  it("does nothing on ◎ before the first fix", async () => {
    draw({ gpsErr: "error" });
    await advance();
    fireEvent.click(screen.getByRole("button", { name: "My location" }));
    expect(map()).toMatchObject({ center: CHATTOGRAM, zoom: 13, markers: [] });
  });

  it("measures its area again 250 ms after it was made", async () => {
    draw();
    // One millisecond short, then exactly on time, pins the delay to 250 ms; the long wait
    // afterwards shows that it happens once and does not repeat.
    await advance(249);
    expect(map().remeasured).toBe(0);
    await advance(1);
    expect(map().remeasured).toBe(1);
    await advance(10_000);
    expect(map().remeasured).toBe(1);
  });

  it("on closing cancels the size fix and removes the map", async () => {
    const { unmount } = draw({ pos: GEC });
    // 100 ms is before the 250 ms size fix, so its timer is still pending when the tab closes.
    await advance(100);
    unmount();
    expect(map().removed).toBe(true);
    // No timer may remain: a size fix left running would fire on a map that has already been
    // removed.
    expect(vi.getTimerCount()).toBe(0);
    await advance(1_000);
    expect(map().remeasured).toBe(0);
  });

  it("makes no map when the view closed while the map library was still loading", async () => {
    // Keeps the load pending so that it finishes only after the tab has closed; a tab that did not
    // check for this would make a map nobody removes.
    maps.hold = true;
    const { unmount } = draw({ pos: GEC });
    await advance();
    unmount();
    maps.release();
    await advance(1_000);
    expect(maps.maps).toEqual([]);
  });

  it("keeps the lists working when the map library cannot be loaded", async () => {
    maps.hold = true;
    draw({ orders: [order("F1", { type: "food" })] });
    // The load fails while the tab is open; the food card must still be listed, since the lists do
    // not depend on the map.
    maps.failLoad();
    await advance(1_000);
    expect(maps.maps).toEqual([]);
    expect(listed()).toEqual(["F1"]);
  });

  it("starts again from the city and the food list at every opening", async () => {
    const orders = [order("P1", { type: "parcel" })];
    const first = draw({ pos: GEC, orders });
    await advance();
    fireEvent.click(screen.getByRole("tab", { name: "Parcel Orders" }));
    expect(listed()).toEqual(["P1"]);
    first.unmount();

    // A new mount while a fix is known, so the map opens on the rider straight away. The parcel
    // sub-tab chosen before is forgotten, which is why P1 is not listed at the end.
    draw({ pos: AGRABAD, orders });
    await advance();
    expect(maps.maps).toHaveLength(2);
    expect(maps.maps[0]?.removed).toBe(true);
    expect(map()).toMatchObject({ center: AGRABAD, zoom: 15, removed: false });
    expect(map().markers.map((m) => m.at)).toEqual([AGRABAD]);
    expect(screen.getByRole("tab", { name: "Food Orders" })).toHaveAttribute("aria-selected", "true");
    expect(listed()).toEqual([]);
  });
});

describe("DeliveriesTab's messages over the map", () => {
  // A refusal is shown even when a fix is known, while another failure shows nothing, not even the
  // finding text, although there is no fix.
  it.each([
    ["no fix yet", null, "", "Finding your location…"],
    ["a fix", GEC, "", null],
    [
      "the position refused",
      null,
      "denied",
      "Location is blocked. Allow location for Trevia Rider in phone settings.",
    ],
    [
      "the position refused after a fix",
      GEC,
      "denied",
      "Location is blocked. Allow location for Trevia Rider in phone settings.",
    ],
    ["another position failure", null, "error", null],
  ] as const)("with %s: %s", (_case, pos, gpsErr, shown) => {
    // No wait for the map library here: the message has to be right before the map exists.
    draw({ pos, gpsErr });
    expect(message()).toBe(shown);
  });

  it("keeps the pin and the map where they were when the position is refused later", async () => {
    const { redraw } = draw({ pos: GEC });
    await advance();
    map().pan(AGRABAD, 12);
    redraw({ pos: GEC, gpsErr: "denied" });
    expect(map().markers.map((m) => m.at)).toEqual([GEC]);
    expect(map()).toMatchObject({ center: AGRABAD, zoom: 12 });
  });

  it("shows its texts in Bengali", () => {
    setLanguage("bn");
    draw({ gpsErr: "denied", rider: rider({ zone: "Chattogram Agrabad" }) });
    expect(message()).toBe(
      "লোকেশনের অনুমতি দেওয়া নেই। ফোনের সেটিংসে ট্রেভিয়া রাইডার (Trevia Rider) অ্যাপকে লোকেশনের অনুমতি দিন।",
    );
    expect(screen.getAllByRole("tab").map((b) => b.textContent)).toEqual(["খাবারের অর্ডার", "পার্সেল অর্ডার"]);
    // The stored zone also names the city, but the tag shows the area alone, in Bengali.
    expect(screen.getByTestId("zone-tag")).toHaveTextContent("জোন: আগ্রাবাদ");
  });
});

describe("DeliveriesTab's online button", () => {
  // A rider document without isOnline counts as offline, and aria-pressed must then read "false"
  // rather than be absent.
  it.each([
    [true, "ONLINE"],
    [false, "OFFLINE"],
    [undefined, "OFFLINE"],
  ])("reads the rider's state (isOnline %s: %s) and flips it", (isOnline, text) => {
    const { props } = draw({ rider: rider({ isOnline }) });
    const button = screen.getByTestId("map-online-switch");
    expect(button).toHaveTextContent(text);
    expect(button).toHaveAttribute("aria-pressed", String(isOnline === true));
    fireEvent.click(button);
    // The tab only asks for the change through toggle; what the button shows comes from the rider
    // prop.
    expect(props.toggle).toHaveBeenCalledTimes(1);
  });

  it("is disabled while the switch's write runs", () => {
    const { props } = draw({ busy: true });
    fireEvent.click(screen.getByTestId("map-online-switch"));
    expect(screen.getByTestId("map-online-switch")).toBeDisabled();
    expect(props.toggle).not.toHaveBeenCalled();
  });
});

describe("DeliveriesTab's order lists", () => {
  // Three orders are no longer active: F-done and P-returned by their status, F-rejected by its
  // riderStage although its status still reads as new. O-1 and X-untyped are there to show that
  // parcel takes whatever is not food.
  const orders = [
    order("F-new", { type: "food" }),
    order("P-1", { type: "parcel", riderStage: "PICKED_UP", status: "Picked Up" }),
    order("F-done", { type: "food", status: "Delivered" }),
    order("F-rejected", { type: "food", riderStage: "REJECTED" }),
    order("O-1", { type: "order", status: "On the Way" }),
    order("F-old", { type: "food", riderStage: "ACCEPTED" }),
    order("P-returned", { type: "parcel", status: "Returned" }),
    order("X-untyped", {}),
  ];

  // An empty list during loading does not yet mean there are no orders, so the note must wait for
  // the feed's answer.
  it("draws a quiet placeholder while the feed loads, and the empty note only once it has answered", () => {
    const view = draw({ loading: true });
    expect(screen.getByTestId("deliveries-loading")).toHaveAttribute("aria-busy", "true");
    expect(screen.queryByTestId("deliveries-empty")).toBeNull();
    view.redraw({ loading: false });
    expect(screen.queryByTestId("deliveries-loading")).toBeNull();
    expect(screen.getByTestId("deliveries-empty")).toBeInTheDocument();
  });

  it("lists active food orders under food, all other active ones under parcel, in list order", () => {
    draw({ orders });
    const tab = (name: string) => screen.getByRole("tab", { name });
    expect(tab("Food Orders")).toHaveAttribute("aria-selected", "true");
    expect(listed()).toEqual(["F-new", "F-old"]);
    fireEvent.click(tab("Parcel Orders"));
    expect(tab("Parcel Orders")).toHaveAttribute("aria-selected", "true");
    expect(tab("Food Orders")).toHaveAttribute("aria-selected", "false");
    expect(listed()).toEqual(["P-1", "O-1", "X-untyped"]);
    fireEvent.click(tab("Food Orders"));
    expect(listed()).toEqual(["F-new", "F-old"]);
  });

  it("opens the pressed card's order", () => {
    const { props } = draw({ orders });
    fireEvent.click(screen.getByRole("tab", { name: "Parcel Orders" }));
    // Index 1 of the parcel list P-1, O-1, X-untyped is O-1; the callback receives the order's id.
    fireEvent.click(screen.getAllByTestId("order-card")[1] as HTMLElement);
    expect(props.setOpen).toHaveBeenCalledWith("O-1");
  });

  it("shows the empty state on a sub-tab with none, even with orders of the other kind", () => {
    // The active parcel must not hide the empty note on the food sub-tab, and the delivered food
    // order must not count as pending.
    draw({
      orders: [order("P-1", { type: "parcel" }), order("F-done", { type: "food", status: "Delivered" })],
    });
    const empty = screen.getByTestId("deliveries-empty");
    expect(within(empty).getByText("You have no pending order.").tagName).toBe("STRONG");
    expect(empty).toHaveTextContent("Please make sure you are staying in your zone.");
    expect(listed()).toEqual([]);
    fireEvent.click(screen.getByRole("tab", { name: "Parcel Orders" }));
    expect(screen.queryByTestId("deliveries-empty")).not.toBeInTheDocument();
    expect(listed()).toEqual(["P-1"]);
  });

  it.each([
    ["Agrabad", "Zone: Agrabad"],
    ["", null],
    [undefined, null],
  ])("shows the zone tag for the zone %o", (zone, tag) => {
    draw({ rider: rider({ zone }) });
    // A missing tag gives null, so a tag that was drawn but left blank would fail the last two
    // cases.
    expect(screen.queryByTestId("zone-tag")?.textContent ?? null).toBe(tag);
  });
});
