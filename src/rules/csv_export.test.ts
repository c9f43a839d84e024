/*
 * Checks the CSV text on two levels. The first group feeds hand-made cells to toCsv and parses the
 * result back, which covers quoting and the apostrophe put before formula-like cells. The second
 * fills a store through registration or direct inserts, calls csvExport with a fixed date and
 * compares the parsed cells with the stored rows or with literal values. Since the sheets begin
 * with a byte order mark, those tests cut it off before parsing.
 */
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { at, registrationOf, storeWithFreeUnit } from '../../test/fixtures';
import { freshStore, peek } from '../../test/fresh_store';
import { DBContracts } from '../db/contracts/db_contracts';
import { DBPropertyExpenses } from '../db/expenses/db_expenses';
import { ExpenseModel } from '../db/expenses/expense_model';
import { dateTimeText } from '../db/text_forms';
import { CSV_EXPORTS, csvExport, type ExportSheet, toCsv, UTF8_BOM } from './csv_export';
import { RadioButtonItems, ScheduleState } from './payment_schedule';
import { registerTenant } from './tenant_registration';

/**
 * Taken from the export definitions, so the tests find cells by column name and keep working when
 * columns are reordered.
 */
const PAYMENT_HEADER = CSV_EXPORTS.payments.header;
const CONTRACT_HEADER = CSV_EXPORTS.contracts.header;
const EXPENSE_HEADER = CSV_EXPORTS.expenses.header;

/**
 * Returns plain arrays with the header as row 0. Empty lines are kept, so a stray line break at
 * the end would show up as an extra row.
 */
const parse = (text: string) => Papa.parse<string[]>(text, { header: false, skipEmptyLines: false }).data;

describe('toCsv', () => {
  const header = ['Name', 'Note'];

  it('quotes by RFC 4180 and round-trips through a parser to the same cells', () => {
    // One record for each reason to quote: a comma, a quote, a CRLF or a lone LF inside a cell,
    // and blanks at the edges. Accented and Japanese text must pass unchanged, and a record of two
    // empty cells must not vanish.
    const records = [
      ['plain', 'comma, inside'],
      ['say "hi"', 'two\r\nlines'],
      ['lone\nnewline', ' edge blanks '],
      ['Zoë Ångström', '日本語 ✓'],
      ['', ''],
    ];
    const csv = toCsv(header, records);
    expect(csv.split('\r\n')[0]).toBe('Name,Note');
    expect(csv).toContain('"say ""hi"""');
    expect(csv).toContain('"comma, inside"');
    expect(parse(csv)).toEqual([header, ...records]);
  });

  // Covers each starting character of the formula test, then the harder forms: a cell that goes on
  // over a second line, and signs that follow blanks, a tab, a line feed or a no-break space,
  // which \s also matches.
  it.each([
    ['=HYPERLINK("http://x","y")'],
    ['+1+2'],
    ['-2+3'],
    ['@SUM(A1)'],
    ['\tTAB'],
    ['\rCR'],
    ['=cmd|" /c calc"!A0\nsecond line'],
    [' =1+1'],
    ['\t+1'],
    ['  \t @SUM(A1)'],
    ['\n-2+3'],
    ['\u00a0=1+1'],
  ])('makes %j safe against formula injection', (cell) => {
    const csv = toCsv(header, [[cell, 'x']]);
    // Skips the header row and takes the first cell of the only record.
    const [, [safe]] = parse(csv);
    // The cell reads back as text: the same characters after a leading apostrophe.
    expect(safe).toBe(`'${cell}`);
    // Looks at the raw text, because parsing removes the quotes. None of the cells holds a CRLF
    // pair, so the second piece of the split is the start of the record.
    expect(csv.split('\r\n')[1].startsWith(`"'`)).toBe(true);
  });

  // The counterpart: a sign in the middle of a text, or blanks before a letter or digit, must not
  // bring an apostrophe, or ordinary amounts and mail addresses would be altered.
  it.each([['a=b'], ['1000.00'], ['x-y'], ['mail@example.com'], [' a=b'], ['  1000.00']])(
    'leaves %j as it is',
    (cell) => {
      expect(parse(toCsv(header, [[cell, '']]))[1][0]).toBe(cell);
    },
  );
});

