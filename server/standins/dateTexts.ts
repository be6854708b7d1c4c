/**
 * The date texts the app sends back from its pickers: one date as "5 Mar 2024", a range as
 * "28 Feb 2023  to  28 Mar 2023". Dates are held as yyyy-mm-dd, which compares as text.
 */

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export interface DateRange {
  from: string;
  to: string;
}

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** yyyy-mm-dd of a date text, or undefined for anything else, including days that do not exist. */
export function parseDateText(text: string): string | undefined {
  const match = /^(\d{1,2}) ([A-Za-z]{3}) (\d{4})$/.exec(text.trim());
  if (!match) return undefined;
  const [, dayText = '', monthText = '', yearText = ''] = match;
  const monthIndex = MONTHS.findIndex((name) => name.toLowerCase() === monthText.toLowerCase());
  const day = Number(dayText);
  const year = Number(yearText);
  if (monthIndex < 0 || day < 1 || day > daysIn(year, monthIndex + 1)) return undefined;
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${yearText}-${pad(monthIndex + 1)}-${pad(day)}`;
}

/** The two dates of a range text, as given (the from date may follow the to date). */
export function parseRangeText(text: string): DateRange | undefined {
  const match = /^(.+?)\s+to\s+(.+)$/.exec(text.trim());
  if (!match) return undefined;
  const from = parseDateText(match[1] ?? '');
  const to = parseDateText(match[2] ?? '');
  return from === undefined || to === undefined ? undefined : { from, to };
}

/** The app's own form of a yyyy-mm-dd date: day without a leading zero, month abbreviated. */
export function dateText(isoDate: string): string {
  const [year = '', month = '', day = ''] = isoDate.split('-');
  return `${Number(day)} ${MONTHS[Number(month) - 1] ?? '?'} ${year}`;
}

/** Whole days from one yyyy-mm-dd date to another. */
export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);
}
