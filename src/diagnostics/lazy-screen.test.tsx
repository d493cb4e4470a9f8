import { act, fireEvent, render, screen } from "@testing-library/react";
import { expect, it, vi } from "vitest";
import { setLanguage } from "../core";
import { PlatformProvider } from "../platform";
import { createTestPlatform } from "../platform/testing";
import { DiagnosticsScreen } from "./lazy-screen";

// The screen's own file does not arrive: no connection, or a newer version on the server.
const download = vi.hoisted(() => ({ fails: true }));
vi.mock("./DiagnosticsScreen", async (original) => {
  if (download.fails) throw new Error("Failed to fetch dynamically imported module");
  return original();
});

it("says so and offers to try again when the screen cannot be downloaded, instead of failing the app", async () => {
  setLanguage("en");
  const { platform } = createTestPlatform();
  render(
    <PlatformProvider platform={platform}>
      <DiagnosticsScreen uid="u1" onBack={() => {}} onFinish={() => {}} />
    </PlatformProvider>,
  );
  expect(await screen.findByRole("alert")).toHaveTextContent("No internet. Turn on mobile data or Wi-Fi.");

  download.fails = false;
  await act(async () => fireEvent.click(screen.getByRole("button", { name: "Try again" })));
  // the real screen module is transformed on first use, which can take a while on a busy machine
  expect(await screen.findByTestId("diag-intro", {}, { timeout: 5000 })).toBeInTheDocument();
});
