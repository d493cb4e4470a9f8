/*
 * Renders the status tab from plain props, with no store or platform behind it, and checks its
 * greeting, switch, figures, order cards and messages. Each test goes through draw, which fills in
 * defaults and hands back the mocked callbacks together with a redraw for later props. The clock
 * is fixed because the day's figures depend on the current date.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type OrderDoc, type RiderDoc, setLanguage } from "../core";
import { StoreTimestamp } from "../platform";
import { StatusTab, type StatusTabProps } from "./StatusTab";

const NOW = new Date(2026, 2, 5, 15, 30);
const TODAY = new Date(2026, 2, 5, 9, 0).getTime();
/**
 * One minute before midnight and only 15 hours 31 minutes before NOW, so a "last 24 hours" window
 * would count it while a calendar day does not.
 */
const YESTERDAY = new Date(2026, 2, 4, 23, 59).getTime();

const rider = (isOnline?: boolean): RiderDoc => ({ id: "u1", name: "Karim Uddin", isOnline });
const order = (id: string, fields: Partial<OrderDoc>): OrderDoc => ({ id, tn: id, ...fields });

function draw(props: Partial<StatusTabProps> = {}) {
  const all: StatusTabProps = {
    rider: rider(true),
    orders: [],
    loading: false,
    setOpen: vi.fn(),
    alertMsg: "",
    loadErr: "",
    toggle: vi.fn(),
    busy: false,
    ...props,
  };
  const view = render(<StatusTab {...all} />);
  return {
    ...view,
    props: all,
    // New props are laid over the first ones, not over those of an earlier redraw. The component
    // stays mounted, so anything it remembers between draws is put to the test.
    redraw: (more: Partial<StatusTabProps>) => view.rerender(<StatusTab {...all} {...more} />),
  };
}

/**
 * Reads only the first child node, which holds the value, and leaves out whatever follows it in
 * the element. A missing figure gives undefined.
 */
