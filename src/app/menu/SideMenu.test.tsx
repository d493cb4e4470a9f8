import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { RiderDoc } from "../../core";
import { privacyUrl } from "../../core";
import { PlatformProvider } from "../../platform";
import { createTestPlatform } from "../../platform/testing";
import { SideMenu } from "./SideMenu";

const rider: RiderDoc = { id: "u1", name: "Rahim", riderCode: "TR-1001", rating: 4.26 };

function renderMenu(who: RiderDoc = rider, open = true) {
  const tp = createTestPlatform();
  const go = vi.fn();
  const onClose = vi.fn();
  const ui = (isOpen: boolean) => (
    <PlatformProvider platform={tp.platform}>
      <SideMenu open={isOpen} onClose={onClose} rider={who} go={go} />
    </PlatformProvider>
  );
  const view = render(ui(open));
  const panel = () => within(screen.getByTestId("side-menu"));
  return { tp, go, onClose, panel, setOpen: (o: boolean) => view.rerender(ui(o)) };
}

describe("SideMenu", () => {
  it("heads with the name, the Rider ID and the rating", () => {
    const { panel } = renderMenu();
    expect(panel().getByText("Rahim")).toBeInTheDocument();
    expect(panel().getByText("ID: TR-1001")).toBeInTheDocument();
    expect(panel().getByTestId("menu-rating")).toHaveTextContent("★ 4.3");
    expect(panel().getByText("Version: 0.5.0")).toBeInTheDocument();
  });

  it.each([
    [{ rating: 5 }, "ID: TR-1001", "★ 5.0"],
    [{ rating: 0, riderCode: "" }, "ID: —", "★ —"],
    [{ rating: undefined, riderCode: undefined }, "ID: —", "★ —"],
  ])("with %j shows %s and %s", (fields, id, star) => {
    const { panel } = renderMenu({ ...rider, ...fields });
    expect(panel().getByText(id)).toBeInTheDocument();
    expect(panel().getByTestId("menu-rating")).toHaveTextContent(star);
  });

  it.each([
    ["My Profile", "profile"],
    ["Delivery history", "history"],
    ["Help Center", "help"],
    ["Settings", "settings"],
  ])("%s switches to %s and closes the menu", (label, view) => {
    const { panel, go, onClose } = renderMenu();
    fireEvent.click(panel().getByRole("button", { name: new RegExp(label) }));
    expect(go).toHaveBeenCalledWith(view);
    expect(onClose).toHaveBeenCalled();
  });

  it("opens the privacy page outside the app and stays open", () => {
    const { panel, tp, go, onClose } = renderMenu();
    fireEvent.click(panel().getByRole("button", { name: /Privacy Policy/ }));
    expect(tp.links.opened).toEqual([privacyUrl]);
    expect(go).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });

  it("keeps the entries not yet offered disabled with their Soon badge", () => {
    const { panel, go, onClose } = renderMenu();
    for (const label of ["Leave Request", "Inbox", "Performance", "Tutorials", "Leader Board"]) {
      const entry = panel().getByRole("button", { name: new RegExp(label) });
      expect(entry).toBeDisabled();
      expect(entry).toHaveTextContent("Soon");
      fireEvent.click(entry);
    }
    expect(go).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });

  it("closes through the dimming layer only while open, and hides the panel when closed", () => {
    const { onClose, setOpen } = renderMenu();
    expect(screen.getByTestId("side-menu")).toHaveAttribute("aria-hidden", "false");
    fireEvent.click(screen.getByTestId("menu-scrim"));
    expect(onClose).toHaveBeenCalledTimes(1);

    setOpen(false);
    expect(screen.getByTestId("side-menu")).toHaveAttribute("aria-hidden", "true");
    fireEvent.click(screen.getByTestId("menu-scrim"));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("closes like a dialog: with Escape and the phone's back gesture, only while open", () => {
    const { tp, onClose, setOpen } = renderMenu();
    expect(screen.getByRole("dialog", { name: "Menu" })).toHaveAttribute("aria-modal", "true");
    fireEvent.keyDown(document, { key: "Escape" });
    expect(onClose).toHaveBeenCalledTimes(1);
    act(() => tp.page.back());
    expect(onClose).toHaveBeenCalledTimes(2);

    setOpen(false);
    expect(tp.page.heldBacks).toBe(0);
    fireEvent.keyDown(document, { key: "Escape" });
    expect(onClose).toHaveBeenCalledTimes(2);
    setOpen(true);
    expect(tp.page.heldBacks).toBe(1);
    setOpen(false);
    expect(tp.page.heldBacks).toBe(0);
  });

  it("logs out: the push token goes first, then the sign-in", async () => {
    const { tp, panel } = renderMenu();
    tp.auth.addAccount("01711000001@rider.trevia.com.bd", "trevia1234");
    const user = await tp.auth.signIn("01711000001@rider.trevia.com.bd", "trevia1234");
    tp.store.admin.set(`riders/${user.uid}`, { name: "Rahim", fcmToken: "tok" });
    fireEvent.click(panel().getByRole("button", { name: "Log out" }));
    await act(() => tp.store.settle());
    await act(async () => {});
    expect(tp.auth.currentUser()).toBeNull();
    expect(tp.store.admin.get(`riders/${user.uid}`)).not.toHaveProperty("fcmToken");
  });
});
