// The time text a stage step writes into the tracking record.

/**
 * The phone's own date and time as the tracking page shows it: day, short month, hour and
 * two-digit minute in the phone's locale (not the app's language), without year or seconds.
 */
export function localTimeText(date: Date, locale?: string): string {
  return new Intl.DateTimeFormat(locale, {
    day: "numeric",
    month: "short",
    hour: "numeric",
    minute: "2-digit",
  }).format(date);
}
