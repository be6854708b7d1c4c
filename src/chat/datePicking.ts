/**
 * Date questions: the limits of the pickers, the texts handed back as the user's answer, and the
 * selection flow, written against a picker port so that none of it needs a DOM. All dates are
 * local calendar dates (midnight, local time).
 */
import { logLine } from '../platform/diagnostics';

export type DateQuestionKind = 'SINGLE DATE PICKER' | 'DATE PICKER';

export function isDateQuestion(uitype: string | undefined): uitype is DateQuestionKind {
  return uitype === 'SINGLE DATE PICKER' || uitype === 'DATE PICKER';
}

export interface DatePickerRequest {
  initial: Date;
  /** The first and the last selectable date, both included. */
  first: Date;
  last: Date;
  /** Shown as the dialog's header; also its accessible name. */
  helpText: string;
  /** Label of the typed-entry field. */
  fieldLabel: string;
}

/** The platform's date picker dialog: the chosen date, or undefined when the user cancels. */
export interface DatePicker {
  open(request: DatePickerRequest): Promise<Date | undefined>;
}

const MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

/** The abbreviation of a month numbered 1 to 12. */
export function monthAbbreviation(month: number): string {
  const name = MONTHS[month - 1];
  if (name === undefined) throw new RangeError(`no month ${month}`);
  return name;
}

/** A local calendar date; day and month overflow carry forward as the calendar does. */
export function calendarDate(year: number, month: number, day: number): Date {
  const date = new Date(2000, 0, 1);
  // setFullYear, unlike the constructor, takes years below 100 literally.
  date.setFullYear(year, month - 1, day);
  return date;
}

export function startOfDay(moment: Date): Date {
  return calendarDate(moment.getFullYear(), moment.getMonth() + 1, moment.getDate());
}

/** "5 Mar 2024": no leading zero on the day. */
export function dateText(date: Date): string {
  return `${date.getDate()} ${monthAbbreviation(date.getMonth() + 1)} ${date.getFullYear()}`;
}

export function rangeText(from: Date, to: Date): string {
  return `${dateText(from)}  to  ${dateText(to)}`;
}

export function firstSelectableDate(): Date {
  return calendarDate(1990, 1, 1);
}

/** 1 January of the year after next. */
export function lastSelectableDate(today: Date): Date {
  return calendarDate(today.getFullYear() + 2, 1, 1);
}

/** One calendar month after the from date; 31 January 2023 gives 3 March 2023. */
export function toDateLimit(from: Date): Date {
  return calendarDate(from.getFullYear(), from.getMonth() + 2, from.getDate());
}

/** yyyy-mm-dd, the form of the typed-entry field and of the toolkit's date values. */
export function isoDate(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}

export type TypedDate = { date: Date } | { error: string };

/** Reads a date typed as yyyy-mm-dd and checks it against the picker's limits. */
export function readTypedDate(text: string, first: Date, last: Date): TypedDate {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  const malformed = { error: 'Enter the date as yyyy-mm-dd' };
  if (!match) return malformed;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = calendarDate(year, month, day);
  // Anything the calendar had to carry over (a 13th month, 30 February) is no date at all.
  if (date.getFullYear() !== year || date.getMonth() + 1 !== month || date.getDate() !== day) {
    return { error: `${text.trim()} is not a calendar date` };
  }
  if (date < first || date > last) {
    return { error: `Choose a date from ${dateText(first)} to ${dateText(last)}` };
  }
  return { date };
}

/**
 * One press of "Select Date": opens the picker(s) and hands the answer to `onDateSelected`.
 * Nothing is kept between presses, so every press starts from `today` again.
 */
export async function selectDate(
  kind: DateQuestionKind,
  picker: DatePicker,
  onDateSelected: ((text: string) => void) | undefined,
  now: Date = new Date(),
): Promise<void> {
  const today = startOfDay(now);
  const first = firstSelectableDate();
  const last = lastSelectableDate(today);
  if (kind === 'SINGLE DATE PICKER') {
    const date = await picker.open({
      initial: today,
      first,
      last,
      helpText: 'Select the Date',
      fieldLabel: 'Date',
    });
    if (date === undefined) return;
    onDateSelected?.(dateText(date));
    return;
  }
  const from = await picker.open({
    initial: today,
    first,
    last,
    helpText: 'Select From Date',
    fieldLabel: 'From date',
  });
  if (from === undefined) return;
  logLine('month mapping done here   >>>   ' + monthAbbreviation(from.getMonth() + 1));
  const to = await picker.open({
    initial: from,
    first: from,
    last: toDateLimit(from),
    helpText: 'Select To Date',
    fieldLabel: 'To date',
  });
  if (to === undefined) return;
  onDateSelected?.(rangeText(from, to));
}
