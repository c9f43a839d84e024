/*
 * Tests which column values and row combinations a backup may hold, by editing one good image with
 * SQL and reading the verdict. One sweep is derived from the schema, so each declared form or
 * reference gets a refusal case; a hand-written table then probes the borders of each form from
 * both sides. The last tests go through the restore itself, through books registered at the
 * extreme of length and date, and through the repair of a unit status. The image and its snapshot
 * are made once and shared, so a test must edit a copy and leave `good` as it is.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { edited, everything } from '../../test/backup_images';
import { at, registrationOf, storeWithFreeUnit } from '../../test/fixtures';
import { freshStore } from '../../test/fresh_store';
import { fullBook } from '../../test/full_book';
import type { Form } from '../db/column_forms';
import { ALL_TABLES } from '../db/schema';
import { MAX_CONTRACT_YEARS } from '../db/text_forms';
import {
  type BackupCheck,
  BackupRejectedError,
  backupImage,
  booksFingerprint,
  checkBackup,
  contractCount,
  restoreBackup,
} from './backup';
import { ScheduleState } from './payment_schedule';
import { registerTenant } from './tenant_registration';

// A restore takes in only what the app itself would have written, and only rows that
// agree with each other. The book is the full book of test/full_book.ts: contract 1
// (renewed) and its follower 2 ("Active") on unit 1, contract 3 (terminated) on unit 2,
// unit 3 free; payment rows 1 to 12 are contract 1's; expense 2 is of a whole property.

let good: Uint8Array;
/**
 * Kept for the last test, which compares the mended books with it.
 */
let original: ReturnType<typeof everything>;
beforeAll(async () => {
  // The book must be built first, since `backupImage` images whichever store is open.
  original = everything(await fullBook());
  good = await backupImage();
});

/**
 * An accepted file gives a text too, so a case that expected a refusal fails with the row counts
 * in its output and not on a missing message.
 */
const refusalOf = (check: BackupCheck) =>
  check.ok ? `accepted: ${JSON.stringify(check.counts)}` : check.message;

/** One value that breaks each kind of form. */
function badValueOf(form: Form): string | null {
  // Each value has a plausible shape and fails on meaning: 30 February is well formed but no real
  // day, "NaN" is a text `parseAmount` would read, and "0" is a whole number below the shortest
  // contract. A free form has nothing to break and gives null.
  switch (form.kind) {
    case 'free':
      return null;
    case 'words':
      return 'Bogus';
    case 'date':
      // Only a form whose time is "yes" gets the date-time text; other date forms get the bare
      // day. Either way the fault is the day and not a missing or surplus time.
      return form.time === 'yes' ? '2026-02-30 00:00:00.000' : '2026-02-30';
    case 'amount':
      return 'NaN';
    case 'years':
      return '0';
  }
}

describe('every declared column of a backup', () => {
  const formed = ALL_TABLES.flatMap((t) =>
    t.columns.flatMap((c) => {
      // Null comes from a column whose form is null as well as from a free form, and both drop out
      // of the sweep.
      const bad = c.form && badValueOf(c.form);
      return bad === null ? [] : [[t.name, c.name, bad] as const];
    }),
  );
  const references = ALL_TABLES.flatMap((t) =>
    t.columns.flatMap((c) => (c.refs ? [[t.name, c.name, c.refs.table] as const] : [])),
  );

  // The sweep is built from the schema, so a column that lost its form would lose its case without
  // any test failing. These names make that loss visible.
  it('covers the status, date, amount and length columns', () => {
    const names = formed.map(([t, c]) => `${t}.${c}`);
    for (const column of [
      'property_units.unit_status',
      'property_unit_contracts.type',
      'property_unit_contracts.any_reference',
      'property_unit_contracts.duration',
      'payment_dates.dates',
      'property_expenses.amount',
    ]) {
      expect(names).toContain(column);
    }
  });

  it.each(formed)(
    '%s.%s: a value it cannot hold (%j) is refused, naming the column',
    async (table, column, bad) => {
      // Editing the lowest id keeps the expected text fixed at row 1 for each table, and changing
      // one row keeps other faults out of the message.
      const file = edited(
        good,
        `UPDATE ${table} SET "${column}" = '${bad}' WHERE id = (SELECT min(id) FROM ${table})`,
      );
      expect(refusalOf(await checkBackup(file))).toMatch(`In "${table}", row 1: "${column}" must be`);
    },
  );

  it.each(references)(
    '%s.%s: an id that names no row of %s is refused, naming the row',
    async (table, column, target) => {
      const file = edited(good, `UPDATE ${table} SET "${column}" = 99 WHERE id = 1`);
      // A string given to `toMatch` is looked for literally, so the brackets and full stops need
      // no escaping here, unlike in the patterns further down.
      expect(refusalOf(await checkBackup(file))).toMatch(
        `In "${table}", row 1: "${column}" is 99, but "${target}" has no row 99 (1 row like this). Set it to the id of a row of "${target}" that is there.`,
      );
    },
  );
});

