import { rmSync } from 'node:fs';
import { DBContracts } from '../src/db/contracts/db_contracts';
import { DBHelper } from '../src/db/db_helper';
import { DBPropertyExpenses } from '../src/db/expenses/db_expenses';
import { EXPENSE_CATEGORIES } from '../src/db/expenses/expense_model';
import { DBPaymentDates } from '../src/db/payment/db_payment_dates';
import { PaymentDatesModel } from '../src/db/payment/payment_dates_model';
import { DBProperty } from '../src/db/property/db_property';
import { SYNC_TABLE_NAMES, SYNCED_TABLES } from '../src/db/sync/sync_tables';
import { dateTimeText } from '../src/db/text_forms';
import { DBPropertyUnit } from '../src/db/units/db_units';
import { backupImage } from '../src/rules/backup';
import { hasErrors, prepareExpenseRecord, validateExpense } from '../src/rules/expenses';
import { recordPayment } from '../src/rules/payment_recording';
import { RadioButtonItems, ScheduleState } from '../src/rules/payment_schedule';
import { joinBooks, receiveChanges, sendChanges } from '../src/rules/sync';
import { registerTenant } from '../src/rules/tenant_registration';
import { prepareUpdateFunction } from '../src/tenant/tenant_update';
import { type DeviceDir, newDevice, on } from '../test/devices';
import { addProperty, addUnit, at, registrationOf } from '../test/fixtures';
import { contractRecord, paymentRecord, propertyRecord, unitRecord } from '../test/records';
import { dayText, dueMonth } from './big_book';
import { median } from './report';

// The books kept on two devices by exchanging files, in Node with better-sqlite3 through
// the store, each device a file of its own:
//   1. the change log's size beside the books' after a year of 50 units, alone and then
//      with a second device joined and in step;
//   2. one day's changes sent on one device and received on the other;
//   3. a new device joined from a backup of 3,000 contracts, then a day's file received.
//
//   npx tsx bench/sync.ts

const RUNS = 5;
const UNITS = 50;
const EXPENSES = 100;
const BIG_BOOK = 3_000;
const LOG_RATIO_TARGET = 3;
const DAY_TARGET_MS = 1_000;
const DAY_FILE_TARGET_BYTES = 50_000;
const JOIN_TARGET_MS = 10_000;

const verdict = (met: boolean) => (met ? 'met' : 'NOT MET');
const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const pad = (n: number) => String(n).padStart(2, '0');
const BOOK_TABLES = SYNCED_TABLES.map((t) => t.name);

interface Sizes {
  books: number;
  log: number;
  /** Bytes per table, its indexes included. */
  byTable: Map<string, number>;
}

/** Pages of each table with its indexes, from SQLite's page statistics. */
async function sizes(): Promise<Sizes> {
  const db = await DBHelper.instance.database;
  const rows = await db.query(
    `SELECT m.tbl_name AS tbl, sum(s.pgsize) AS bytes FROM dbstat s
     JOIN sqlite_master m ON m.name = s.name GROUP BY m.tbl_name`,
  );
  const byTable = new Map(rows.map((r) => [String(r.tbl), Number(r.bytes)]));
  const sum = (names: readonly string[]) => names.reduce((n, t) => n + (byTable.get(t) ?? 0), 0);
  return { books: sum(BOOK_TABLES), log: sum(SYNC_TABLE_NAMES), byTable };
}

async function registerMonthly(
  propertyId: number,
  unitId: number,
  name: string,
  start: string,
): Promise<number> {
  const opened = at(start, 9);
  const s = ScheduleState.forRegistration(opened);
  s.pickStartDate(at(start), opened);
  s.choosePaymentType(RadioButtonItems.monthly, opened);
  return registerTenant(registrationOf({ file: '', propertyId, unitId }, s, '12000', { name }), opened);
}

async function payAll(rows: PaymentDatesModel[]): Promise<void> {
  for (const p of rows) {
    if (!(await recordPayment(p, '1000', 'Payee', at(p.dates.slice(0, 10), 12))))
      throw new Error(`the payment of ${p.dates} was not recorded`);
  }
}

const unpaidOf = async (contractId: number) =>
  (await new DBPaymentDates().queryAllRows(contractId, 0))
    .map(PaymentDatesModel.fromMap)
    .filter((p) => p.status !== 'Paid');

