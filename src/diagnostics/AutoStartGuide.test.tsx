/*
 * Checks the arithmetic that turns a scroll position into a card index, then the rendered guide,
 * where a scroll event must move the lit dot.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { setLanguage } from "../core";
import { AutoStartGuide, cardInView } from "./AutoStartGuide";
import { en } from "./texts";

describe("cardInView", () => {
  // With two cards, 60 of 140 is 0.43 and rounds to card 0, while 80 of 140 is 0.57 and rounds to
  // 1. A zero range returns 0 before any division.
  it.each([
    [0, 140, 2, 0],
    [60, 140, 2, 0],
    [80, 140, 2, 1],
    [140, 140, 2, 1],
    [0, 0, 2, 0],
  ])("scrolled %s of %s px over %s cards shows card %s", (left, range, cards, index) => {
    expect(cardInView(left, range, cards)).toBe(index);
  });
});

describe("AutoStartGuide", () => {
  it("is a named region a keyboard reaches, and its dots follow the card scrolled into view", () => {
    setLanguage("en");
    render(<AutoStartGuide />);
    const row = screen.getByRole("region", { name: en.oemGuide });
    expect(row).toHaveAttribute("tabindex", "0");
    const on = () =>
      [...document.querySelectorAll(".diag-guide__dot")].map((dot) =>
        dot.classList.contains("diag-guide__dot--on"),
      );
    expect(on()).toEqual([true, false]);

    // The range is the difference of the two widths, 480 - 300 = 180, so a scrollLeft of 180 is
    // the very end.
    Object.defineProperty(row, "scrollWidth", { value: 480 });
    Object.defineProperty(row, "clientWidth", { value: 300 });
    row.scrollLeft = 180;
    fireEvent.scroll(row);
    expect(on()).toEqual([false, true]);
  });
});
