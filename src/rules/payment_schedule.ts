// The payment schedule of a rent contract: end date, payment (maturity) dates with their
// initial received marks, and the amount due per payment date. The registration wizard and
// the renewal screen each keep one ScheduleState and call the same operations on it.

import type { ContractsModel } from '../db/contracts/contracts_model';
import { ANNUALLY, BI_ANNUALLY, MONTHLY, QUARTERLY } from '../db/status_words';
import {
  calendarDate,
  dateTimeText,
  MAX_CONTRACT_YEARS,
  midnightOf,
  parseDateTimeText,
} from '../db/text_forms';

/** The radio choice that stands beside the payment type word; both are always set together. */
export enum RadioButtonItems {
  annually = 'annually',
  biannually = 'biannually',
  quarterly = 'quarterly',
  monthly = 'monthly',
}

/** One payment date: its date-time text and whether it is already received. */
export interface ScheduleItem {
  name: string;
  isChecked: boolean;
}

interface PaymentTypeRule {
  word: string;
  choice: RadioButtonItems;
  /** Payment dates per contract year, and the divisor of the annual amount. */
  perYear: number;
  /** Months from one payment date to the next (the annual type counts from the start instead). */
  stepMonths: number;
}

const PAYMENT_TYPE_RULES: readonly PaymentTypeRule[] = [
  { word: ANNUALLY, choice: RadioButtonItems.annually, perYear: 1, stepMonths: 12 },
  { word: BI_ANNUALLY, choice: RadioButtonItems.biannually, perYear: 2, stepMonths: 6 },
  { word: QUARTERLY, choice: RadioButtonItems.quarterly, perYear: 4, stepMonths: 3 },
  { word: MONTHLY, choice: RadioButtonItems.monthly, perYear: 12, stepMonths: 1 },
];

const ruleOfWord = (word: string) => PAYMENT_TYPE_RULES.find((r) => r.word === word);

/** The radio choice of a payment type word; undefined for a word that is none of the four. */
export function radioItemOfWord(word: string): RadioButtonItems | undefined {
  return ruleOfWord(word)?.choice;
}

/** The payment type word of a radio choice. */
export function wordOfRadioItem(choice: RadioButtonItems): string {
  return PAYMENT_TYPE_RULES.find((r) => r.choice === choice)!.word;
}

/** The four payment type words in the order the radio group lists them. */
export const PAYMENT_TYPE_WORDS: readonly string[] = PAYMENT_TYPE_RULES.map((r) => r.word);

/**
 * Parses an amount text the way the stored amounts are read back: a decimal number,
 * surrounding blanks ignored. An empty or non-numeric text is refused with a message,
 * never read as 0. "NaN" and "Infinity" are read as the doubles they name, as is a run of
 * digits too long for a double: the screens show such an amount as it reads
 * ("Annually  - (Infinity)"); only a schedule refuses it (`scheduleAmount`).
 */
export function parseAmount(text: string): number {
  const t = text.trim();
  // Number() would also take "" (as 0) and hexadecimal; a typed amount is neither.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t) && !/^[+-]?(Infinity|NaN)$/.test(t)) {
    throw new Error(`The amount "${text}" is not a number`);
  }
  return Number(t);
}

/**
 * The annual amount a schedule and its payment rows are made from: a number that is
 * finite and not negative. Anything else would be written into every row as "NaN",
 * "Infinity" or a debt the landlord owes.
 */
export function scheduleAmount(text: string): number {
  const amount = parseAmount(text);
  if (!Number.isFinite(amount) || amount < 0) {
    throw new Error(`The amount "${text}" is not a finite amount of 0 or more`);
  }
  return amount;
}

/** Whether a contract of this many years can be scheduled: a whole number from 1 to the bound. */
export function isContractLength(years: number): boolean {
  return Number.isInteger(years) && years >= 1 && years <= MAX_CONTRACT_YEARS;
}

/**
 * Refuses a length the schedule cannot honour. Every date of a schedule is made at once,
 * so an unbounded length would hold the page; one below 1 would end before it starts.
 */
export function checkContractLength(years: number): void {
  if (!isContractLength(years)) {
    throw new Error(
      `A contract of ${years} years is not a whole number of years from 1 to ${MAX_CONTRACT_YEARS}`,
    );
  }
}