async function addExpense(propertyId: number, unitId: number, i: number): Promise<void> {
  const fields = {
    expense_date: `2025-${pad(1 + (i % 12))}-${pad(1 + (i % 28))}`,
    category: EXPENSE_CATEGORIES[i % EXPENSE_CATEGORIES.length],
    amount: `${20 + (i % 80)}.50`,
    unit: String(unitId),
    payee: `Ace Repairs ${i % 7}`,
    notes: i % 3 === 0 ? 'Paid in cash' : '',
  };
  if (hasErrors(validateExpense(fields, EXPENSE_CATEGORIES))) throw new Error(`expense ${i} is not valid`);
  const record = prepareExpenseRecord(fields, propertyId, null, null, dateTimeText(new Date()));
  await new DBPropertyExpenses().insertExpense(record);
}

/** One device's file received on the other; yields the bytes. */
async function pass(from: DeviceDir, to: DeviceDir): Promise<number> {
  const file = await on(from, () => sendChanges());
  await on(to, () => receiveChanges(file.bytes));
  return file.bytes.length;
}

interface Pair {
  a: DeviceDir;
  b: DeviceDir;
  propertyId: number;
  freeUnits: number[];
  /** Running contracts of the year, for the day's edits. */
  contracts: number[];
}

/** Target 1: a year of 50 units on A, then B joined from its backup and both in step. */
async function yearOfFiftyUnits(): Promise<Pair> {
  const a = newDevice('A');
  const b = newDevice('B');
  const { propertyId, units } = await on(a, async () => {
    const propertyId = await addProperty('Green House');
    const units: number[] = [];
    // The year's units, and free ones for the days that follow.
    for (let i = 0; i < UNITS + 3 * RUNS; i++) units.push(await addUnit(propertyId, `Flat ${i + 1}`));
    return { propertyId, units };
  });
  const contracts: number[] = [];
  await on(a, async () => {
    for (let i = 0; i < UNITS; i++) {
      contracts.push(
        await registerMonthly(propertyId, units[i], `Tenant ${i + 1}`, `2025-01-${pad(1 + (i % 28))}`),
      );
    }
    let paid = 0;
    for (const id of contracts) {
      const rows = await unpaidOf(id);
      await payAll(rows);
      paid += rows.length;
    }
    if (paid !== UNITS * 12) throw new Error(`${paid} payments recorded, not ${UNITS * 12}`);
    for (let i = 0; i < EXPENSES; i++) await addExpense(propertyId, units[i % UNITS], i);
  });
  const alone = await on(a, sizes);

  const backup = await on(a, backupImage);
  await on(b, () => joinBooks(backup));
  // B tells A what it holds, A sends what B may lack, and B confirms it: both in step.
  const files = [await pass(b, a), await pass(a, b), await pass(b, a)];
  const inStepA = await on(a, sizes);
  const inStepB = await on(b, sizes);

  console.log(
    `\nsync: change log beside the books, a year of ${UNITS} units (${UNITS * 12} payments recorded, ${EXPENSES} expenses)`,
  );
  const line = (label: string, s: Sizes) => {
    const ratio = s.log / s.books;
    console.log(
      `  ${label.padEnd(34)} books ${kB(s.books).padStart(9)}  log ${kB(s.log).padStart(9)}  ${ratio.toFixed(2)}x  target <= ${LOG_RATIO_TARGET}x ${verdict(ratio <= LOG_RATIO_TARGET)}`,
    );
  };
  line('A alone, before any exchange:', alone);
  line('A, B joined and both in step:', inStepA);
  line('B, joined from A and in step:', inStepB);
  const parts = [...SYNC_TABLE_NAMES, ...BOOK_TABLES]
    .map((t) => `${t} ${kB(inStepA.byTable.get(t) ?? 0)}`)
    .join(', ');
  console.log(`    A's tables, indexes included: ${parts}`);
  console.log(`    files to bring them in step: ${files.map(kB).join(', ')}`);
  return { a, b, propertyId, freeUnits: units.slice(UNITS), contracts };
}

