import { beforeAll, describe, expect, it } from 'vitest';
import { addProperty, addUnit, at } from '../../test/fixtures';
import { freshStore, peek } from '../../test/fresh_store';
import { DBPropertyExpenses } from '../db/expenses/db_expenses';
import { ExpenseModel } from '../db/expenses/expense_model';
import { DBPaymentDates } from '../db/payment/db_payment_dates';
import { PaymentDatesModel } from '../db/payment/payment_dates_model';
import { dateTimeText } from '../db/text_forms';
import { closeContract } from './contract_closing';
import { recordPayment } from './payment_recording';
import { endDateOf } from './payment_schedule';
import { registerTenant } from './tenant_registration';
import { type PropertyYear, type YearReport, yearReport } from './year_report';

// The report's sums against SQLite's own, on one book that holds every kind of row the
// reading rules tell apart: payments recorded in and out of the year, dates ticked as
// received at registration, a terminated contract's payments, expenses of every category
// in and out of the year, and amounts that are not plain numbers.

let file = '';
let ids: Record<'palm' | 'cedar' | 'flat1' | 'flat2' | 'shop', number>;

async function tenancy(
  propertyId: number,
  unitId: number,
  name: string,
  start: string,
  annual: string,
  ticked: number,
) {
  const startDate = at(start);
  const dates = Array.from({ length: 12 }, (_, k) =>
    dateTimeText(new Date(startDate.getFullYear(), startDate.getMonth() + k + 1, 1)),
  );
  const contract = await registerTenant(
    {
      propertyId,
      unitId,
      name,
      mobile: '',
      email: '',
      startDate,
      endDate: endDateOf(startDate, 1),
      years: 1,
      typeWord: 'Monthly',
      annualAmountText: annual,
      advanceAmountText: '0',
      paymentDates: dates.map((name, k) => ({ name, isChecked: k < ticked })),
    },
    at(start, 9),
  );
  const rows = (await new DBPaymentDates().queryAllRows(contract, 0))
    .map((r) => PaymentDatesModel.fromMap(r))
    .sort((a, b) => a.dates.localeCompare(b.dates));
  return { contract, rows };
}

async function expense(propertyId: number, unitId: number, date: string, category: string, amount: string) {
  await new DBPropertyExpenses().insertExpense(
    ExpenseModel.of({
      id: 0,
      property_id: propertyId,
      property_unit_id: unitId,
      expense_date: date,
      category,
      amount,
      payee: 'Fixit',
      notes: '',
      receipt: null,
      created: date,
      updated: '',
    }),
  );
}

beforeAll(async () => {
  file = await freshStore();
  const palm = await addProperty('Palm Court');
  const flat1 = await addUnit(palm, 'Flat 1');
  const flat2 = await addUnit(palm, 'Flat 2');
  await addUnit(palm, 'Flat 3');
  const cedar = await addProperty('Cedar House');
  const shop = await addUnit(cedar, 'Shop 1');
  ids = { palm, cedar, flat1, flat2, shop };

  // From November 2024: December 2024 and January 2025 ticked at registration; the rest
  // paid on their due day, one of them stored as "1,000" (not read), one late, in the next year.
  const asha = await tenancy(palm, flat1, 'Asha', '2024-11-01', '12000', 2);
  for (const [k, r] of asha.rows.entries()) {
    if (k < 2 || k > 10) continue;
    const day = k === 10 ? at('2026-01-03', 10) : at(r.dates.slice(0, 10), 12);
    await recordPayment(r, k === 7 ? '1000' : '1000.00', 'Asha', day);
    // An amount as another device might have stored it: not read.
    if (k === 5)
      await new DBPaymentDates().updatePaymentTransaction('1,000', 'Asha', r.dates.slice(0, 10), r.id);
  }
  // Recorded and then terminated: received money stays received.
  const ben = await tenancy(palm, flat2, 'Ben', '2025-02-01', '6000.60', 0);
  for (const r of ben.rows.slice(0, 3))
    await recordPayment(r, r.required_amount, 'Ben', at(r.dates.slice(0, 10), 8));
  await closeContract('Terminated', flat2, ben.contract, '0', 'Left', at('2025-06-01', 10));
  // Cedar: everything ticked at registration, half in 2025, half in 2026.
  await tenancy(cedar, shop, 'Chen', '2025-06-01', '24000', 12);

  await expense(palm, flat1, '2025-03-02', 'Repairs', '250.50');
  await expense(palm, 0, '2025-04-10', 'Property Tax', '1200');
  await expense(palm, flat2, '2025-12-31', 'Repairs', '49.5');
  await expense(palm, 0, '2025-07-07', 'Utilities', '1,200.00');
  await expense(palm, 0, '2024-12-31', 'Insurance', '300');
  await expense(cedar, shop, '2025-01-01', 'Maintenance', '75.25');
  await expense(cedar, 0, '2025-08-08', 'Fees', '10');
  await expense(cedar, 0, '2026-01-01', 'Other', '999');
  await expense(cedar, 0, '2025-09-09', 'Other', '5.05');
});

