import { act, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { setLanguage } from "../core";
import { usePageLanguage } from "./usePageLanguage";

afterEach(() => {
  document.documentElement.lang = "bn";
});

describe("usePageLanguage", () => {
  it("follows the rider's choice of language, both ways", () => {
    setLanguage("bn");
    renderHook(() => usePageLanguage());
    expect(document.documentElement.lang).toBe("bn");
    act(() => setLanguage("en"));
    expect(document.documentElement.lang).toBe("en");
    act(() => setLanguage("bn"));
    expect(document.documentElement.lang).toBe("bn");
  });
});
