import type { RiderDoc, RiderSystemConfig, TextKey } from "../../core";

const CLICK_TO_CHAT = "https://wa.me/";

export interface SupportLink {
  readonly id: "call" | "chat" | "report";
  readonly icon: string;
  readonly label: TextKey;
  readonly url: string;
}

const BENGALI_ZERO = 0x09e6;

/** The number with Bengali digits (০-৯) read as Latin ones, and everything but digits left out. */
function phoneDigits(text: string): string {
  const latin = text.replace(/[০-৯]/g, (d) => String((d.codePointAt(0) ?? BENGALI_ZERO) - BENGALI_ZERO));
  return latin.replace(/\D/g, "");
}

function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  return typeof value === "number" ? String(value) : "";
}

/**
 * The help centre's links from the live configuration: a call when a support phone is set, a chat
 * and a problem report when a WhatsApp number is set. The report carries who is writing.
 */
export function supportLinks(cfg: RiderSystemConfig, rider: Pick<RiderDoc, "name" | "phone">): SupportLink[] {
  const links: SupportLink[] = [];
  const phone = textOf(cfg.supportPhone);
  const whatsapp = textOf(cfg.supportWhatsapp);
  if (phone !== "") links.push({ id: "call", icon: "📞", label: "callSupport", url: `tel:${phone}` });
  if (whatsapp !== "") {
    const chat = CLICK_TO_CHAT + phoneDigits(whatsapp);
    const message = `Rider app problem — ${textOf(rider.name)} (${textOf(rider.phone)})`;
    links.push({ id: "chat", icon: "💬", label: "whatsappSupport", url: chat });
    links.push({
      id: "report",
      icon: "🛠",
      label: "reportProblem",
      url: `${chat}?text=${encodeURIComponent(message)}`,
    });
  }
  return links;
}