// SQLite's own reading of the same rules: a paid row counts on the day it was recorded,
// or on its due date with its required amount when it was ticked at registration; only
// plain amounts (digits, at most one point, at most two decimals) are summed.
const PLAIN = (col: string) =>
  `(${col} <> '' AND ${col} <> '.' AND ${col} NOT GLOB '*[^0-9.]*' AND ${col} NOT GLOB '*.*.*'
    AND (instr(${col}, '.') = 0 OR length(${col}) - instr(${col}, '.') <= 2))`;
const RECEIVED = `(SELECT property_id, property_unit_id,
    CASE WHEN paid_date <> '' THEN paid_date ELSE substr(dates, 1, 10) END AS day,
    CASE WHEN paid_amount <> '' THEN paid_amount ELSE required_amount END AS amount
  FROM payment_dates WHERE status = 'Paid')`;
const cents = (col: string) => `coalesce(sum(CAST(round(CAST(${col} AS REAL) * 100) AS INTEGER)), 0)`;

function sqliteSum(from: string, where: string, year: number): { cents: number; unread: number } {
  const [row] = peek<{ cents: number; unread: number }>(
    file,
    `SELECT ${cents(`CASE WHEN ${PLAIN('amount')} THEN amount END`)} AS cents,
            count(*) - count(CASE WHEN ${PLAIN('amount')} THEN 1 END) AS unread
       FROM ${from} WHERE substr(${from === 'property_expenses' ? 'expense_date' : 'day'}, 1, 4) = ? AND ${where}`,
    String(year),
  );
  return row;
}

const prop = (r: YearReport, id: number): PropertyYear => {
  const p = r.properties.find((x) => x.propertyId === id);
  if (!p) throw new Error(`no property ${id}`);
  return p;
};
const cat = (p: PropertyYear, c: string) => p.categories.find((x) => x.category === c)?.expenses;

type Case = [
  string,
  number,
  (r: YearReport) => { cents: number; unreadable: number } | undefined,
  string,
  string,
];
const CASES: Case[] = [
  ['all rent received', 2025, (r) => r.total.received, RECEIVED, '1'],
  [
    'rent received on Flat 1',
    2025,
    (r) => prop(r, ids.palm).units.find((u) => u.unitId === ids.flat1)?.received,
    RECEIVED,
    'property_unit_id = $flat1',
  ],
  [
    'rent received on Flat 2, whose contract was terminated',
    2025,
    (r) => prop(r, ids.palm).units.find((u) => u.unitId === ids.flat2)?.received,
    RECEIVED,
    'property_unit_id = $flat2',
  ],
  [
    'rent received at Cedar House, ticked at registration',
    2025,
    (r) => prop(r, ids.cedar).received,
    RECEIVED,
    'property_id = $cedar',
  ],
  ['rent received the next year', 2026, (r) => r.total.received, RECEIVED, '1'],
  ['rent received the year before', 2024, (r) => r.total.received, RECEIVED, '1'],
  ['all expenses', 2025, (r) => r.total.expenses, 'property_expenses', '1'],
  [
    'Palm Court repairs',
    2025,
    (r) => cat(prop(r, ids.palm), 'Repairs'),
    'property_expenses',
    "property_id = $palm AND category = 'Repairs'",
  ],
  [
    'Palm Court utilities, not read',
    2025,
    (r) => cat(prop(r, ids.palm), 'Utilities'),
    'property_expenses',
    "property_id = $palm AND category = 'Utilities'",
  ],
  [
    'Cedar House other',
    2025,
    (r) => cat(prop(r, ids.cedar), 'Other'),
    'property_expenses',
    "property_id = $cedar AND category = 'Other'",
  ],
  [
    'insurance in all properties',
    2025,
    (r) => cat(r.total, 'Insurance'),
    'property_expenses',
    "category = 'Insurance'",
  ],
  [
    'insurance the year before',
    2024,
    (r) => cat(r.total, 'Insurance'),
    'property_expenses',
    "category = 'Insurance'",
  ],
];

describe("the year's report", () => {
  it.each(CASES)('sums %s (%i) as SQLite does', async (_, year, pick, from, where) => {
    const expected = sqliteSum(
      from,
      where.replace(/\$(\w+)/g, (_m, k: keyof typeof ids) => String(ids[k])),
      year,
    );
    const got = pick(await yearReport(year));
    expect(got).toBeDefined();
    expect({ cents: got?.cents, unread: got?.unreadable }).toEqual(expected);
  });

  it('makes each net the received less the expenses, and the total the sum of the properties', async () => {
    const r = await yearReport(2025);
    for (const p of [...r.properties, r.total]) expect(p.net).toBe(p.received.cents - p.expenses.cents);
    expect(r.total.net).toBe(r.properties.reduce((s, p) => s + p.net, 0));
    // The seeded book has something in every one of these, so no sum is trivially zero.
    expect(r.total.received.cents).toBeGreaterThan(0);
    expect(r.total.received.unreadable).toBe(1);
    expect(r.total.expenses.unreadable).toBe(1);
    expect(prop(r, ids.palm).units.map((u) => u.name)).toEqual(['Flat 1', 'Flat 2', 'Flat 3']);
  });
});