/** A new date from the start, `years` whole years on, at midnight. */
export function endDateOf(start: Date, years: number): Date {
  return calendarDate(start.getFullYear() + years, start.getMonth(), start.getDate());
}

/**
 * The payment dates of a contract, in order, each marked received when it lies before
 * `now`. Annual dates are counted from the start date; the other types step from the
 * previous date, so a day that overflowed once stays shifted for the rest of the list.
 * An unknown type word gives no dates.
 */
export function paymentDatesOf(start: Date, years: number, typeWord: string, now: Date): ScheduleItem[] {
  checkContractLength(years);
  const rule = ruleOfWord(typeWord);
  if (!rule) return [];
  const dates: Date[] = [];
  if (rule.perYear === 1) {
    for (let i = 1; i <= years; i++) {
      dates.push(calendarDate(start.getFullYear() + i, start.getMonth(), start.getDate()));
    }
  } else {
    const count = years * rule.perYear;
    let previous = start;
    for (let i = 1; i <= count; i++) {
      previous = calendarDate(
        previous.getFullYear(),
        previous.getMonth() + rule.stepMonths,
        previous.getDate(),
      );
      dates.push(previous);
    }
  }
  const nowMs = now.getTime();
  return dates.map((d) => ({ name: dateTimeText(d), isChecked: d.getTime() < nowMs }));
}

/**
 * The amount due per payment date, as stored in `required_amount`: fixed point with two
 * decimals, rounded to the nearest (exponent form from 1e21 up, as fixed-point formatting
 * of doubles does). An unknown type word leaves the annual amount undivided.
 */
export function perPeriodAmountText(annualAmountText: string, typeWord: string): string {
  const divisor = ruleOfWord(typeWord)?.perYear ?? 1;
  return (scheduleAmount(annualAmountText) / divisor).toFixed(2);
}

/**
 * The shortest text that reads back as the same double, always with a digit after the
 * point (10000 gives "10000.0"); exponent form from 1e21 up and for tiny values.
 */
export function amountDisplayText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const s = String(value);
  return /[.eN]|Infinity/.test(s) ? s : `${s}.0`;
}

/** What the renewal screen starts with besides the schedule: the two amount fields. */
export interface RenewalFormData {
  schedule: ScheduleState;
  annualAmountText: string;
  advanceAmountText: string;
}

/**
 * One screen's schedule. The operations mutate the state in place; a React screen keeps
 * it in state and replaces it with `clone()` after each change, so a redraw sees a new
 * object. Every operation that reads the clock takes the moment as `now` (tests pass a
 * fixed one).
 */
export class ScheduleState {
  startDate: Date;
  contractYears: number;
  paymentTypeWord: string;
  radioChoice: RadioButtonItems;
  endDate: Date;
  paymentDates: ScheduleItem[];
  annualAmount = 0;
  halfYearlyAmount = 0;
  quarterlyAmount = 0;
  monthlyAmount = 0;

  private constructor(startDate: Date, contractYears: number, paymentTypeWord: string) {
    this.startDate = startDate;
    this.contractYears = contractYears;
    this.paymentTypeWord = paymentTypeWord;
    this.radioChoice = radioItemOfWord(paymentTypeWord) ?? RadioButtonItems.annually;
    this.endDate = startDate;
    this.paymentDates = [];
  }

  /** The registration wizard's opening state: from now (time of day kept), 1 year, annually. */
  static forRegistration(now: Date = new Date()): ScheduleState {
    const s = new ScheduleState(new Date(now.getTime()), 1, ANNUALLY);
    s._calculateEndDate(now);
    return s;
  }

  /**
   * The renewal screen's opening state: the new contract starts on the day the old one
   * ends, for the old length and payment type, with the old annual amount.
   */
  static forRenewal(old: ContractsModel, now: Date = new Date()): ScheduleState {
    const years = /^[+-]?\d+$/.test(old.duration.trim())
      ? Number.parseInt(old.duration.trim(), 10)
      : Number.NaN;
    if (!isContractLength(years)) {
      throw new Error(
        `The contract's duration "${old.duration}" is not a whole number of years from 1 to ${MAX_CONTRACT_YEARS}`,
      );
    }
    const start = parseDateTimeText(old.end_date);
    if (!start) throw new Error(`The contract's end date "${old.end_date}" is not a date`);
    const annual = scheduleAmount(old.rent_amount);
    // Any other type word keeps the radio group at its first choice while the word stays.
    const s = new ScheduleState(start, years, old.type);
    s._calculateEndDate(now);
    s.calculateAmountFunction(annual);
    return s;
  }

