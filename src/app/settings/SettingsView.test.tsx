import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { currentLanguage, setLanguage } from "../../core";
import { localStore } from "../../platform";
import { SettingsView } from "./SettingsView";

describe("SettingsView", () => {
  it.each([
    ["en", "Check that your phone is ready to receive orders."],
    ["bn", "অর্ডার পাওয়ার জন্য আপনার ফোন প্রস্তুত কি না দেখে নিন।"],
  ])("in %s the diagnostics entry shows the first sentence of its description", (lang, sentence) => {
    setLanguage(lang);
    render(<SettingsView go={() => {}} />);
    expect(screen.getByText(sentence)).toBeInTheDocument();
  });

  it("opens the diagnostics", () => {
    const go = vi.fn();
    render(<SettingsView go={go} />);
    fireEvent.click(screen.getByRole("button", { name: /Diagnostics/ }));
    expect(go).toHaveBeenCalledWith("diagnostics");
  });

  it("lists Bengali then English, marks the current one and redraws in the language pressed", () => {
    render(<SettingsView go={() => {}} />);
    const [bangla, english] = screen.getAllByRole("button").slice(-2);
    expect(bangla).toHaveTextContent("বাংলা");
    expect(english).toHaveTextContent("English");
    expect(english).toHaveAttribute("aria-pressed", "true");
    expect(bangla).toHaveAttribute("aria-pressed", "false");

    fireEvent.click(bangla as HTMLElement);
    expect(currentLanguage()).toBe("bn");
    expect(localStore.get("rdLang")).toBe("bn");
    expect(screen.getByRole("heading", { level: 2 })).toHaveTextContent("সেটিংস");
    expect(screen.getByText("বাংলা")).toHaveAttribute("aria-pressed", "true");
  });

  it("pressing the current language stores it again and changes nothing shown", () => {
    render(<SettingsView go={() => {}} />);
    localStore.remove("rdLang");
    fireEvent.click(screen.getByText("English"));
    expect(localStore.get("rdLang")).toBe("en");
    expect(screen.getByRole("heading", { level: 2 })).toHaveTextContent("Settings");
  });
});
