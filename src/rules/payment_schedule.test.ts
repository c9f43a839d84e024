/*
 * Pins down how a contract's terms become payment dates, tick marks and amounts, and how the form
 * state behind the registration wizard and the renewal form reacts to the user. The date and
 * amount functions are tested on their own first, then `ScheduleState`, then the state a renewal
 * opens with. A fixed `NOW` is passed to the calls that compute marks, since a date is ticked when
 * it lies before that moment. Several state tests set a tick by hand and look whether it survives,
 * which shows whether the dates were computed again.
 */
import { describe, expect, it } from 'vitest';
import { contractRecord } from '../../test/records';
import type { ContractsModel } from '../db/contracts/contracts_model';
import { calendarDate, dateTimeText, MAX_CONTRACT_YEARS } from '../db/text_forms';
import {
  amountDisplayText,
  checkForUpdateFormData,
  endDateOf,
  parseAmount,
  paymentDatesOf,
  perPeriodAmountText,
  RadioButtonItems,
  ScheduleState,
  scheduleAmount,
} from './payment_schedule';

/** A local date from "YYYY-MM-DD" (and an optional hour). */
const day = (text: string, hour = 0) => {
  // Months count from 0 in `calendarDate`, hence `m - 1`. The result is local time, like the
  // stored texts it is compared with.
  const [y, m, d] = text.split('-').map(Number);
  return calendarDate(y, m - 1, d, hour);
};
const NOW = day('2025-06-01', 10);
const midnight = (text: string) => `${text} 00:00:00.000`;

/** Expands "2025-07-15" / "2025-07-15*" into schedule items. */
const items = (...dates: string[]) =>
  dates.map((d) => ({ name: midnight(d.replace('*', '')), isChecked: d.endsWith('*') }));

/**
 * Builds `n` dates a month apart with the first `checkedUpTo` ticked. A month index past 11 rolls
 * into the next year, so `first` may lie anywhere in a year; it should be a day that every month
 * has, or the dates would overflow.
 */
const monthly = (first: string, n: number, checkedUpTo: number) => {
  const [y, m, d] = first.split('-').map(Number);
  return Array.from({ length: n }, (_, i) => ({
    name: dateTimeText(calendarDate(y, m - 1 + i, d)),
    isChecked: i < checkedUpTo,
  }));
};

describe('worked examples (now 2025-06-01 10:00)', () => {
  // A day the target month lacks runs over into the next month: 31 August plus six months is 31
  // February, so 3 March 2025. Half-yearly, quarterly and monthly dates then step on from that
  // day, giving 3 September. Annual dates do not drift this way: from 29 February 2024 they fall
  // on 1 March until 2028 has a 29 February again.
  it.each([
    ['2024-03-10', 3, 'Annually', '2027-03-10', items('2025-03-10*', '2026-03-10', '2027-03-10')],
    [
      '2024-02-29',
      4,
      'Annually',
      '2028-02-29',
      items('2025-03-01*', '2026-03-01', '2027-03-01', '2028-02-29'),
    ],
    ['2025-01-15', 1, 'Bi-Annually', '2026-01-15', items('2025-07-15', '2026-01-15')],
    ['2024-08-31', 1, 'Bi-Annually', '2025-08-31', items('2025-03-03*', '2025-09-03')],
    [
      '2024-11-30',
      1,
      'Quarterly',
      '2025-11-30',
      items('2025-03-02*', '2025-06-02', '2025-09-02', '2025-12-02'),
    ],
    ['2025-01-15', 1, 'Monthly', '2026-01-15', monthly('2025-02-15', 12, 4)],
    ['2025-01-31', 1, 'Monthly', '2026-01-31', monthly('2025-03-03', 12, 3)],
  ])('%s, %i year(s), %s', (start, years, type, end, expected) => {
    // The end date is counted from the start in whole years, apart from the payment dates, so the
    // last payment may fall after it: 3 September against 31 August 2025 in the half-yearly
    // example.
    expect(dateTimeText(endDateOf(day(start), years))).toBe(midnight(end));
    expect(paymentDatesOf(day(start), years, type, NOW)).toEqual(expected);
  });

  it('the monthly examples run to the dates the table names', () => {
    // The expected lists above come from the `monthly` helper, which does its own date arithmetic.
    // Literal dates here guard against the helper and the schedule being wrong in the same way.
    const a = paymentDatesOf(day('2025-01-15'), 1, 'Monthly', NOW);
    expect([a[4].name, a[5].name, a[11].name]).toEqual(
      ['2025-06-15', '2025-07-15', '2026-01-15'].map(midnight),
    );
    const b = paymentDatesOf(day('2025-01-31'), 1, 'Monthly', NOW);
    expect([b[0].name, b[3].name, b[11].name]).toEqual(
      ['2025-03-03', '2025-06-03', '2026-02-03'].map(midnight),
    );
  });
});

