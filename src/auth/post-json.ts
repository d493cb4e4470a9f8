import { apiBase, familyKey, t } from "../core";
import type { HttpClient } from "../platform";

/** A reply of the company web server: its own fields, with `ok` false unless it says true. */
export type JsonReply = Readonly<Record<string, unknown>> & { readonly ok: unknown; readonly status: number };

function objectOf(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === "object" && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/**
 * Posts `body` as JSON to the company web server. Error statuses are answers like any other;
 * only a request that cannot be made at all fails.
 */
export async function postJson(
  http: HttpClient,
  path: string,
  body: unknown,
  base: string = apiBase,
): Promise<JsonReply> {
  const response = await http.request(`${base}${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  return { ok: false, ...objectOf(await response.text()), status: response.status };
}

/** The text for a failed reply of the reset API: its reason's own text, or the general one. */
export function replyMessage(reply: Readonly<Record<string, unknown>>): string {
  const code = typeof reply.code === "string" && reply.code !== "" ? reply.code : "other";
  const key = familyKey("fp.", code);
  const text = t(key);
  return text === key ? t("fp.other") : text;
}
