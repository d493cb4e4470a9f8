import { describe, expect, it } from "vitest";
import { hasCloseButton, titleKeyOf, VIEW_IDS, type ViewId } from "./views";

describe("the shell's header", () => {
  it.each<[ViewId, string]>([
    ["deliveries", "tabDeliveries"],
    ["wallet", "myWallet"],
    ["history", "history"],
    ["profile", "myProfile"],
    ["help", "helpCenter"],
    ["settings", "settings"],
    ["diagnostics", "diagnostics"],
  ])("titles %s with %s whatever the online state", (view, key) => {
    expect(titleKeyOf(view, true)).toBe(key);
    expect(titleKeyOf(view, false)).toBe(key);
  });

  it("titles the status view with the online state", () => {
    expect(titleKeyOf("status", true)).toBe("online");
    expect(titleKeyOf("status", false)).toBe("offline");
  });

  it("has a close button on every view but the three of the navigation", () => {
    const closing = VIEW_IDS.filter(hasCloseButton);
    expect(closing).toEqual(["history", "profile", "help", "settings", "diagnostics"]);
  });
});
