import "@testing-library/jest-dom/vitest";
import { cleanup } from "@testing-library/react";
import { afterEach, beforeEach } from "vitest";
import { setLanguage } from "../core/catalogue";
import { stopAlert } from "../delivery/alert-sound";

// Every test starts in English, the language the tests read; a test about Bengali switches to it.
beforeEach(() => setLanguage("en"));

afterEach(() => {
  cleanup();
  // The alarm is module-wide: one test's ringing must not reach the next.
  stopAlert();
  // tests that run in the node environment have no web storage
  if (typeof localStorage !== "undefined") localStorage.clear();
  if (typeof sessionStorage !== "undefined") sessionStorage.clear();
});
