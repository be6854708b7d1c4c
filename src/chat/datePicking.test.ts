/*
 * Checks the date rules and the question flow without drawing a dialog. The first two groups call
 * the pure functions directly: texts, limits, and the reading of typed dates. The last group runs
 * `selectDate` against a scripted picker, then looks at the requests the picker received and the
 * texts that were submitted. The current time is passed in, so the expected dates do not depend on
 * the day the tests run.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import {
  calendarDate,
  dateText,
  firstSelectableDate,
  isoDate,
  lastSelectableDate,
  monthAbbreviation,
  rangeText,
  readTypedDate,
  selectDate,
  toDateLimit,
  type DatePicker,
  type DatePickerRequest,
} from './datePicking';

/**
 * Months count from 1 here, unlike in the `Date` constructor: `day(2024, 3, 5)` is 5 March.
 */
const day = calendarDate;

// Each row holds a function rather than a result, so the value is computed inside its own test and
// a throw fails only that row. The limit rows follow the carry: 31 January 2023 asks for 31
// February, and 28 days in that month leave 3 March; with 29 days in 2024 it is 2 March.
describe('date arithmetic and texts', () => {
  // prettier-ignore
  const cases: [string, () => string, string][] = [
    ['month abbreviations 1 to 12', () => Array.from({ length: 12 }, (_, i) => monthAbbreviation(i + 1)).join(' '),
      'Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec'],
    ['date text without a leading zero', () => dateText(day(2024, 3, 5)), '5 Mar 2024'],
    ['date text, two-digit day', () => dateText(day(2023, 11, 23)), '23 Nov 2023'],
    ['range text, two blanks around "to"', () => rangeText(day(2023, 2, 28), day(2023, 3, 28)),
      '28 Feb 2023  to  28 Mar 2023'],
    ['range text, the same day twice', () => rangeText(day(2024, 3, 5), day(2024, 3, 5)),
      '5 Mar 2024  to  5 Mar 2024'],
    ['first selectable date', () => dateText(firstSelectableDate()), '1 Jan 1990'],
    ['last selectable date: 1 January of the year after next', () => dateText(lastSelectableDate(day(2026, 12, 31))),
      '1 Jan 2028'],
    ['to-date limit, plain month step', () => dateText(toDateLimit(day(2023, 2, 28))), '28 Mar 2023'],
    ['to-date limit, day overflow in a common year', () => dateText(toDateLimit(day(2023, 1, 31))), '3 Mar 2023'],
    ['to-date limit, day overflow in a leap year', () => dateText(toDateLimit(day(2024, 1, 31))), '2 Mar 2024'],
    ['to-date limit, 31 March has no 31 April', () => dateText(toDateLimit(day(2023, 3, 31))), '1 May 2023'],
    ['to-date limit, month 13 is January next year', () => dateText(toDateLimit(day(2024, 12, 15))), '15 Jan 2025'],
    ['to-date limit, both overflows at once', () => dateText(toDateLimit(day(2024, 12, 31))), '31 Jan 2025'],
    ['to-date limit past the first picker\'s last date', () => dateText(toDateLimit(day(2028, 1, 1))), '1 Feb 2028'],
    ['yyyy-mm-dd form', () => isoDate(day(2024, 3, 5)), '2024-03-05'],
  ];

  it.each(cases)('%s', (_name, compute, expected) => {
    expect(compute()).toBe(expected);
  });
});

describe('typed entry', () => {
  // Both bounds are selectable: 1990-01-01 and 2028-01-01 are accepted below, and the day on
  // either side is refused.
  const first = day(1990, 1, 1);
  const last = day(2028, 1, 1);

  it.each([
    ['2024-03-05', day(2024, 3, 5)],
    [' 2024-02-29 ', day(2024, 2, 29)],
    ['1990-01-01', first],
    ['2028-01-01', last],
  ])('accepts %j', (text, date) => {
    // `toEqual` compares dates by their time value, so the result must be local midnight of that
    // day, not the same object.
    expect(readTypedDate(text, first, last)).toEqual({ date });
  });

  // The rows follow the order of the checks: shape first, then calendar, then range. 2023-02-29
  // has the right shape but carries over to 1 March, and 2024-13-01 to January 2025, so neither
  // reads back as typed.
  it.each([
    ['', 'Enter the date as yyyy-mm-dd'],
    ['2024-3-5', 'Enter the date as yyyy-mm-dd'],
    ['05/03/2024', 'Enter the date as yyyy-mm-dd'],
    ['2024-03-05T10:00', 'Enter the date as yyyy-mm-dd'],
    ['2023-02-29', '2023-02-29 is not a calendar date'],
    ['2024-13-01', '2024-13-01 is not a calendar date'],
    ['1989-12-31', 'Choose a date from 1 Jan 1990 to 1 Jan 2028'],
    ['2028-01-02', 'Choose a date from 1 Jan 1990 to 1 Jan 2028'],
  ])('refuses %j', (text, error) => {
    expect(readTypedDate(text, first, last)).toEqual({ error });
  });
});