describe('the exported sheets', () => {
  it('hold one row per payment date and per contract, with property and unit names joined in', async () => {
    const store = await storeWithFreeUnit();
    const opened = at('2025-01-10', 9);
    const s = ScheduleState.forRegistration(opened);
    // Moving the start to 1 January puts the first due date before the opening day, 10 January, so
    // registration stores it as paid.
    s.pickStartDate(at('2025-01-01'), opened);
    s.choosePaymentType(RadioButtonItems.quarterly, opened);
    // The tenant's name needs both protections at once: it starts with an equals sign and holds a
    // comma and quotes.
    const id = await registerTenant(
      registrationOf(store, s, '12000', { name: '=Evil, "Tenant"', email: 'e@x.org' }),
      opened,
    );

    const payments = await csvExport('payments', at('2025-06-15', 12));
    expect(payments.text.startsWith(UTF8_BOM)).toBe(true);
    expect(payments.fileName).toBe('habiton-payments-2025-06-15.csv');
    const [head, ...rows] = parse(payments.text.slice(UTF8_BOM.length));
    expect(head).toEqual([...PAYMENT_HEADER]);
    // Ordered by date and then id, because the rows are compared by position below; the export has
    // to come in that same order.
    const stored = peek<Record<string, string | number>>(
      store.file,
      'SELECT id, dates, required_amount, status FROM payment_dates ORDER BY dates, id',
    );
    expect(rows).toHaveLength(stored.length);
    expect(payments.records).toBe(stored.length);
    rows.forEach((r, k) => {
      // Pairs each header with the cell at the same index, so a cell written out of the header's
      // order lands under the wrong name and fails.
      const c = Object.fromEntries(PAYMENT_HEADER.map((h, i) => [h, r[i]]));
      expect(c['Payment Id']).toBe(String(stored[k].id));
      expect(c.Property).toBe('Palm Court');
      expect(c.Unit).toBe('Flat 1');
      expect(c.Tenant).toBe(`'=Evil, "Tenant"`);
      expect(c['Contract Id']).toBe(String(id));
      // The sheet shows the day alone, so the stored midnight time is added back before comparing.
      expect(`${c['Due Date']} 00:00:00.000`).toBe(stored[k].dates);
      expect(c['Required Amount']).toBe(stored[k].required_amount);
      expect(c.Status).toBe(stored[k].status);
      // 1 January was ticked as received at registration; 1 April is unpaid and late.
      expect(c.Overdue).toBe(String(stored[k].dates).startsWith('2025-04-01') ? 'Yes' : '');
      expect(c.Row).toBe('Active');
    });

    const contracts = await csvExport('contracts', at('2025-06-15', 12));
    const [cHead, ...cRows] = parse(contracts.text.slice(UTF8_BOM.length));
    expect(cHead).toEqual([...CONTRACT_HEADER]);
    expect(cRows).toHaveLength(1);
    // The same pairing by header; the two dates have lost their time part here too.
    const c = Object.fromEntries(CONTRACT_HEADER.map((h, i) => [h, cRows[0][i]]));
    expect(c).toMatchObject({
      'Contract Id': String(id),
      Property: 'Palm Court',
      Unit: 'Flat 1',
      Tenant: `'=Evil, "Tenant"`,
      Email: 'e@x.org',
      'Start Date': '2025-01-01',
      'End Date': '2026-01-01',
      'Annual Rent': '12000',
      'Payment Type': 'Quarterly',
      'Lease Status': 'Active',
    });
  });

  it('marks a late unpaid date as overdue and keeps the rows of a closed contract', async () => {
    const store = await storeWithFreeUnit();
    const opened = at('2025-01-10', 9);
    const s = ScheduleState.forRegistration(opened);
    s.pickStartDate(at('2025-01-01'), opened);
    s.choosePaymentType(RadioButtonItems.annually, opened);
    // The schedule would hand over 1 January ticked, as it is already past. Replacing the dates
    // with one unticked entry leaves it unpaid, and so overdue by 15 June.
    await registerTenant(
      registrationOf(store, s, '12000', {
        paymentDates: [{ name: dateTimeText(at('2025-01-01')), isChecked: false }],
      }),
      opened,
    );
    // The byte order mark is one character, so slice(1) removes it. Row 0 is the header and row 1
    // the only payment.
    const late = parse((await csvExport('payments', at('2025-06-15'))).text.slice(1));
    expect(late[1][PAYMENT_HEADER.indexOf('Overdue')]).toBe('Yes');
    const [contract] = await new DBContracts().queryAllRows(0);
    await new DBContracts().actionContractDetails(
      Number(contract.id),
      store.unitId,
      'Vacated',
      'n',
      '0',
      '2025-06-15',
    );
    // No date is passed, so the file name depends on the real day. That does not matter here, as
    // the contract cells make no use of today.
    const closed = parse((await csvExport('contracts')).text.slice(1));
    expect(closed[1][CONTRACT_HEADER.indexOf('Lease Status')]).toBe('InActive');
    expect(closed[1][CONTRACT_HEADER.indexOf('Reason')]).toBe('Vacated');
  });

  it('holds one row per expense with property and unit names, formula-safe texts and no photo', async () => {
    const store = await storeWithFreeUnit();
    const stamp = '2025-06-03 09:00:00.000';
    // Filled with the byte for the letter A, so photo data written out as text would show as a
    // long run of that letter.
    const photo = new Uint8Array(20_000).fill(0x41);
    // Inserts an expense with id 0 and leaves the numbering to the store; the first gets 1 and the
    // second 2. Category and stamps are fixed, so the cases differ only in what is passed.
    const write = (
      unitId: number,
      day: string,
      amount: string,
      payee: string,
      notes: string,
      receipt: Uint8Array | null,
    ) =>
      new DBPropertyExpenses().insertExpense(
        new ExpenseModel(
          0,
          store.propertyId,
          unitId,
          day,
          'Repairs',
          amount,
          payee,
          notes,
          receipt,
          stamp,
          stamp,
        ),
      );
    await write(store.unitId, '2025-06-03', '120.50', '=HYPERLINK("x")', 'Tap, "kitchen"\nfixed', photo);
    // Written second but dated earlier, so it must come first in the sheet, with id 2 above id 1.
    // Unit 0 stands for the whole property and has no unit name to join.
    await write(0, '2025-05-01', '900', '-Council', '', null);

    const csv = await csvExport('expenses', at('2025-06-15', 12));
    expect(csv.fileName).toBe('habiton-expenses-2025-06-15.csv');
    expect(csv.records).toBe(2);
    expect(csv.text.startsWith(UTF8_BOM)).toBe(true);
    // The photo's bytes ("AAAA…") are nowhere in the sheet.
    expect(csv.text).not.toContain('AAAA');
    const [head, ...rows] = parse(csv.text.slice(UTF8_BOM.length));
    expect(head).toEqual([...EXPENSE_HEADER]);
    expect(rows.map((r) => Object.fromEntries(EXPENSE_HEADER.map((h, i) => [h, r[i]])))).toEqual([
      {
        'Expense Id': '2',
        Property: 'Palm Court',
        Unit: 'Whole property',
        Date: '2025-05-01',
        Category: 'Repairs',
        Amount: '900',
        Payee: `'-Council`,
        Notes: '',
        Receipt: '',
        Created: stamp,
        Updated: stamp,
      },
      {
        'Expense Id': '1',
        Property: 'Palm Court',
        Unit: 'Flat 1',
        Date: '2025-06-03',
        Category: 'Repairs',
        Amount: '120.50',
        Payee: `'=HYPERLINK("x")`,
        Notes: 'Tap, "kitchen"\nfixed',
        Receipt: 'Yes',
        Created: stamp,
        Updated: stamp,
      },
    ]);
  });

  // Takes its cases from the keys of CSV_EXPORTS, so a newly added sheet is tested without
  // touching this list. The cast is needed because Object.keys is typed as plain strings.
  it.each(Object.keys(CSV_EXPORTS) as ExportSheet[])(
    'writes only the header row of the %s sheet for an empty book, named by the sheet and the day',
    async (sheet) => {
      await freshStore();
      const csv = await csvExport(sheet, at('2025-06-15', 12));
      expect(csv.fileName).toBe(`habiton-${sheet}-2025-06-15.csv`);
      expect(csv.records).toBe(0);
      // Exactly one row: with no records there is no line break after the header either.
      expect(parse(csv.text.slice(UTF8_BOM.length))).toEqual([[...CSV_EXPORTS[sheet].header]]);
    },
  );
});