/** Target 2: a day's work on A, sent, and received on B; B's answer brings them in step again. */
async function dayOfChanges(pair: Pair): Promise<void> {
  const { a, b, propertyId } = pair;
  // Dates left to pay on the days that follow: one more contract per day.
  const pool = await on(a, async () => {
    const rows: PaymentDatesModel[] = [];
    for (let i = 0; i < RUNS; i++) {
      const id = await registerMonthly(propertyId, pair.freeUnits.pop()!, `Later ${i + 1}`, '2026-01-05');
      const more = await registerMonthly(propertyId, pair.freeUnits.pop()!, `Later ${i + 1}b`, '2026-01-05');
      rows.push(...(await unpaidOf(id)), ...(await unpaidOf(more)));
    }
    return rows;
  });
  await pass(a, b);
  await pass(b, a);

  const times: number[] = [];
  const sendTimes: number[] = [];
  const bytes: number[] = [];
  const counts: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    await on(a, async () => {
      await payAll(pool.splice(0, 20));
      await addExpense(propertyId, 0, 1000 + 2 * run);
      await addExpense(propertyId, 0, 1001 + 2 * run);
      await registerMonthly(propertyId, pair.freeUnits.pop()!, `New ${run + 1}`, '2026-02-01');
      await prepareUpdateFunction(
        { name: `Tenant ${run + 1} Rao`, mobile: `555010${run}`, email: `t${run}@mail.test` },
        pair.contracts[run],
      );
    });
    // One process plays both devices: switching closes one's books and opens the other's,
    // which no phone does between the two, so that is left out of the time.
    const t0 = performance.now();
    const file = await on(a, () => sendChanges());
    const sent = performance.now() - t0;
    await on(b, async () => {});
    const t1 = performance.now();
    const got = await on(b, () => receiveChanges(file.bytes));
    times.push(sent + performance.now() - t1);
    sendTimes.push(sent);
    bytes.push(file.bytes.length);
    counts.push(file.changes);
    if (got.applied === 0) throw new Error('the day reached B without a change');
    await pass(b, a);
  }
  const ms = median(times);
  const size = median(bytes);
  console.log(
    `\nsync: one day's changes (20 payments, 2 expenses, 1 tenant with 12 dates, 1 tenant edited), medians of ${RUNS} runs`,
  );
  console.log(
    `  sendChanges on A + receiveChanges on B: ${ms.toFixed(1)} ms  target < ${DAY_TARGET_MS} ms ${verdict(ms < DAY_TARGET_MS)}   (send alone ${median(sendTimes).toFixed(1)} ms)`,
  );
  console.log(
    `  the file: ${kB(size)} (${median(counts)} changes)  target < ${kB(DAY_FILE_TARGET_BYTES)} ${verdict(size < DAY_FILE_TARGET_BYTES)}`,
  );
}

/**
 * 3,000 running monthly contracts, each on a unit of its own over 100 properties, their
 * past dates paid, and 1,200 expenses: written through the store in large transactions.
 */
async function bigBook(): Promise<{ propertyId: number; unitId: number; contractId: number }> {
  const now = new Date();
  const properties: number[] = [];
  const units: number[] = [];
  await DBHelper.instance.transaction(async (tx) => {
    for (let p = 0; p < 100; p++)
      properties.push(await new DBProperty(tx).insertProperty(propertyRecord(`Property ${p + 1}`)));
    const made = await Promise.all(
      Array.from({ length: BIG_BOOK + 1 }, (_, i) =>
        new DBPropertyUnit(tx).insertPropertyUnit(
          unitRecord(properties[i % 100], `Unit ${i + 1}`, {
            unit_status: i < BIG_BOOK ? 'Rented' : 'Available',
          }),
        ),
      ),
    );
    units.push(...made);
  });
  for (let i = 0; i < 1_200; i++) await addExpense(properties[i % 100], 0, i);
  let contractId = 0;
  for (let start = 0; start < BIG_BOOK; start += 1_000) {
    await DBHelper.instance.transaction(async (tx) => {
      for (let i = start; i < Math.min(BIG_BOOK, start + 1_000); i++) {
        const startDay = new Date(now.getFullYear(), now.getMonth() - 11 + (i % 12), 1 + (i % 28));
        const created = dayText(startDay);
        const property = properties[i % 100];
        const id = await new DBContracts(tx).insertPropertyUnitContracts(
          contractRecord({
            property_id: property,
            property_unit_id: units[i],
            name: `Tenant ${i}`,
            mobile: `5550${String(i).padStart(5, '0')}`,
            email: `t${i}@mail.test`,
            start_date: `${created} 00:00:00.000`,
            end_date: `${dayText(new Date(startDay.getFullYear() + 1, startDay.getMonth(), startDay.getDate()))} 00:00:00.000`,
            advance_amount: '1000',
            created,
            updated: created,
          }),
        );
        contractId = id;
        const writes: Promise<number>[] = [];
        for (let m = 1; m <= 12; m++) {
          writes.push(
            new DBPaymentDates(tx).insertPaymentDates(
              paymentRecord({
                property_id: property,
                property_unit_id: units[i],
                property_unit_contract_id: id,
                ...dueMonth(startDay, m, now),
                required_amount: '1000.00',
                created,
                updated: created,
              }),
            ),
          );
        }
        await Promise.all(writes);
      }
    });
  }
  return { propertyId: properties[0], unitId: units[BIG_BOOK], contractId };
}