/** Answers each open() with the next scripted date (undefined: cancelled) and records requests. */
class ScriptedPicker implements DatePicker {
  /**
   * Kept in opening order across presses; after one complete range, index 2 is the first picker of
   * the next press.
   */
  readonly requests: DatePickerRequest[] = [];
  constructor(private readonly answers: (Date | undefined)[]) {}

  open(request: DatePickerRequest): Promise<Date | undefined> {
    this.requests.push(request);
    // Takes answers from the front and ignores the request's limits. Once the script runs out,
    // `shift` gives undefined, which reads as a cancel, so tests that care how many pickers opened
    // check `requests` as well.
    return Promise.resolve(this.answers.shift());
  }
}

describe('selecting', () => {
  // The constructor counts months from 0, so 5 is June and matches the 6 in `today`. The time of
  // day is there to show that requests start from midnight.
  const now = new Date(2026, 5, 15, 14, 30); // mid-afternoon, 15 June 2026
  const today = day(2026, 6, 15);
  // The limits of a picker opened from today: the fixed first date, and 1 January of 2026 + 2.
  const outer = { first: day(1990, 1, 1), last: day(2028, 1, 1) };
  let submitted: string[];
  let log: MockInstance<typeof console.log>;

  beforeEach(() => {
    submitted = [];
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  // The new length that `push` returns is ignored by `selectDate`.
  const submit = (text: string) => submitted.push(text);

  it('a single date: opens from today and submits the date text', async () => {
    const picker = new ScriptedPicker([day(2024, 3, 5)]);
    await selectDate('SINGLE DATE PICKER', picker, submit, now);
    expect(picker.requests).toEqual([
      { initial: today, ...outer, helpText: 'Select the Date', fieldLabel: 'Date' },
    ]);
    expect(submitted).toEqual(['5 Mar 2024']);
  });

  it('a single date, cancelled: nothing is submitted', async () => {
    await selectDate('SINGLE DATE PICKER', new ScriptedPicker([undefined]), submit, now);
    expect(submitted).toEqual([]);
  });

  it('a range: the to picker starts at the from date and ends a month later', async () => {
    const picker = new ScriptedPicker([day(2023, 2, 28), day(2023, 3, 28)]);
    await selectDate('DATE PICKER', picker, submit, now);
    // The second request takes the from date as both its opening day and its first selectable day,
    // so the range cannot run backwards in a picker that keeps to the limits.
    expect(picker.requests).toEqual([
      { initial: today, ...outer, helpText: 'Select From Date', fieldLabel: 'From date' },
      {
        initial: day(2023, 2, 28),
        first: day(2023, 2, 28),
        last: day(2023, 3, 28),
        helpText: 'Select To Date',
        fieldLabel: 'To date',
      },
    ]);
    // Logged between the two pickers, from the month of the from date.
    expect(log).toHaveBeenCalledWith('month mapping done here   >>>   Feb');
    expect(submitted).toEqual(['28 Feb 2023  to  28 Mar 2023']);
  });

  it('a range on a single day is allowed', async () => {
    const picker = new ScriptedPicker([day(2024, 3, 5), day(2024, 3, 5)]);
    await selectDate('DATE PICKER', picker, submit, now);
    expect(submitted).toEqual(['5 Mar 2024  to  5 Mar 2024']);
  });

  it('a range whose first picker is cancelled opens no second picker', async () => {
    // The second answer is a real date on purpose: a second picker opened by mistake would
    // complete the range and submit it.
    const picker = new ScriptedPicker([undefined, day(2024, 3, 5)]);
    await selectDate('DATE PICKER', picker, submit, now);
    expect(picker.requests).toHaveLength(1);
    expect(log).not.toHaveBeenCalled();
    expect(submitted).toEqual([]);
  });

  it('a range whose second picker is cancelled drops the from date', async () => {
    const picker = new ScriptedPicker([day(2024, 3, 5), undefined]);
    await selectDate('DATE PICKER', picker, submit, now);
    expect(picker.requests).toHaveLength(2);
    expect(submitted).toEqual([]);
  });

  it('a second press starts again from today and submits a second answer', async () => {
    // Two answers for each press, from date and then to date.
    const answers = [day(2024, 3, 5), day(2024, 3, 9), day(2025, 1, 2), day(2025, 1, 20)];
    const picker = new ScriptedPicker(answers);
    await selectDate('DATE PICKER', picker, submit, now);
    // A later day and hour, so the third request shows that today is worked out afresh from the
    // `now` of each call.
    await selectDate('DATE PICKER', picker, submit, new Date(2026, 5, 16, 9, 0));
    expect(picker.requests[2]).toMatchObject({ initial: day(2026, 6, 16), ...outer });
    expect(submitted).toEqual(['5 Mar 2024  to  9 Mar 2024', '2 Jan 2025  to  20 Jan 2025']);
  });
});
