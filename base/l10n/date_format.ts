let locale = "en";
// The locale asked for, checked on first use: the platform's check loads its locale data, a cost the
// first screen (which formats no dates) should not pay.
let requested: string | null = null;

function settle(): void {
  const code = requested;
  if (code === null) return;
  requested = null;
  if (code && Intl.DateTimeFormat.supportedLocalesOf([code]).length > 0) locale = code;
}

/**
 * Sets the locale of date formatting. A locale the platform cannot format leaves the old one in use;
 * the check waits for the first date formatted.
 */
export function setDateFormattingLocale(code: string): void {
  requested = code;
}

export function dateFormattingLocale(): string {
  settle();
  return locale;
}

export function formatDate(date: Date, options?: Intl.DateTimeFormatOptions): string {
  return new Intl.DateTimeFormat(dateFormattingLocale(), options).format(date);
}