/** Target 3: a new device joins from a backup of 3,000 contracts, then takes a day's file. */
async function joinBigBook(): Promise<void> {
  const x = newDevice('X');
  const t0 = performance.now();
  const made = await on(x, bigBook);
  const built = performance.now() - t0;
  const backup = await on(x, backupImage);
  const logged = await on(x, sizes);

  // The day after the join, on the device the backup came from: it has heard nothing
  // from the new one yet, as when the landlord sends the first file after joining.
  const pool = await on(x, async () => {
    const rows = (await new DBPaymentDates().queryAllRows(0, 0))
      .map(PaymentDatesModel.fromMap)
      .filter((p) => p.status !== 'Paid');
    return rows.slice(0, 20);
  });
  const times: number[] = [];
  const joins: number[] = [];
  const receives: number[] = [];
  let file: { bytes: Uint8Array; changes: number } = { bytes: new Uint8Array(), changes: 0 };
  for (let run = 0; run < RUNS; run++) {
    const y = newDevice(`Y${run}`);
    if (run === 0) {
      await on(x, async () => {
        await payAll(pool);
        await addExpense(made.propertyId, 0, 5000);
        await addExpense(made.propertyId, 0, 5001);
        await registerMonthly(made.propertyId, made.unitId, 'New Tenant', '2026-02-01');
        await prepareUpdateFunction(
          { name: 'Edited Tenant', mobile: '5550199', email: 'e@mail.test' },
          made.contractId,
        );
      });
      file = await on(x, () => sendChanges());
    }
    // The new device's first start makes its empty books before the landlord can join.
    await on(y, async () => {});
    const t1 = performance.now();
    await on(y, () => joinBooks(backup));
    const t2 = performance.now();
    await on(y, () => receiveChanges(file.bytes));
    const t3 = performance.now();
    joins.push(t2 - t1);
    receives.push(t3 - t2);
    times.push(t3 - t1);
    await DBHelper.instance.close();
    rmSync(y.dir, { recursive: true, force: true });
  }
  // Had the new device sent its first file before the day's came: the day's file then
  // holds only the day's changes.
  const z = newDevice('Z');
  await on(z, () => joinBooks(backup));
  await pass(z, x);
  const after = await on(x, () => sendChanges());
  const t4 = performance.now();
  await on(z, () => receiveChanges(after.bytes));
  const afterHello = performance.now() - t4;

  const ms = median(times);
  console.log(
    `\nsync: a new device from a backup of ${BIG_BOOK.toLocaleString('en')} contracts (${kB(backup.length)}; book built in ${(built / 1000).toFixed(1)} s), medians of ${RUNS} runs`,
  );
  console.log(
    `  joinBooks + receiveChanges of the next day's file: ${(ms / 1000).toFixed(2)} s  target < ${JOIN_TARGET_MS / 1000} s ${verdict(ms < JOIN_TARGET_MS)}`,
  );
  console.log(
    `    joinBooks ${(median(joins) / 1000).toFixed(2)} s, receiveChanges ${(median(receives) / 1000).toFixed(2)} s; the file ${kB(file.bytes.length)} (${file.changes} changes)`,
  );
  console.log(
    `    had the new device sent a file first: the day's file ${kB(after.bytes.length)} (${after.changes} changes), received in ${afterHello.toFixed(0)} ms`,
  );
  console.log(
    `    the backup's books ${kB(logged.books)}, its log ${kB(logged.log)} (${(logged.log / logged.books).toFixed(2)}x)`,
  );
}

export async function benchSync(): Promise<void> {
  const pair = await yearOfFiftyUnits();
  await dayOfChanges(pair);
  await joinBigBook();
  await DBHelper.instance.close();
}

if (import.meta.url === `file://${process.argv[1]}`) {
  // A missed target is reported in the output, like the other benchmarks; only a run
  // that could not measure ends with a failure.
  benchSync().then(
    () => process.exit(0),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