type Case = [what: string, sql: string, outcome: RegExp | 'accepted'];

/**
 * `property` rebuilt with a key that is not a row id but reads the same in its table
 * info, and property 2's key set to `value`, which such a key takes as it comes.
 */
const keyNoRowId = (value: string) =>
  `ALTER TABLE property RENAME TO old_property;
   CREATE TABLE property (id INTEGER PRIMARY KEY DESC, name TEXT NOT NULL, street TEXT NULL, city TEXT NULL,
     country TEXT NULL, owner_name TEXT NULL, contact TEXT NULL, col1 TEXT NULL, col2 TEXT NULL,
     created DATE NULL, updated DATE NULL, active TEXT NULL);
   INSERT INTO property SELECT * FROM old_property; DROP TABLE old_property;
   UPDATE property SET id = ${value} WHERE id = 2`;

/**
 * The value is pasted between single quotes as it stands, so it must not contain one, and it
 * reaches SQLite as text; NULL or a bare number needs its own SQL, as in `keyNoRowId`.
 */
const set = (table: string, column: string, value: string, id = 1) =>
  `UPDATE ${table} SET ${column} = '${value}' WHERE id = ${id}`;
/**
 * The shorthands fix the row: contract 1, which is already renewed and closed, payment row 2 and
 * expense 1. A case about the terminated contract 3 has to call `set` with that id.
 */
const contract = (column: string, value: string) => set('property_unit_contracts', column, value);
const payment = (column: string, value: string) => set('payment_dates', column, value, 2);
const expense = (value: string) => set('property_expenses', 'amount', value);
/** A value as a test's name shows it: a long run of digits by its length. */
const shown = (v: string) => (v.length > 24 ? `${v.length} digits` : JSON.stringify(v));
const badAt = (table: string, id: number, column: string) =>
  new RegExp(`In "${table}", row ${id}: "${column}" must be`);

/**
 * The borders come in pairs. A due date may be 2024-02-29 but not 2025-02-29, and runs from 1900
 * to 2599, while an expense date may be from 1850. A rent of 308 nines still fits a double; 309
 * would read as Infinity. `required_amount` must have exactly two decimals, as
 * `perPeriodAmountText` writes it, so "1000" is refused there but accepted as a paid amount. An
 * annual 1e22 split over 12 months gives "833333333333333327872.00", still below the 1e21 where
 * exponent form begins.
 */
