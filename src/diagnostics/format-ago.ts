// How long ago a time was, in the catalogue's words. The texts have no singular form.
import type { TextKey } from "../core";

const MINUTE_MS = 60000;

export function formatAgo(t: (key: TextKey) => string, whenMs: number | undefined, now = Date.now()): string {
  if (!whenMs) return t("agoNever");
  const minutes = Math.max(0, Math.round((now - whenMs) / MINUTE_MS));
  if (minutes < 1) return t("agoNow");
  if (minutes < 60) return t("agoMin").replace("{n}", String(minutes));
  if (minutes < 1440) return t("agoHour").replace("{n}", String(Math.round(minutes / 60)));
  return t("agoDay").replace("{n}", String(Math.round(minutes / 1440)));
}
