import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useNotice } from "./useNotice";

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("useNotice", () => {
  it("shows a notice for 12000 ms", () => {
    const { result } = renderHook(() => useNotice());
    act(() => result.current.showNotice("New delivery assigned!"));
    act(() => vi.advanceTimersByTime(11_999));
    expect(result.current.notice).toBe("New delivery assigned!");
    act(() => vi.advanceTimersByTime(1));
    expect(result.current.notice).toBe("");
  });

  it("clears a notice raised 5 s after another when the first one's timer fires, 7 s later", () => {
    const { result } = renderHook(() => useNotice());
    act(() => result.current.showNotice("first"));
    act(() => vi.advanceTimersByTime(5_000));
    act(() => result.current.showNotice("second"));
    expect(result.current.notice).toBe("second");
    act(() => vi.advanceTimersByTime(6_999));
    expect(result.current.notice).toBe("second");
    act(() => vi.advanceTimersByTime(1));
    expect(result.current.notice).toBe("");
    // the second timer still runs and clears again
    act(() => result.current.showNotice("third"));
    act(() => vi.advanceTimersByTime(5_000));
    expect(result.current.notice).toBe("");
  });

  it("leaves no timer behind when the shell goes", () => {
    const { result, unmount } = renderHook(() => useNotice());
    act(() => result.current.showNotice("a"));
    act(() => result.current.showNotice("b"));
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