const figure = (id: string) => document.querySelector(`[data-figure="${id}"]`)?.firstChild?.textContent;
const cards = () => screen.queryAllByTestId("order-card");

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe("StatusTab", () => {
  // A rider document without isOnline must look the same as one that says false.
  it.each([
    [true, "You are online", "ONLINE", ["Waiting for new delivery"]],
    [false, "You are offline", "OFFLINE", ["No active deliveries.", "Go online to receive deliveries."]],
    [undefined, "You are offline", "OFFLINE", ["No active deliveries.", "Go online to receive deliveries."]],
  ])("online %s: greets, names the state and shows the empty state", (isOnline, state, button, empty) => {
    draw({ rider: rider(isOnline) });
    expect(screen.getByText("Hello,")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Karim Uddin" })).toBeInTheDocument();
    expect(screen.getByText(state)).toBeInTheDocument();
    expect(screen.getByTestId("online-switch")).toHaveTextContent(button);
    const block = screen.getByTestId("status-empty");
    expect([...block.querySelectorAll("p")].map((p) => p.textContent)).toEqual(empty);
  });

  it("claims no figure and no empty state while the feed loads", () => {
    const { redraw } = draw({ loading: true });
    // A zero here would claim that there is nothing today before the list has arrived.
    expect(["active", "completed", "earnings", "cod"].map(figure)).toEqual(["…", "…", "…", "…"]);
    expect(screen.getByTestId("status-loading")).toHaveAttribute("aria-busy", "true");
    expect(screen.queryByTestId("status-empty")).toBeNull();
    redraw({ loading: false });
    expect(figure("earnings")).toBe("৳0");
    expect(screen.queryByTestId("status-loading")).toBeNull();
    expect(screen.getByTestId("status-empty")).toBeInTheDocument();
  });

  it("shows the cards of active orders while offline as well, newest first, and opens the pressed one", () => {
    const { props } = draw({
      rider: rider(false),
      orders: [
        order("TRV3", {
          status: "Dropped Off",
          riderStage: "GOING_TO_CUSTOMER",
          cod: 0,
          vendor: "Bonanza",
          customerName: "Rahim",
        }),
        order("TRV2", { status: "Delivered", riderStage: "DELIVERED" }),
        order("TRV1", { status: "Order Received", type: "food", cod: 350 }),
      ],
    });
    expect(screen.queryByTestId("status-empty")).toBeNull();
    const [first, second] = cards();
    // TRV2 is delivered and gets no card. The other two keep the order of the list they came in,
    // so "newest first" rests on the caller's sorting.
    expect(cards()).toHaveLength(2);
    expect(first).toHaveTextContent("TRV3");
    expect(within(first as HTMLElement).getByText("Going to customer")).toBeInTheDocument();
    expect(first).toHaveTextContent("Parcel");
    // A cod of 0 counts as empty, so the card leaves the amount out instead of showing ৳0.
    expect(first).not.toHaveTextContent("COD");
    expect(first).toHaveTextContent("Bonanza → Rahim");
    expect(first).toHaveTextContent("View details +");
    // The card puts a non-breaking space between COD and the amount; the matcher normalizes
    // whitespace, so a plain space matches it.
    expect(second).toHaveTextContent("Food · COD ৳350");
    expect(second).toHaveTextContent("— → —");
    fireEvent.click(second as HTMLElement);
    expect(props.setOpen).toHaveBeenCalledWith("TRV1");
  });

  it("draws today's figures from the list", () => {
    draw({
      orders: [
        order("A", { status: "Order Received" }),
        order("B", { status: "Delivered", updatedAt: new StoreTimestamp(TODAY), riderFee: 40, cod: 500 }),
        order("C", { status: "Delivered", updatedAt: new StoreTimestamp(TODAY), cod: "150" }),
        order("D", { status: "Delivered", updatedAt: new StoreTimestamp(YESTERDAY), riderFee: 40, cod: 900 }),
        order("E", { status: "Delivered", riderFee: 40, cod: 900 }),
      ],
    });
    // A is the one active order. B and C were delivered today: earnings are 40 from B, as C has no
    // fee, and cash is 500 + "150" = 650, added as numbers. D belongs to yesterday and E has no
    // updatedAt, so neither counts.
    expect([figure("active"), figure("completed"), figure("earnings"), figure("cod")]).toEqual([
      "1",
      "2",
      "৳40",
      "৳650",
    ]);
  });

  it("moves to the new day at the first draw after midnight", () => {
    const orders = [order("B", { status: "Delivered", updatedAt: new StoreTimestamp(TODAY), riderFee: 40 })];
    const { redraw } = draw({ orders });
    expect(figure("completed")).toBe("1");
    vi.setSystemTime(new Date(2026, 2, 6, 0, 0, 1));
    // Changes an unrelated prop and passes the same orders array, so figures remembered by the
    // list alone would still show 1.
    redraw({ alertMsg: "New delivery assigned!" });
    expect(figure("completed")).toBe("0");
  });

  it("shows the notice and the load error with its code", () => {
    draw({ alertMsg: "New delivery assigned!", loadErr: "permission-denied" });
    expect(screen.getByTestId("status-notice")).toHaveTextContent("🔔 New delivery assigned!");
    expect(screen.getByTestId("status-load-error")).toHaveTextContent(
      "Could not load deliveries. Tell Trevia support (permission-denied)",
    );
  });

  it("flips the switch through toggle, and disables it while the write runs", () => {
    const { props, redraw } = draw({ rider: rider(false) });
    fireEvent.click(screen.getByTestId("online-switch"));
    expect(props.toggle).toHaveBeenCalledTimes(1);
    // Only busy changes; the rider is still offline, which is why the switch reads OFFLINE again
    // once busy ends.
    redraw({ busy: true });
    expect(screen.getByTestId("online-switch")).toBeDisabled();
    // The look follows the rider document, not the press: while the write is on its way the
    // switch claims neither state.
    expect(screen.getByTestId("online-switch")).toHaveTextContent("Saving…");
    redraw({ busy: false });
    expect(screen.getByTestId("online-switch")).toHaveTextContent("OFFLINE");
  });

  it("redraws a card when its order changes and when the language changes", () => {
    const a = order("A", { status: "Order Received", riderStage: "ACCEPTED" });
    const b = order("B", { status: "Order Received", riderStage: "ACCEPTED" });
    const { redraw } = draw({ orders: [a, b] });
    // The first order is a new object with equal content and the second really differs, so the
    // changed card must not keep its old text.
    redraw({ orders: [{ ...a }, { ...b, riderStage: "GOING_TO_PICKUP", cod: 200 }] });
    expect(cards()[0]).toHaveTextContent("Accepted");
    expect(cards()[1]).toHaveTextContent("Going to pickup");
    expect(cards()[1]).toHaveTextContent("COD ৳200");
    // The language lives outside the props, so the cards have to redraw without receiving new
    // orders.
    act(() => setLanguage("bn"));
    expect(cards()[0]).toHaveTextContent("গ্রহণ করা হয়েছে");
    expect(cards()[0]).toHaveTextContent("বিস্তারিত দেখুন");
  });
});
