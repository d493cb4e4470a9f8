/** The non-empty parts joined by " · ", or "—" when there are none. */
export function joinedOrDash(...parts: unknown[]): string {
  const present = parts.filter((p): p is string => typeof p === "string" && p !== "");
  return present.length ? present.join(" · ") : "—";
}