const cases: Case[] = [
  // Dates: only real days, in the stored forms, in the years the app can mean.
  ...[
    '2026-13-45 00:00:00.000',
    '2026-02-30 00:00:00.000',
    '2025-02-29 00:00:00.000',
    '2026-04-31 00:00:00.000',
    '0000-00-00 00:00:00.000',
    '99999-01-01 00:00:00.000',
    '-0001-01-01 00:00:00.000',
    '1899-12-31 00:00:00.000',
    '2600-01-01 00:00:00.000',
    '2026-01-01 24:00:00.000',
    '2026-01-01 12:60:00.000',
    '2026-01-01 12:00:60.000',
    '2026-01-01 00:00:00.00',
    '2026-01-01 00:00:00.0000',
    '2026-01-01T00:00:00.000',
    '2026-01-01',
  ].map((v): Case => [`due date ${v}`, payment('dates', v), badAt('payment_dates', 2, 'dates')]),
  ...['2026-02-30', '2026-1-01', '2026-01-01 00:00:00.000', ' 2026-01-01', ''].map(
    (v): Case => [
      `created ${JSON.stringify(v)}`,
      contract('created', v),
      badAt('property_unit_contracts', 1, 'created'),
    ],
  ),
  [
    'an expense dated 31 June',
    set('property_expenses', 'expense_date', '2026-06-31'),
    badAt('property_expenses', 1, 'expense_date'),
  ],
  [
    'an expense of year 999',
    set('property_expenses', 'expense_date', '0999-12-31'),
    badAt('property_expenses', 1, 'expense_date'),
  ],
  [
    'an expense of an old year typed in its date field',
    set('property_expenses', 'expense_date', '1850-06-01'),
    'accepted',
  ],
  // The app's own date forms.
  ...[
    '1900-01-01 00:00:00.000',
    '2599-12-31 23:59:59.999',
    '2024-02-29 00:00:00.000',
    '2025-01-10 09:15:30.123456',
  ].map((v): Case => [`due date ${v}`, payment('dates', v), 'accepted']),
  [
    'a start date kept at the time the wizard opened',
    contract('start_date', '2025-01-10 09:41:07.318'),
    'accepted',
  ],
  ['a unit never updated', set('property_units', 'updated', '', 2), 'accepted'],
  ['an unpaid row with no paid date', payment('paid_date', ''), 'accepted'],
  ['an expense stamped with a date only', set('property_expenses', 'created', '2026-02-02'), 'accepted'],

  // Amounts: digits, at most two decimals, never negative, always finite; an expense no
  // longer than its form and the sums take.
  ...[
    'NaN',
    '-3',
    '1e5',
    '',
    ' 1200',
    '1200.',
    '.5',
    'Infinity',
    '1,200',
    '9'.repeat(309),
    '12.345',
    '0x10',
  ].map(
    (v): Case => [
      `rent ${shown(v)}`,
      contract('rent_amount', v),
      badAt('property_unit_contracts', 1, 'rent_amount'),
    ],
  ),
  [
    'an advance of "-5000"',
    contract('advance_amount', '-5000'),
    badAt('property_unit_contracts', 1, 'advance_amount'),
  ],
  ...['1000', '1000.0', '-1000.00', '1000.000', '.00', '', '8.333333333333334e+23'].map(
    (v): Case => [
      `required ${JSON.stringify(v)}`,
      payment('required_amount', v),
      badAt('payment_dates', 2, 'required_amount'),
    ],
  ),
  ...['abc', '1,000', '-1000'].map(
    (v): Case => [
      `paid ${JSON.stringify(v)}`,
      payment('paid_amount', v),
      badAt('payment_dates', 2, 'paid_amount'),
    ],
  ),
  ...['.', '-5', '1.234', '', '1 000', '1234567890123'].map(
    (v): Case => [`expense ${JSON.stringify(v)}`, expense(v), badAt('property_expenses', 1, 'amount')],
  ),
  [
    'a return advance of "-1"',
    set('property_unit_contracts', 'col1', '-1', 3),
    badAt('property_unit_contracts', 3, 'col1'),
  ],
  // The app's own amount forms.
  ...['0', '007', '12000', '1234567890123', '9'.repeat(308)].map(
    (v): Case => [`rent ${shown(v)}`, contract('rent_amount', v), 'accepted'],
  ),
  ...['0.00', '1000.00', '833333333333333327872.00'].map(
    (v): Case => [`required ${v}`, payment('required_amount', v), 'accepted'],
  ),
  ...['', '0', '1000', '1000.00'].map(
    (v): Case => [`paid ${JSON.stringify(v)}`, payment('paid_amount', v), 'accepted'],
  ),
  ...['120', '120.5', '120.50', '.5', '120.', '123456789012'].map(
    (v): Case => [`expense ${v}`, expense(v), 'accepted'],
  ),
  ...['', '0', '2500', 'Please check new contract'].map(
    (v): Case => [
      `return advance ${JSON.stringify(v)}`,
      set('property_unit_contracts', 'col1', v, 3),
      'accepted',
    ],
  ),

  // Lengths: whole years from 1 to 99, in digits.
  ...['2000000', '100', '-3', '0', '1.5', ' 2', '02', '', 'two', '1e1'].map(
    (v): Case => [
      `duration ${JSON.stringify(v)}`,
      contract('duration', v),
      badAt('property_unit_contracts', 1, 'duration'),
    ],
  ),
  ...['1', '10', '99'].map((v): Case => [`duration ${v}`, contract('duration', v), 'accepted']),

  // Keys: integers by type, not only by range.
  [
    'a key of 2.5 in a table whose key is no row id',
    keyNoRowId('2.5'),
    /In "property", row 2\.5: "id" must be a whole number from 1 to 9007199254740991 \(1 row like this\)/,
  ],
  [
    'a key of NULL in a table whose key is no row id',
    keyNoRowId('NULL'),
    /In "property", a row with no id: "id" must be a whole number/,
  ],
  ['a key held as text', keyNoRowId("'two'"), /In "property", row two: "id" must be a whole number/],

  // Contract references: "Same Id" once closed, the old contract's id after a renewal.
  ...['same id', '0', '01', '1.0', 'x1'].map(
    (v): Case => [
      `reference ${JSON.stringify(v)}`,
      contract('any_reference', v),
      badAt('property_unit_contracts', 1, 'any_reference'),
    ],
  ),
  ...['', 'Same Id', '1', '9007199254740991'].map(
    (v): Case => [`reference ${JSON.stringify(v)}`, contract('any_reference', v), 'accepted'],
  ),

  // Rows that contradict each other.
  [
    'two running contracts on one unit',
    `UPDATE property_unit_contracts SET lease_status = 'Active' WHERE id = 1`,
    /In "property_unit_contracts", rows 1, 2 are all "Active" on unit 1: a unit has one running contract at most\. Set "lease_status" to "InActive" on all but one of them\./,
  ],
  ['an expense of the whole property', set('property_expenses', 'property_unit_id', '0'), 'accepted'],
];

