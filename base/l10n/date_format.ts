let locale = "en";

/** Sets the locale of date formatting; fails for a locale the platform cannot format (the old one stays). */
export async function setDateFormattingLocale(code: string): Promise<void> {
  if (!code || Intl.DateTimeFormat.supportedLocalesOf([code]).length === 0)
    throw new Error(`Dates cannot be formatted for the locale "${code}".`);
  locale = code;
}

export function dateFormattingLocale(): string {
  return locale;
}

export function formatDate(date: Date, options?: Intl.DateTimeFormatOptions): string {
  return new Intl.DateTimeFormat(locale, options).format(date);
}