  clone(): ScheduleState {
    const c = new ScheduleState(new Date(this.startDate.getTime()), this.contractYears, this.paymentTypeWord);
    c.radioChoice = this.radioChoice;
    c.endDate = new Date(this.endDate.getTime());
    c.paymentDates = this.paymentDates.map((i) => ({ ...i }));
    c.annualAmount = this.annualAmount;
    c.halfYearlyAmount = this.halfYearlyAmount;
    c.quarterlyAmount = this.quarterlyAmount;
    c.monthlyAmount = this.monthlyAmount;
    return c;
  }

  /** End date and payment dates, always recomputed together; resets the received marks. */
  _calculateEndDate(now: Date = new Date()): void {
    this.endDate = endDateOf(this.startDate, this.contractYears);
    this._calculatePaymentMaturityDates(now);
  }

  _calculatePaymentMaturityDates(now: Date = new Date()): void {
    this.paymentDates = paymentDatesOf(this.startDate, this.contractYears, this.paymentTypeWord, now);
  }

  /** The four amounts from the annual amount, unrounded. */
  calculateAmountFunction(annual: number): void {
    this.annualAmount = annual;
    this.halfYearlyAmount = annual / 2;
    this.quarterlyAmount = annual / 4;
    this.monthlyAmount = annual / 12;
  }

  /**
   * The annual amount field changed. An empty text keeps the amounts; a text that is not
   * a number is refused with an error and keeps them too.
   */
  annualAmountChanged(text: string): void {
    if (text === '') return;
    this.calculateAmountFunction(parseAmount(text));
  }

  /** The "+" button; at the longest contract nothing happens, as "-" does at 1. */
  plusYear(now: Date = new Date()): void {
    if (this.contractYears >= MAX_CONTRACT_YEARS) return;
    this.contractYears += 1;
    this._calculateEndDate(now);
  }

  /** The "-" button; at 1 year nothing happens, not even a recomputation. */
  minusYear(now: Date = new Date()): void {
    if (this.contractYears === 1) return;
    this.contractYears -= 1;
    this._calculateEndDate(now);
  }

  /** A date picked in the calendar: taken as that day at midnight, recomputed only when it differs. */
  pickStartDate(picked: Date, now: Date = new Date()): void {
    const day = midnightOf(picked);
    if (day.getTime() === this.startDate.getTime()) return;
    this.startDate = day;
    this._calculateEndDate(now);
  }

  /** A payment type chosen in the radio group. */
  choosePaymentType(choice: RadioButtonItems, now: Date = new Date()): void {
    this.radioChoice = choice;
    this.paymentTypeWord = wordOfRadioItem(choice);
    this._calculateEndDate(now);
  }

  /** Flips the received mark of one payment date; the next recomputation resets it. */
  toggleMark(index: number): void {
    const item = this.paymentDates[index];
    if (!item) throw new RangeError(`There is no payment date number ${index}`);
    this.paymentDates[index] = { ...item, isChecked: !item.isChecked };
  }

  /** The per-period amount shown beside a payment type in the radio group. */
  amountOfType(choice: RadioButtonItems): number {
    switch (choice) {
      case RadioButtonItems.annually:
        return this.annualAmount;
      case RadioButtonItems.biannually:
        return this.halfYearlyAmount;
      case RadioButtonItems.quarterly:
        return this.quarterlyAmount;
      case RadioButtonItems.monthly:
        return this.monthlyAmount;
    }
  }
}

/**
 * Fills the renewal screen from the old contract. The old row is read as this system
 * writes it; a `duration`, `end_date` or `rent_amount` that is not in that form is
 * refused with an error naming the column.
 */
export function checkForUpdateFormData(old: ContractsModel, now: Date = new Date()): RenewalFormData {
  return {
    schedule: ScheduleState.forRenewal(old, now),
    annualAmountText: old.rent_amount,
    advanceAmountText: old.advance_amount,
  };
}
