import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { digitsUpTo, keptTextChange } from "./kept-text";

describe("digitsUpTo", () => {
  const keep = digitsUpTo(6);
  it.each([
    ["letters and blanks go", "ab12 3c", "12", "123"],
    ["a paste with blanks keeps its digits", "482 913", "", "482913"],
    ["a digit typed into a full field is refused", "1239456", "123456", "123456"],
    ["a longer paste into a shorter field keeps its first digits", "123456789", "12", "123456"],
    ["digits of another script are not digits here", "১২৩", "", ""],
  ])("%s", (_case, typed, before, kept) => {
    expect(keep(typed, before)).toBe(kept);
  });
});

/** A field that keeps digits, at most six, with what it holds shown beside it. */
function CodeField() {
  const [code, setCode] = useState("");
  return (
    <>
      <input aria-label="code" value={code} onChange={keptTextChange(code, digitsUpTo(6), setCode)} />
      <output>{code}</output>
    </>
  );
}

describe("keptTextChange", () => {
  it("shows what it keeps, key by key, and never what it refused", async () => {
    const user = userEvent.setup();
    render(<CodeField />);
    const field = screen.getByRole<HTMLInputElement>("textbox", { name: "code" });
    await user.type(field, "ab12 3c4567");
    expect(field).toHaveValue("123456");
    expect(screen.getByRole("status")).toHaveTextContent("123456");
    await user.type(field, "x");
    expect(field).toHaveValue("123456");
  });

  it("refuses a seventh digit typed in the middle and keeps the caret where it was", async () => {
    const user = userEvent.setup();
    render(<CodeField />);
    const field = screen.getByRole<HTMLInputElement>("textbox", { name: "code" });
    await user.type(field, "123456");
    await user.type(field, "9", { initialSelectionStart: 3, initialSelectionEnd: 3 });
    expect(field).toHaveValue("123456");
    expect(field.selectionStart).toBe(3);
    // a refused letter in a shorter code leaves the caret before it too
    await user.clear(field);
    await user.type(field, "1234");
    await user.type(field, "a", { initialSelectionStart: 2, initialSelectionEnd: 2 });
    expect(field).toHaveValue("1234");
    expect(field.selectionStart).toBe(2);
    await user.keyboard("9");
    expect(field).toHaveValue("12934");
    expect(field.selectionStart).toBe(3);
  });
});
