import "@testing-library/jest-dom/vitest";
import { cleanup } from "@testing-library/react";
import { afterEach } from "vitest";
// the error screen's component stack, as the app's entry installs it
import "../platform/screen-chain";

afterEach(() => {
  cleanup();
  // tests that run in the node environment have no web storage
  if (typeof localStorage !== "undefined") localStorage.clear();
  if (typeof sessionStorage !== "undefined") sessionStorage.clear();
});