// These cases stop at the check and restore nothing. The row that makes contract 1 "Active" is
// refused because contract 2 already runs on the same unit; neither row is wrong by itself.
describe('a restore of an edited backup', () => {
  it.each(cases)('%s', async (_what, sql, outcome) => {
    const check = await checkBackup(edited(good, sql));
    if (outcome === 'accepted') {
      // Null for `mends` matters as much as `ok`: the edited value must be taken as it is, without
      // a repair being offered.
      expect(check).toMatchObject({ ok: true, mends: null });
    } else {
      expect(refusalOf(check)).toMatch(outcome);
    }
  });

  it('refuses the file whose key is 2.5 at the check, and the restore says the same, not the copy', async () => {
    // The case is found by the start of its name, so renaming it in the table makes this line
    // throw.
    const [, sql, reason] = cases.find(([what]) => what.startsWith('a key of 2.5'))!;
    const file = edited(good, sql);
    const refused = await restoreBackup(file).then(
      () => null,
      (e: unknown) => e,
    );
    expect(refused).toBeInstanceOf(BackupRejectedError);
    expect((refused as Error).message).toMatch(reason);
    // "datatype mismatch" is what SQLite says when 2.5 is put into a true row id key. Its absence
    // shows that the refusal came before any row was copied.
    expect((refused as Error).message).not.toMatch(/datatype mismatch/);
  });

  it('takes in the app’s own edge forms all at once, row for row', async () => {
    // The six statements run as one script. Each sets a different column, so none undoes another
    // and all the edge values reach the restore together.
    const file = edited(
      good,
      [
        contract('duration', '99'),
        contract('rent_amount', '0'),
        payment('dates', '2599-01-01 00:00:00.000'),
        payment('paid_amount', ''),
        set('property_units', 'updated', '', 1),
        expense('.5'),
      ].join(';'),
    );
    const target = await freshStore();
    await restoreBackup(file);
    const rows = everything(target);
    // The indexes rely on `everything` listing rows by id: contract 1 is at 0, and payment row 2,
    // the one the `payment` shorthand edits, is at 1.
    expect(rows.property_unit_contracts[0]).toMatchObject({ duration: '99', rent_amount: '0' });
    expect(rows.payment_dates[1]).toMatchObject({ dates: '2599-01-01 00:00:00.000', paid_amount: '' });
    expect(rows.property_expenses[0]).toMatchObject({ amount: '.5' });
  });
});