describe('schedule edge cases', () => {
  it('a start on 31 January of a leap year steps monthly from the overflowed day', () => {
    // 2024-01-31 + 1 month is 2024-03-02 (leap year), and every later date keeps the 2nd.
    const dates = paymentDatesOf(day('2024-01-31'), 1, 'Monthly', NOW).map((i) => i.name);
    expect(dates[0]).toBe(midnight('2024-03-02'));
    // Eleven steps on from 2 March 2024, and two days after the contract's end on 31 January.
    expect(dates[11]).toBe(midnight('2025-02-02'));
    expect(dateTimeText(endDateOf(day('2024-01-31'), 1))).toBe(midnight('2025-01-31'));
  });

  it.each([
    ['2024-02-29', 1, '2025-03-01'],
    ['2024-02-29', 4, '2028-02-29'],
    ['2023-12-31', 2, '2025-12-31'],
  ])('end date of %s plus %i year(s) is %s', (start, years, end) => {
    expect(dateTimeText(endDateOf(day(start), years))).toBe(midnight(end));
  });

  it('drops the time of day of the start date', () => {
    const start = calendarDate(2025, 0, 15, 10, 23, 45, 123);
    expect(dateTimeText(endDateOf(start, 1))).toBe(midnight('2026-01-15'));
    expect(paymentDatesOf(start, 1, 'Bi-Annually', NOW).map((i) => i.name)).toEqual([
      midnight('2025-07-15'),
      midnight('2026-01-15'),
    ]);
  });

  // A date is ticked when its midnight is strictly before now. One due today is therefore ticked
  // at 10:00, but not at midnight exactly.
  it.each([
    ['due today, now 10:00', '2025-06-01', NOW, true],
    ['due tomorrow, now 10:00', '2025-06-02', NOW, false],
    ['due exactly now (midnight)', '2025-06-01', day('2025-06-01'), false],
    ['due one millisecond before now', '2025-06-01', new Date(day('2025-06-01').getTime() + 1), true],
  ])('checked mark, %s', (_label, due, now, checked) => {
    const start = day(due);
    // The single annual payment falls one year after the start, so going back a year makes `due`
    // that payment's date.
    start.setFullYear(start.getFullYear() - 1);
    expect(paymentDatesOf(start, 1, 'Annually', now)).toEqual([{ name: midnight(due), isChecked: checked }]);
  });

  it('marks every past date of a back-dated contract and none of a future one', () => {
    expect(paymentDatesOf(day('2020-01-01'), 2, 'Quarterly', NOW).every((i) => i.isChecked)).toBe(true);
    expect(paymentDatesOf(day('2030-01-01'), 2, 'Quarterly', NOW).some((i) => i.isChecked)).toBe(false);
  });

  // The type words are matched exactly, including case. An unknown word gives an empty schedule
  // rather than an error.
  it.each([
    ['Annually', 3, 3],
    ['Bi-Annually', 3, 6],
    ['Quarterly', 2, 8],
    ['Monthly', 2, 24],
    ['Weekly', 2, 0],
    ['monthly', 2, 0],
    ['', 1, 0],
  ])('%s over %i year(s) gives %i dates', (type, years, count) => {
    expect(paymentDatesOf(day('2025-01-15'), years, type, NOW)).toHaveLength(count);
  });

  // The length must be checked before any dates are built, as a count such as 2,000,000 or
  // Infinity would otherwise drive the work. The bound of 99 in the message is
  // `MAX_CONTRACT_YEARS`.
  it.each([0, -3, MAX_CONTRACT_YEARS + 1, 2_000_000, 1.5, Number.NaN, Number.POSITIVE_INFINITY])(
    'refuses to schedule %d years',
    (years) => {
      expect(() => paymentDatesOf(day('2025-01-15'), years, 'Monthly', NOW)).toThrow(
        `A contract of ${years} years is not a whole number of years from 1 to 99`,
      );
    },
  );

  it('schedules the longest contract in full', () => {
    const dates = paymentDatesOf(day('2025-01-15'), MAX_CONTRACT_YEARS, 'Monthly', NOW);
    expect(dates).toHaveLength(MAX_CONTRACT_YEARS * 12);
    expect(dates.at(-1)?.name).toBe(midnight('2124-01-15'));
  });
});

