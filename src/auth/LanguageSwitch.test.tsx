import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { setLanguage } from "../core";
import { localStore } from "../platform";
import { LanguageSwitch } from "./LanguageSwitch";

const pressed = () =>
  screen.getAllByRole("button").map((b) => [b.textContent, b.getAttribute("aria-pressed")]);

describe("LanguageSwitch", () => {
  it("lists Bengali then English, marks the current language and switches on a press", async () => {
    act(() => setLanguage("en"));
    render(<LanguageSwitch />);
    expect(pressed()).toEqual([
      ["বাংলা", "false"],
      ["English", "true"],
    ]);
    await userEvent.click(screen.getByRole("button", { name: "বাংলা" }));
    expect(pressed()).toEqual([
      ["বাংলা", "true"],
      ["English", "false"],
    ]);
    expect(localStore.get("rdLang")).toBe("bn");
  });
});