describe('books the app wrote at the edges of its own forms', () => {
  it('take a contract of the longest length from the last day the start date picker offers', async () => {
    const store = await storeWithFreeUnit();
    const opened = at('2026-03-01', 9);
    const s = ScheduleState.forRegistration(opened);
    // From 2500-01-01 a contract of 99 years ends on 2599-01-01, just inside the last year the due
    // date cases accept. A later start or a longer bound would carry the dates into 2600, which is
    // refused.
    s.pickStartDate(at('2500-01-01'), opened);
    // `plusYear` does nothing at the bound, so the loop must test the length itself. The type
    // stays annual, which gives one payment date per contract year.
    while (s.contractYears < MAX_CONTRACT_YEARS) s.plusYear(opened);
    await registerTenant(registrationOf(store, s, '1234567890123'), opened);
    expect(await checkBackup(await backupImage())).toMatchObject({ ok: true, mends: null });
  });
});

describe('a unit whose status disagrees with its contracts', () => {
  // Unit 1 has the running contract 2 and unit 3 has none, so each row contradicts the contracts
  // in one direction. The contracts decide, and `mendedTo` follows from them.
  it.each([
    ['marked "Available" under its running contract', 1, 'Flat 1', 'Available', 'Rented'],
    ['marked "Rented" with no running contract', 3, 'Shop 1', 'Rented', 'Available'],
  ] as const)(
    '%s is offered as a mend, and mended only when the restore is asked to',
    async (_what, unit, name, marked, mendedTo) => {
      const file = edited(good, set('property_units', 'unit_status', marked, unit));
      const check = await checkBackup(file);
      // The check still says `ok` here: a wrong status is reported beside the verdict and does not
      // refuse the file. Only the restore stops, unless told to mend.
      expect(check).toMatchObject({
        ok: true,
        mends: { count: 1, first: [{ unitId: String(unit), name, marked, mendedTo }] },
      });

      const target = await freshStore();
      await contractCount(); // opens the new, empty books
      const before = everything(target);
      // The first restore gets no `mend` option and must reject before it writes; the same file is
      // then restored with consent, so consent is the only difference between the two calls.
      await expect(restoreBackup(file)).rejects.toThrow(
        /units whose status disagrees with their contracts, and the restore was not asked to mend them/,
      );
      expect(everything(target)).toEqual(before);

      await restoreBackup(file, { mend: true });
      // The mend changes that status alone: the books are the full book again, and the
      // ones the check foretold.
      expect(everything(target)).toEqual(original);
      // The check's fingerprint must therefore describe the books after the mend and not the rows
      // as the file holds them. The cast is needed because `toMatchObject` does not narrow the
      // type of `check`.
      expect(await booksFingerprint()).toBe((check as { fingerprint: string }).fingerprint);
    },
  );
});
