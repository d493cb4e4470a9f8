import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { RiderDoc, RiderSystemConfig } from "../../core";
import { PlatformProvider } from "../../platform";
import { createTestPlatform } from "../../platform/testing";
import { HelpCenter } from "./HelpCenter";

const rider: RiderDoc = { id: "u1", name: "Rahim Uddin", phone: "01711000001" };

function renderHelp(cfg: RiderSystemConfig) {
  const tp = createTestPlatform();
  const ui = (c: RiderSystemConfig) => (
    <PlatformProvider platform={tp.platform}>
      <HelpCenter cfg={c} rider={rider} />
    </PlatformProvider>
  );
  const view = render(ui(cfg));
  return { tp, rerender: (c: RiderSystemConfig) => view.rerender(ui(c)) };
}

describe("HelpCenter", () => {
  it("links the telephone, the chat and the problem report, each opened outside the app", () => {
    const { tp } = renderHelp({ supportPhone: "09610-000000", supportWhatsapp: "+880 1711-000 000" });
    const call = screen.getByRole("link", { name: /Call Trevia Support/ });
    const chat = screen.getByRole("link", { name: /WhatsApp Support/ });
    const report = screen.getByRole("link", { name: /Technical problem report/ });
    expect(call).toHaveAttribute("href", "tel:09610-000000");
    expect(chat).toHaveAttribute("href", "https://wa.me/8801711000000");
    expect(chat).toHaveAttribute("rel", "noopener noreferrer");
    expect(report.getAttribute("href")).toBe(
      "https://wa.me/8801711000000?text=Rider%20app%20problem%20%E2%80%94%20Rahim%20Uddin%20(01711000001)",
    );
    fireEvent.click(call);
    fireEvent.click(report);
    expect(tp.links.opened).toEqual([call.getAttribute("href"), report.getAttribute("href")]);
  });

  it("follows the live configuration: links come and go, and none leaves the notice", () => {
    const { rerender } = renderHelp({ supportPhone: "16000" });
    expect(screen.getAllByRole("link")).toHaveLength(1);
    rerender({ supportWhatsapp: "01711000000" });
    expect(screen.getAllByRole("link")).toHaveLength(2);
    rerender({});
    expect(screen.queryAllByRole("link")).toHaveLength(0);
    expect(screen.getByText("Support contact is not set yet.")).toBeInTheDocument();
  });
});
