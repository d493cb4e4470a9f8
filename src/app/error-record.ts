// What the error screen keeps and shows of a failure raised while drawing.

export const LAST_ERROR_KEY = "rdLastError";
const STACK_CHARS = 1500;
const CHAIN_CHARS = 500;
const MESSAGE_CHARS = 300;

function asText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return "[unprintable failure]";
  }
}

function field(error: unknown, name: "stack" | "message"): string | null {
  if (error && typeof error === "object" && name in error) {
    const value = (error as Record<string, unknown>)[name];
    if (typeof value === "string" && value !== "") return value;
  }
  return null;
}

/** The stored record: the start of the stack trace, a line feed, the start of the screen chain. */
export function lastErrorRecord(error: unknown, componentStack: string | null | undefined): string {
  const stack = field(error, "stack") ?? asText(error);
  return `${stack.slice(0, STACK_CHARS)}\n${(componentStack ?? "").slice(0, CHAIN_CHARS)}`;
}

/** The message shown to the rider, cut short. */
export function shownMessage(error: unknown): string {
  return (field(error, "message") ?? asText(error)).slice(0, MESSAGE_CHARS);
}
