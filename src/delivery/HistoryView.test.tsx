/*
 * Renders HistoryView with four fixed orders and a frozen clock, then reads the cards, chips and
 * notes from the page. The orders are chosen so that each filter gives a different list: one
 * finished a minute ago, one three days ago, one still on its way and one finished without a time.
 * The last test repeats the rendering in Bengali.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { OrderDoc } from "../core";
import { setLanguage } from "../core";
import { StoreTimestamp } from "../platform";
import { HistoryView } from "./HistoryView";

/**
 * The month index 2 is March, so this is 10 March 2026, 09:00 local time. A minute earlier is
 * still the same day, and three days earlier is 7 March, outside Today but inside Week.
 */
const now = new Date(2026, 2, 10, 9, 0).getTime();
const at = (ms: number) => new StoreTimestamp(ms);

/**
 * TRV-C is not finished and must not appear under any filter. TRV-D has no updatedAt, so it can be
 * listed under All but fits no period.
 */
const orders: OrderDoc[] = [
  {
    id: "a",
    tn: "TRV-A",
    status: "Delivered",
    updatedAt: at(now - 60_000),
    vendor: "Shop",
    customerName: "Rina",
    cod: 200,
  },
  { id: "b", tn: "TRV-B", status: "Returned", updatedAt: at(now - 3 * 86_400_000), from: "Depot", cod: 0 },
  { id: "c", tn: "TRV-C", status: "On the Way", updatedAt: at(now) },
  { id: "d", tn: "TRV-D", status: "Delivered" },
];

/**
 * The tracking numbers in page order. queryAllByTestId returns an empty array when there is no
 * card, so an empty list can be compared with [].
 */
const cards = () =>
  screen.queryAllByTestId("history-card").map((c) => c.querySelector("strong")?.textContent);

describe("HistoryView", () => {
  beforeEach(() => {
    // The component reads Date.now() itself when it filters, so the clock has to be set before
    // rendering.
    vi.useFakeTimers();
    vi.setSystemTime(now);
  });
  afterEach(() => vi.useRealTimers());

  it("lists every finished order under All, in list order, and filters by the chips", () => {
    render(<HistoryView orders={orders} loading={false} />);
    expect(cards()).toEqual(["TRV-A", "TRV-B", "TRV-D"]);

    fireEvent.click(screen.getByRole("button", { name: "Week" }));
    expect(screen.getByRole("button", { name: "Week" })).toHaveAttribute("aria-pressed", "true");
    expect(cards()).toEqual(["TRV-A", "TRV-B"]);

    // Week is still pressed here: the two chip rows work together, so TRV-A drops out by its
    // status and TRV-D by its missing time.
    fireEvent.click(screen.getByRole("button", { name: "Returned" }));
    expect(cards()).toEqual(["TRV-B"]);

    fireEvent.click(screen.getByRole("button", { name: "Today" }));
    expect(cards()).toEqual([]);
    expect(screen.getByText("No deliveries found.")).toBeInTheDocument();
    // The chips of both rows stay on the page when nothing matches, so the rider can change the
    // filter again.
    expect(screen.getAllByRole("button")).toHaveLength(7);
  });

  it("draws a quiet placeholder while the feed loads, and the empty note only once it has answered", () => {
    const view = render(<HistoryView orders={[]} loading={true} />);
    expect(screen.getByTestId("history-loading")).toHaveAttribute("aria-busy", "true");
    expect(screen.queryByText("No deliveries found.")).toBeNull();
    view.rerender(<HistoryView orders={[]} loading={false} />);
    expect(screen.queryByTestId("history-loading")).toBeNull();
    expect(screen.getByText("No deliveries found.")).toBeInTheDocument();
  });

  it("shows the stored status, the parties, and COD only when there is some", () => {
    render(<HistoryView orders={orders} loading={false} />);
    const [first, second, third] = screen.getAllByTestId("history-card");
    expect(first).toHaveTextContent("Delivered");
    expect(first).toHaveTextContent("Shop → Rina");
    expect(first).toHaveTextContent("COD ৳200");
    expect(second).toHaveTextContent("Depot → —");
    expect(second).not.toHaveTextContent("COD");
    expect(second?.querySelector(".history-card__status--returned")).toHaveTextContent("Returned");
    // TRV-D has no time, and its line must stay empty rather than show a date in 1970.
    expect(third?.querySelector(".history-card__when")).toHaveTextContent(/^$/);
  });

  it("names the stored status with its filter's own word when the app shows Bengali", () => {
    setLanguage("bn");
    render(<HistoryView orders={orders} loading={false} />);
    expect(screen.getByRole("heading")).toHaveTextContent("ডেলিভারির ইতিহাস");
    const chips = screen.getAllByTestId("history-card").map((card) => {
      const chip = card.querySelector(".history-card__status");
      // Splitting at "--" takes the modifier from the class name, "delivered" or "returned". It
      // stays the same in both languages while the text beside it changes.
      return [chip?.className.split("--")[1], chip?.textContent];
    });
    expect(chips).toEqual([
      ["delivered", "ডেলিভারি সম্পন্ন"],
      ["returned", "ফেরত"],
      ["delivered", "ডেলিভারি সম্পন্ন"],
    ]);
  });
});
