// Made once per locale and zone: making a format costs far more than using one, and a list formats a date per row.
const dayForms = new Map<
  string,
  [Intl.DateTimeFormat, Intl.DateTimeFormat, Intl.DateTimeFormat, Intl.DateTimeFormat]
>();

function formsFor(locale: string, timeZone: string | undefined) {
  const key = `${locale}|${timeZone ?? ""}`;
  let forms = dayForms.get(key);
  if (!forms) {
    const zone = timeZone ? { timeZone } : {};
    forms = [
      new Intl.DateTimeFormat(locale, { month: "short", day: "numeric", ...zone }),
      new Intl.DateTimeFormat(locale, { year: "numeric", month: "short", day: "numeric", ...zone }),
      new Intl.DateTimeFormat(locale, { hour: "numeric", minute: "2-digit", ...zone }),
      new Intl.DateTimeFormat("en", { year: "numeric", ...zone }),
    ];
    dayForms.set(key, forms);
  }
  return forms;
}

/** Makes the formats of `locale` ahead of the first date (making them is what a first date costs). */
export function prepareFileDates(locale: string): void {
  formsFor(locale, undefined);
}

/**
 * A file row's date in local time: abbreviated month and day, then hour and minute ("Jan 5 3:04 PM"), with
 * the year added when it is not the current one. Narrow no-break spaces become plain ones.
 */
export function formatFileDate(
  ms: number,
  locale: string,
  opts: { now?: number; timeZone?: string } = {},
): string {
  const [day, dayWithYear, time, year] = formsFor(locale, opts.timeZone);
  const sameYear = year.format(ms) === year.format(opts.now ?? Date.now());
  const text = `${(sameYear ? day : dayWithYear).format(ms)} ${time.format(ms)}`;
  return text.replace(/\u202f/g, " ");
}
