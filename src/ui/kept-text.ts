import type { ChangeEvent } from "react";

/** What a field keeps of the text typed into it, given the text it held before the change. */
export type KeepText = (typed: string, before: string) => string;

type TextInput = HTMLInputElement | HTMLTextAreaElement;

/** The caret, or null on the fields that have none to read (a number field). */
function caretOf(field: TextInput): number | null {
  try {
    return field.selectionStart;
  } catch {
    return null;
  }
}

/**
 * The change handler of a field that keeps only part of what is typed (digits of a code, a capped
 * length). It writes the kept text back into the field itself: when the kept text equals the state
 * the field already had, nothing is drawn again, and the field would go on showing what it refused.
 * The caret stays where the rider was typing: before a refused character, after the kept ones.
 */
export function keptTextChange(
  before: string,
  keep: KeepText,
  set: (value: string) => void,
): (event: ChangeEvent<TextInput>) => void {
  return (event) => {
    const field = event.currentTarget;
    const typed = field.value;
    const kept = keep(typed, before);
    if (kept !== typed) {
      const caret = caretOf(field);
      field.value = kept;
      if (caret !== null) {
        const at =
          kept === before ? caret - (typed.length - before.length) : keep(typed.slice(0, caret), "").length;
        const place = Math.max(0, Math.min(kept.length, at));
        try {
          field.setSelectionRange(place, place);
        } catch {
          // a field without a caret keeps the browser's own
        }
      }
    }
    set(kept);
  };
}

/**
 * Keeps the digits of what was typed, at most `max`. A digit typed into a full field is refused,
 * not let in while pushing the last one out; a longer paste into a shorter field keeps its first
 * digits, as a length cap would.
 */
export function digitsUpTo(max: number): KeepText {
  return (typed, before) => {
    const digits = typed.replace(/[^0-9]/g, "");
    if (digits.length <= max) return digits;
    return before.length >= max ? before : digits.slice(0, max);
  };
}
