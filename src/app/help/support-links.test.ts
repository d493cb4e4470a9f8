import { describe, expect, it } from "vitest";
import { supportLinks } from "./support-links";

const rider = { name: "Rahim Uddin", phone: "01711000001" };

describe("supportLinks", () => {
  it.each([
    ["only a phone", { supportPhone: "+880 1711-000000" }, ["call"]],
    ["only WhatsApp", { supportWhatsapp: "01711000000" }, ["chat", "report"]],
    ["both", { supportPhone: "16000", supportWhatsapp: "01711000000" }, ["call", "chat", "report"]],
    ["neither", {}, []],
    ["empty texts", { supportPhone: "", supportWhatsapp: "" }, []],
  ])("with %s", (_name, cfg, ids) => {
    expect(supportLinks(cfg, rider).map((l) => l.id)).toEqual(ids);
  });

  it.each([
    ["Latin digits", "+880 1711-000000", "https://wa.me/8801711000000"],
    ["Bengali digits", "+৮৮০ ১৭১১-০০০০০০", "https://wa.me/8801711000000"],
    ["mixed digits", "01711-০০০০০০", "https://wa.me/01711000000"],
  ])("chats with a number typed in %s", (_name, supportWhatsapp, url) => {
    expect(supportLinks({ supportWhatsapp }, rider)[0]?.url).toBe(url);
  });

  it("dials the support phone unchanged", () => {
    expect(supportLinks({ supportPhone: "+880 1711-000000" }, rider)[0]?.url).toBe("tel:+880 1711-000000");
  });

  it("chats with the digits alone and reports the rider's name and phone percent-encoded", () => {
    const [chat, report] = supportLinks(
      { supportWhatsapp: "+880 1711-000 000" },
      {
        name: "রহিম & Sons?",
        phone: "01711 000001",
      },
    );
    expect(chat?.url).toBe("https://wa.me/8801711000000");
    expect(report?.url).toBe(
      `https://wa.me/8801711000000?text=${encodeURIComponent("Rider app problem — রহিম & Sons? (01711 000001)")}`,
    );
    const text = new URL(report?.url ?? "").searchParams.get("text");
    expect(text).toBe("Rider app problem — রহিম & Sons? (01711 000001)");
  });
});
