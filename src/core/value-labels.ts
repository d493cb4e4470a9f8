// Stored values shown as they stand (a district, a zone, a payment method, a status): English shows
// the value itself, as the office stores and reads it; Bengali shows its label from the catalogue.
// Only the shown text changes: what is stored and sent stays the value.
import { currentLanguage, type TextKey, t } from "./catalogue";
import { en as storedValueTexts } from "./value-labels.texts";

/** The catalogue key of each value's Bengali label; a value without one shows as it stands. */
export type ValueLabels = Readonly<Record<string, TextKey>>;

/** The labels of one family of this file's keys: its English text is the stored value. */
function familyLabels(family: string): ValueLabels {
  const labels: Record<string, TextKey> = {};
  for (const [key, value] of Object.entries(storedValueTexts)) {
    if (key.startsWith(family)) labels[value] = key as TextKey;
  }
  return labels;
}

export const DOCUMENT_LABELS = familyLabels("doc.");
export const RELATION_LABELS = familyLabels("relation.");
export const DISTRICT_LABELS = familyLabels("district.");
export const ZONE_LABELS = familyLabels("zone.");
export const APPROVAL_LABELS = familyLabels("approval.");
export const VEHICLE_LABELS = familyLabels("r.v");

/** The text shown for a stored value: its label in Bengali, the value itself otherwise. */
export function shownValue(labels: ValueLabels, value: string): string {
  if (currentLanguage() !== "bn" || !Object.hasOwn(labels, value)) return value;
  return t(labels[value] as TextKey);
}

/**
 * The entries of a choice: each value with its shown text, in the list's order; `sorted` puts
 * Bengali labels in Bengali alphabetical order, which the value order does not follow.
 */
export function shownChoices(
  labels: ValueLabels,
  values: readonly string[],
  sorted = false,
): Array<readonly [string, string]> {
  const entries = values.map((value) => [value, shownValue(labels, value)] as const);
  if (!sorted || currentLanguage() !== "bn") return entries;
  const order = new Intl.Collator("bn");
  return entries.sort((a, b) => order.compare(a[1], b[1]));
}
