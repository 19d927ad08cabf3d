const dayForms = new Map<string, [Intl.DateTimeFormat, Intl.DateTimeFormat, Intl.DateTimeFormat]>();

function formsFor(locale: string, timeZone: string | undefined) {
  const key = `${locale}|${timeZone ?? ""}`;
  let forms = dayForms.get(key);
  if (!forms) {
    const zone = timeZone ? { timeZone } : {};
    forms = [
      new Intl.DateTimeFormat(locale, { month: "short", day: "numeric", ...zone }),
      new Intl.DateTimeFormat(locale, { year: "numeric", month: "short", day: "numeric", ...zone }),
      new Intl.DateTimeFormat(locale, { hour: "numeric", minute: "2-digit", ...zone }),
    ];
    dayForms.set(key, forms);
  }
  return forms;
}

function yearOf(ms: number, timeZone: string | undefined): number {
  return Number(
    new Intl.DateTimeFormat("en", { year: "numeric", ...(timeZone ? { timeZone } : {}) }).format(ms),
  );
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
  const [day, dayWithYear, time] = formsFor(locale, opts.timeZone);
  const sameYear = yearOf(ms, opts.timeZone) === yearOf(opts.now ?? Date.now(), opts.timeZone);
  const text = `${(sameYear ? day : dayWithYear).format(ms)} ${time.format(ms)}`;
  return text.replace(/\u202f/g, " ");
}