describe('amounts', () => {
  // The annual amount is divided by the payments in a year and written with two decimals: 10000 /
  // 12 gives "833.33". From 1e21 upwards JavaScript's `toFixed` switches to exponent form.
  // 999999999999999999999 has no exact double and rounds to 1e21, so it takes that form too, while
  // 4e20 / 4 stays below the limit and keeps its digits.
  it.each([
    ['10000', 'Monthly', '833.33'],
    ['1000', 'Monthly', '83.33'],
    ['7', 'Quarterly', '1.75'],
    ['12000', 'Monthly', '1000.00'],
    ['012000', 'Monthly', '1000.00'],
    ['10000', 'Annually', '10000.00'],
    ['10001', 'Bi-Annually', '5000.50'],
    ['1', 'Monthly', '0.08'],
    ['5', 'Quarterly', '1.25'],
    ['2000000000000000000000', 'Annually', '2e+21'],
    ['1000000000000000000000', 'Annually', '1e+21'],
    ['999999999999999999999', 'Annually', '1e+21'],
    ['4000000000000000000000', 'Quarterly', '1e+21'],
    ['400000000000000000000', 'Quarterly', '100000000000000000000.00'],
    ['0', 'Monthly', '0.00'],
  ])('%s %s is stored as %s', (annual, type, text) => {
    expect(perPeriodAmountText(annual, type)).toBe(text);
  });

  // Each row is rounded on its own and the remainder is not spread, so the year comes out 0.04
  // below the annual amount.
  it('twelve monthly rows of 10000 add up to 9999.96', () => {
    const each = perPeriodAmountText('10000', 'Monthly');
    expect((Number(each) * 12).toFixed(2)).toBe('9999.96');
  });

  // The display text keeps the full double and adds ".0" to a whole number, unlike the stored text
  // with its two decimals. Exponent forms get no ".0".
  it.each([
    [10000, '10000.0'],
    [5000, '5000.0'],
    [2500, '2500.0'],
    [10000 / 12, '833.3333333333334'],
    [0, '0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [1.5e21, '1.5e+21'],
    [1e20, '100000000000000000000.0'],
  ])('%d is shown as %s', (value, text) => {
    expect(amountDisplayText(value)).toBe(text);
  });

  // Plain `Number()` would read "" and " " as 0 and "0x10" as 16, so the parser has to be stricter
  // than that.
  it.each(['', ' ', 'abc', '0x10', '12,000', '1.2.3'])('refuses the amount text %j', (text) => {
    expect(() => parseAmount(text)).toThrow(/is not a number/);
    expect(() => perPeriodAmountText(text, 'Monthly')).toThrow(/is not a number/);
  });

  // Read as doubles for the screens, but never made into payment rows.
  it.each([
    ['NaN', Number.NaN],
    ['Infinity', Number.POSITIVE_INFINITY],
    ['-Infinity', Number.NEGATIVE_INFINITY],
    ['1e400', Number.POSITIVE_INFINITY],
    ['-1', -1],
    ['-0.01', -0.01],
  ])('reads %j as a double but schedules nothing from it', (text, read) => {
    // `toBe` compares with `Object.is`, so NaN matches NaN here, and in the table of accepted
    // amounts -0 is told apart from 0.
    expect(parseAmount(text)).toBe(read);
    expect(() => scheduleAmount(text)).toThrow(`The amount "${text}" is not a finite amount of 0 or more`);
    expect(() => perPeriodAmountText(text, 'Monthly')).toThrow(/is not a finite amount of 0 or more/);
  });

  it('reads a run of digits too long for a double, which the amount fields let through, as Infinity', () => {
    // 400 nines are far above the largest double, about 1.8e308, so plain digits alone can produce
    // Infinity.
    const typed = '9'.repeat(400);
    expect(parseAmount(typed)).toBe(Number.POSITIVE_INFINITY);
    expect(() => perPeriodAmountText(typed, 'Annually')).toThrow(/is not a finite amount of 0 or more/);
  });

  it.each([
    ['0', 0],
    ['-0', -0],
    [' 12000 ', 12000],
    ['1e20', 1e20],
  ])('schedules the amount %j', (text, amount) => {
    expect(scheduleAmount(text)).toBe(amount);
  });
});

describe('ScheduleState', () => {
  // The start keeps the moment of opening, down to the millisecond, while the end date and the
  // payment dates are at midnight.
  it('opens the registration wizard one year from now, annually, unchecked, amounts 0.0', () => {
    const opened = calendarDate(2025, 5, 1, 10, 23, 45, 123);
    const s = ScheduleState.forRegistration(opened);
    expect(dateTimeText(s.startDate)).toBe('2025-06-01 10:23:45.123');
    expect(s.contractYears).toBe(1);
    expect([s.paymentTypeWord, s.radioChoice]).toEqual(['Annually', RadioButtonItems.annually]);
    expect(dateTimeText(s.endDate)).toBe(midnight('2026-06-01'));
    expect(s.paymentDates).toEqual(items('2026-06-01'));
    expect(
      [s.annualAmount, s.halfYearlyAmount, s.quarterlyAmount, s.monthlyAmount].map(amountDisplayText),
    ).toEqual(['0.0', '0.0', '0.0', '0.0']);
  });

  it('opened on 29 February ends on 1 March', () => {
    const s = ScheduleState.forRegistration(calendarDate(2024, 1, 29, 9));
    expect(dateTimeText(s.endDate)).toBe(midnight('2025-03-01'));
    expect(s.paymentDates).toEqual(items('2025-03-01'));
  });

  it('plus and minus buttons: never below 1, and at 1 nothing is recomputed', () => {
    const s = ScheduleState.forRegistration(NOW);
    // The date of 1 June 2026 lies ahead of `NOW`, so computing it again would clear this tick.
    s.toggleMark(0);
    s.minusYear(NOW);
    expect(s.contractYears).toBe(1);
    expect(s.paymentDates[0].isChecked).toBe(true); // the user's tick survives: nothing recomputed
    s.plusYear(NOW);
    s.plusYear(NOW);
    s.plusYear(NOW);
    expect(s.contractYears).toBe(4);
    expect(s.paymentDates).toHaveLength(4);
    // Each added year rebuilds the schedule, and with all dates in the future the hand-made tick
    // is gone.
    expect(s.paymentDates.some((i) => i.isChecked)).toBe(false);
    s.minusYear(NOW);
    expect(s.contractYears).toBe(3);
    expect(dateTimeText(s.endDate)).toBe(midnight('2028-06-01'));
  });

  it('a picked start date is midnight; picking the same day again keeps the ticks', () => {
    const s = ScheduleState.forRegistration(NOW);
    s.pickStartDate(calendarDate(2024, 0, 31, 15, 30), NOW);
    expect(dateTimeText(s.startDate)).toBe(midnight('2024-01-31'));
    s.choosePaymentType(RadioButtonItems.monthly, NOW);
    expect(s.paymentTypeWord).toBe('Monthly');
    expect(s.paymentDates[0].name).toBe(midnight('2024-03-02'));
    expect(s.paymentDates[11].name).toBe(midnight('2025-02-02'));
    expect(dateTimeText(s.endDate)).toBe(midnight('2025-01-31'));
    // 2 March 2024 is past and was ticked by the computation. Unticking it and picking the same
    // day shows that an unchanged start date does not bring the computed mark back.
    s.toggleMark(0);
    expect(s.paymentDates[0].isChecked).toBe(false);
    s.pickStartDate(day('2024-01-31'), NOW);
    expect(s.paymentDates[0].isChecked).toBe(false);
  });

  it('picking today replaces the opening moment, which carried a time of day', () => {
    const s = ScheduleState.forRegistration(NOW);
    // The day is the same, but the state opened at 10:00 and the pick is midnight, so this must
    // count as a change of start.
    s.pickStartDate(day('2025-06-01'), NOW);
    expect(dateTimeText(s.startDate)).toBe(midnight('2025-06-01'));
  });

  it('ticks follow the user until a type change resets them to the computed marks', () => {
    const s = ScheduleState.forRegistration(NOW);
    s.pickStartDate(day('2025-01-15'), NOW);
    s.choosePaymentType(RadioButtonItems.monthly, NOW);
    const computed = s.paymentDates.map((i) => i.isChecked);
    s.toggleMark(0); // untick a past date
    s.toggleMark(11); // tick a future one
    expect(s.paymentDates[0].isChecked).toBe(false);
    expect(s.paymentDates[11].isChecked).toBe(true);
    // Switching to another type and back forces two recomputations, after which both hand-made
    // changes are gone.
    s.choosePaymentType(RadioButtonItems.quarterly, NOW);
    s.choosePaymentType(RadioButtonItems.monthly, NOW);
    expect(s.paymentDates.map((i) => i.isChecked)).toEqual(computed);
    // Twelve monthly dates have the indexes 0 to 11, so 12 is the first one out of range.
    expect(() => s.toggleMark(12)).toThrow(RangeError);
  });

  it('amounts: an empty text keeps them, a number sets all four unrounded', () => {
    const s = ScheduleState.forRegistration(NOW);
    s.annualAmountChanged('10000');
    expect(
      [s.annualAmount, s.halfYearlyAmount, s.quarterlyAmount, s.monthlyAmount].map(amountDisplayText),
    ).toEqual(['10000.0', '5000.0', '2500.0', '833.3333333333334']);
    // Clearing the amount field is not read as 0; the four amounts from the last number typed stay
    // in place.
    s.annualAmountChanged('');
    expect(s.annualAmount).toBe(10000);
    expect(s.amountOfType(RadioButtonItems.monthly)).toBe(10000 / 12);
  });

  it('"+" stops at the longest contract, without recomputing', () => {
    const s = ScheduleState.forRegistration(NOW);
    // The state opens at 1 year, so the loop presses "+" 98 times to reach 99.
    for (let i = 1; i < MAX_CONTRACT_YEARS; i++) s.plusYear(NOW);
    expect(s.contractYears).toBe(MAX_CONTRACT_YEARS);
    expect(s.paymentDates).toHaveLength(MAX_CONTRACT_YEARS);
    s.toggleMark(0);
    s.plusYear(NOW);
    expect(s.contractYears).toBe(MAX_CONTRACT_YEARS);
    expect(s.paymentDates[0].isChecked).toBe(true);
  });

  it('clone gives an independent copy', () => {
    const s = ScheduleState.forRegistration(NOW);
    const c = s.clone();
    // The tick would reach the original too if the clone shared its list of dates or the items in
    // it.
    c.toggleMark(0);
    c.plusYear(NOW);
    expect(s.paymentDates).toEqual(items('2026-06-01'));
    expect(s.contractYears).toBe(1);
  });
});

describe('renewal opening state', () => {
  // A three-year quarterly contract that has not yet ended at `NOW`. Each test overrides just the
  // fields it is about.
  const old = (fields: Partial<ContractsModel>) =>
    contractRecord({
      id: 7,
      property_unit_id: 2,
      start_date: '2023-05-10 00:00:00.000',
      end_date: '2026-05-10 00:00:00.000',
      advance_amount: '3000',
      duration: '3',
      type: 'Quarterly',
      ...fields,
    });

  it('starts where the old contract ends, with its length, type and amounts', () => {
    const { schedule: s, annualAmountText, advanceAmountText } = checkForUpdateFormData(old({}), NOW);
    expect(s.contractYears).toBe(3);
    expect(dateTimeText(s.startDate)).toBe(midnight('2026-05-10'));
    expect(dateTimeText(s.endDate)).toBe(midnight('2029-05-10'));
    expect([s.paymentTypeWord, s.radioChoice]).toEqual(['Quarterly', RadioButtonItems.quarterly]);
    expect(s.paymentDates).toHaveLength(12);
    // The first payment falls one quarter after the new start, not on the start day. Three years
    // of four payments make the 12 dates.
    expect(s.paymentDates[0]).toEqual({ name: midnight('2026-08-10'), isChecked: false });
    expect(s.paymentDates[11].name).toBe(midnight('2029-05-10'));
    expect([annualAmountText, advanceAmountText]).toEqual(['12000', '3000']);
    expect(s.quarterlyAmount).toBe(3000);
  });

  it('renewed after the old end date: the dates already past are checked', () => {
    const s = ScheduleState.forRenewal(
      old({ end_date: '2025-01-15 00:00:00.000', duration: '1', type: 'Monthly' }),
      NOW,
    );
    // The new contract starts on 15 January 2025, the old end, so four monthly dates are already
    // before `NOW`. It is the same schedule as in the worked example with that start.
    expect(s.paymentDates).toEqual(monthly('2025-02-15', 12, 4));
  });

  it('an unknown type word keeps the word, the first radio choice and no dates', () => {
    // Only the radio buttons fall back to the first choice. The stored word is kept, so the
    // schedule stays empty instead of silently becoming an annual one.
    const s = ScheduleState.forRenewal(old({ type: 'Weekly' }), NOW);
    expect([s.paymentTypeWord, s.radioChoice]).toEqual(['Weekly', RadioButtonItems.annually]);
    expect(s.paymentDates).toEqual([]);
    expect(dateTimeText(s.endDate)).toBe(midnight('2029-05-10'));
  });

  it.each([
    [{ duration: 'three' }, /duration "three"/],
    [{ end_date: '10/05/2026' }, /end date "10\/05\/2026"/],
    [{ rent_amount: '' }, /amount "" is not a number/],
  ])('refuses an old contract not written in the stored forms: %j', (fields, message) => {
    expect(() => checkForUpdateFormData(old(fields), NOW)).toThrow(message);
  });

  // The message quotes the stored text, not the number read from it, so "-0" and an empty text
  // appear as they were stored.
  it.each(['2000000', '100', '0', '-3', '-0', '1.5', ''])(
    'refuses a stored duration of %j, which no schedule can honour',
    (duration) => {
      expect(() => checkForUpdateFormData(old({ duration }), NOW)).toThrow(
        `The contract's duration "${duration}" is not a whole number of years from 1 to 99`,
      );
    },
  );

  // These texts can all be read as doubles, so the refusal comes from the check for a finite
  // amount of 0 or more.
  it.each(['NaN', 'Infinity', '-Infinity', '-12000'])('refuses a stored rent of %j', (rent_amount) => {
    expect(() => checkForUpdateFormData(old({ rent_amount }), NOW)).toThrow(
      `The amount "${rent_amount}" is not a finite amount of 0 or more`,
    );
  });

  // Outer spaces, a plus sign and leading zeros are accepted as long as the value is a whole
  // number in range: "007" is 7 years, so 28 quarterly dates.
  it.each([
    ['99', 99 * 4],
    [' 99 ', 99 * 4],
    ['+1', 4],
    ['007', 28],
  ])('takes a stored duration of %j', (duration, dates) => {
    expect(checkForUpdateFormData(old({ duration }), NOW).schedule.paymentDates).toHaveLength(dates);
  });
});
