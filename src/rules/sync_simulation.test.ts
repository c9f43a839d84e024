/*
 * Plays conflicting actions on copies of one set of books, then tests single merge rules with
 * hand-made changes. threeDevices builds the books once, so the ids in template.made hold on all
 * the copies. In play a seeded generator draws the acting order and the file traffic, the devices
 * exchange in pairs at the end, the text of the tables is compared, and only then does the case's
 * own check look at the rows. Actions run the app's own code on whichever device is switched on,
 * while the checks read the files with SQL, after off() has been awaited.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DeviceDir, off, on } from '../../test/devices';
import { addProperty, addUnit, at, contractById, registrationOf, renewalOf } from '../../test/fixtures';
import { peek } from '../../test/fresh_store';
import { seededRandom } from '../../test/seeded_random';
import { booksText, copies, discardDevices, Schedule, shuffled, threeDevices } from '../../test/sync_world';
import { DBHelper, type SqlValue } from '../db/db_helper';
import { DBPropertyExpenses } from '../db/expenses/db_expenses';
import { expenseEntryOf } from '../db/expenses/expense_model';
import { DBPaymentDates } from '../db/payment/db_payment_dates';
import { PaymentDatesModel } from '../db/payment/payment_dates_model';
import { ALL_TABLES } from '../db/schema';
import { TERMINATED, VACATED } from '../db/status_words';
import { type Change, mergeChanges } from '../db/sync/exchange';
import { allBits, PAYMENT_BITS, PAYMENT_TABLE_INDEX, RANK, SYNCED_TABLES } from '../db/sync/sync_tables';
import { dateTimeText } from '../db/text_forms';
import { closeContract } from './contract_closing';
import { renewContract } from './contract_renewal';
import { prepareExpenseRecord } from './expenses';
import { recordPayment } from './payment_recording';
import { RadioButtonItems, ScheduleState } from './payment_schedule';
import { reviewList } from './sync';
import { registerTenant } from './tenant_registration';

// Three devices act on the same books at once, then exchange files in random orders,
// stale and out of order ones among them. Whatever the order, every device must end with
// the same rows, byte for byte, and the change the merge rules name must stand.

const NOW = at('2025-06-01', 10, 30);
/**
 * The nine cases make 225 runs. seeds() places the cases 1000 apart, so a value above 1000 would
 * let neighbouring cases share seeds.
 */
const SEEDS_PER_CASE = 25;

/**
 * Ids recorded while the books were built. They serve on any device because the copies start from
 * the same rows.
 */
interface Books {
  propertyId: number;
  unitId: number;
  contractId: number;
  /** An unpaid date of the contract. */
  paymentId: number;
  expenseId: number;
}

/** A property with a rented unit (a quarterly contract, its first date paid) and an expense with a photo. */
async function makeBooks(): Promise<Books> {
  const propertyId = await addProperty('Palm Court');
  const unitId = await addUnit(propertyId, 'Flat 1');
  await addUnit(propertyId, 'Flat 2');
  const s = ScheduleState.forRegistration(NOW);
  s.pickStartDate(at('2025-06-01'), NOW);
  // Four dates a year on a rent of 12000 make 3000 a date, the amount that amountOf types later.
  s.choosePaymentType(RadioButtonItems.quarterly, NOW);
  const store = { file: '', propertyId, unitId };
  const contractId = await registerTenant(registrationOf(store, s, '12000'), NOW);
  // The date texts begin with a padded year, month and day, so comparing them as text puts the
  // earliest first and unpaid[0] is the next date due. If nothing were unpaid, reading its id
  // would throw and stop the setup.
  const unpaid = (await new DBPaymentDates().queryAllRows(contractId, 0))
    .map(PaymentDatesModel.fromMap)
    .filter((r) => r.status === 'Unpaid')
    .sort((a, b) => a.dates.localeCompare(b.dates));
  const fields = {
    expense_date: '2025-05-20',
    category: 'Repairs',
    amount: '80',
    unit: String(unitId),
    payee: 'Plumber',
    notes: 'Kitchen tap',
  };
  // Stored so that the expense starts with a receipt. Later edits pass null for the photo, and the
  // case of two edits checks that the receipt is still there.
  const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 1, 2, 3, 0xff, 0xd9]);
  const expenseId = await new DBPropertyExpenses().insertExpense(
    prepareExpenseRecord(fields, propertyId, null, photo, dateTimeText(NOW)),
  );
  return { propertyId, unitId, contractId, paymentId: unpaid[0].id, expenseId };
}

/**
 * Filled once by beforeAll and shared by the three describe blocks. It is still undefined while
 * the tests are being collected, so read it only inside a test. Act on copies() of these devices,
 * or one run would change the starting point of the next.
 */
let template: { devices: DeviceDir[]; made: Books };
beforeAll(async () => {
  template = await threeDevices(makeBooks);
});
afterAll(discardDevices);

/** One landlord's action on one device, given the device's name. */
interface Action {
  what: string;
  /**
   * `step` is the action's place in its case, from 0. pay and editExpense build times and amounts
   * from it, so the same action done twice leaves different values: steps 0 and 1 pay at 09:00 and
   * 09:01.
   */
  work: (device: string, books: Books, step: number) => Promise<void>;
}

/**
 * What a check receives once the tables have been found equal on the three devices.
 */
interface Ending {
  run: Schedule;
  books: Books;
  /** Device indices in the order they acted. */
  actors: number[];
}

/**
 * The k-th action is done by the k-th actor, each on a device of its own. There are three devices,
 * so a case can hold at most three actions.
 */
interface Case {
  name: string;
  actions: Action[];
  check: (end: Ending) => Promise<void>;
}

/**
 * This text ends up in the payment's notes column, which is how the checks tell whose payment
 * stood.
 */
const payeeOf = (device: string) => `Paid to ${device}`;
/** The required amount as typed: B types the cents, A and C the whole amount. */
const amountOf = (device: string) => (device === 'B' ? '3000.00' : '3000');

/**
 * Throws when the row is not found, so a run stops instead of going on without its payment. A date
 * retired on another device can still be paid here, because no file reaches a device before it has
 * acted.
 */
async function paymentRow(id: number): Promise<PaymentDatesModel> {
  const rows = await new DBPaymentDates().queryAllRows(0, 0);
  const row = rows.find((r) => r.id === id);
  if (!row) throw new Error(`payment ${id} is not live here`);
  return PaymentDatesModel.fromMap(row);
}

const pay: Action = {
  what: 'pays the unpaid date',
  work: async (device, books, step) => {
    const row = await paymentRow(books.paymentId);
    // The typed amount has to agree with the required one, and both "3000" and "3000.00" must be
    // accepted. A falsy result means nothing was recorded, which would leave the case without its
    // conflict.
    const done = await recordPayment(row, amountOf(device), payeeOf(device), at('2025-06-02', 9, step));
    if (!done) throw new Error('the amounts did not match');
  },
};

const renew: Action = {
  what: 'renews the contract',
  work: async (_, books) => {
    const old = await contractById(books.contractId);
    // The rent carries over unchanged. The renewal is a second contract on the same unit, and
    // renewalClosedAs counts on finding exactly two.
    await renewContract(old, renewalOf(ScheduleState.forRenewal(old, NOW), old.rent_amount), NOW);
  },
};

/**
 * The reason is also what the checks expect to read back from anY_action.
 */
const closing = (reason: string): Action => ({
  what: `closes the contract as ${reason}`,
  work: async (_, books) => {
    await closeContract(reason, books.unitId, books.contractId, '', `${reason} here`, NOW);
  },
});

const editExpense: Action = {
  what: 'edits the expense',
  work: async (device, books, step) => {
    const store = new DBPropertyExpenses();
    const row = await store.queryExpense(books.expenseId);
    if (!row) throw new Error('the expense is not here');
    // The stored row carries the receipt itself, while the entry is built from a 0 or 1 flag, so
    // the flag is derived here.
    const given = expenseEntryOf({ ...row, has_receipt: row.receipt !== null ? 1 : 0 });
    // The amount tells the edits apart: step 0 writes "90" and step 1 writes "91". Date, category,
    // unit and notes are sent back as they were read.
    const fields = {
      expense_date: given.expense_date,
      category: given.category,
      amount: `9${step}`,
      unit: String(given.property_unit_id),
      payee: `Fixed by ${device}`,
      notes: given.notes,
    };
    const when = dateTimeText(at('2025-06-03', 8, step));
    // The photo argument is null although the expense has one. `given` says that a receipt exists,
    // and the edit must leave it in place.
    await store.updateExpenseDetails(prepareExpenseRecord(fields, books.propertyId, given, null, when));
  },
};

const deleteExpense: Action = {
  what: 'deletes the expense',
  work: async (_, books) => {
    // Exactly one row must go. A count of 0 would mean the device never had the expense, and the
    // case would test nothing.
    const gone = await new DBPropertyExpenses().deleteExpense(books.expenseId);
    if (gone !== 1) throw new Error('the expense was not here to delete');
  },
};

const addOwnProperty: Action = {
  what: 'adds a property',
  work: async (device) => {
    await addProperty(`Built on ${device}`);
  },
};

/**
 * Goes straight to the device's file rather than through DBHelper, so await off() first when the
 * device has been in use.
 */
const rowsOf = <T = Record<string, unknown>>(d: DeviceDir, sql: string, ...params: unknown[]) =>
  peek<T>(d.file, sql, ...params);

/**
 * Devices are asked one after another, since the app's code reaches its store through the single
 * DBHelper.instance. A review may exist on just one device, so the lists are pooled, each entry
 * tagged with its device. The closing off() lets the caller read the files again.
 */
async function reviewsEverywhere(devices: readonly DeviceDir[]) {
  const out = [];
  for (const d of devices) out.push(...(await on(d, reviewList)).map((r) => ({ ...r, on: d.name })));
  await off();
  return out;
}

/** Both contracts of the unit closed as `reason`, the renewal's dates retired, the unit free. */
function renewalClosedAs(reason: string) {
  return async ({ run, books }: Ending) => {
    for (const d of run.devices) {
      const contracts = rowsOf<Record<string, string>>(
        d,
        'SELECT id, lease_status, anY_action, any_reference FROM property_unit_contracts ORDER BY id',
      );
      expect(contracts, `${d.name}: ${run.describe()}`).toHaveLength(2);
      // Ordering by id puts the original first only if the renewal got the higher id; the match on
      // books.contractId below confirms it.
      const [old, renewal] = contracts;
      expect(old, `${d.name}, old contract: ${run.describe()}`).toMatchObject({
        id: books.contractId,
        lease_status: 'InActive',
        anY_action: reason,
      });
      expect(renewal, `${d.name}, renewal: ${run.describe()}`).toMatchObject({
        lease_status: 'InActive',
        anY_action: reason,
      });
      const dates = rowsOf<Record<string, string>>(
        d,
        'SELECT status, active FROM payment_dates WHERE property_unit_contract_id = ?',
        renewal.id,
      );
      // Without this, a renewal that had lost its dates would pass the next check on an empty
      // list.
      expect(dates.length, run.describe()).toBeGreaterThan(0);
      expect(
        dates.filter((r) => r.active === 'Active'),
        `${d.name}, live dates of the renewal: ${run.describe()}`,
      ).toEqual([]);
      const [unit] = rowsOf<{ unit_status: string }>(
        d,
        'SELECT unit_status FROM property_units WHERE id = ?',
        books.unitId,
      );
      expect(unit.unit_status, `${d.name}, unit: ${run.describe()}`).toBe('Available');
    }
  };
}

/** On every device, the payment typed on `device` stands on the date, its row also holding `more`. */
function paymentStands(run: Schedule, books: Books, device: string, more: Record<string, string> = {}) {
  // toEqual allows no extra or missing columns, so the SELECT is built from the same keys as the
  // expected row. With { active: TERMINATED } it reads four columns. The keys go into the SQL as
  // they are, so they must be column names.
  const columns = ['status', 'paid_amount', 'notes', ...Object.keys(more)];
  for (const d of run.devices) {
    const [row] = rowsOf(d, `SELECT ${columns.join(', ')} FROM payment_dates WHERE id = ?`, books.paymentId);
    expect(row, `${d.name}: ${run.describe()}`).toEqual({
      status: 'Paid',
      paid_amount: amountOf(device),
      notes: payeeOf(device),
      ...more,
    });
  }
}

/** The payment of the `payer`-th actor stands on a row retired as Terminated, its contract Terminated. */
function paidThenTerminated({ run, books, actors }: Ending, payer: number) {
  // `payer` counts in acting order, not in device order: with actors [2, 0] and payer 1, the
  // payment is looked for under device 0, which is A.
  paymentStands(run, books, run.devices[actors[payer]].name, { active: TERMINATED });
  for (const d of run.devices) {
    const [contract] = rowsOf(
      d,
      'SELECT lease_status, anY_action FROM property_unit_contracts WHERE id = ?',
      books.contractId,
    );
    expect(contract, `${d.name}: ${run.describe()}`).toEqual({
      lease_status: 'InActive',
      anY_action: TERMINATED,
    });
  }
}

/**
 * A case's position decides its seeds, so inserting one in the middle gives new seeds to those
 * after it.
 */
const CASES: Case[] = [
  {
    name: 'the same date paid on two devices: the first payment stands, the second is for review',
    actions: [pay, pay],
    check: async ({ run, books, actors }) => {
      const [first, second] = actors.map((i) => run.devices[i].name);
      paymentStands(run, books, first);
      const reviews = await reviewsEverywhere(run.devices);
      // The losing payment is recognised by its payee among the review's other values. One device
      // holding that review is enough.
      const ofSecond = reviews.filter(
        (r) =>
          r.kind === 'payment' &&
          r.other.values.some((v) => v.label === 'Notes' && v.value === payeeOf(second)),
      );
      expect(ofSecond.length, `the second payment for review somewhere: ${run.describe()}`).toBeGreaterThan(
        0,
      );
    },
  },
  {
    name: 'renewed on one device, then vacated on another: both contracts vacated',
    actions: [renew, closing(VACATED)],
    check: renewalClosedAs(VACATED),
  },
  {
    name: 'vacated on one device, then renewed on another: both contracts vacated',
    actions: [closing(VACATED), renew],
    check: renewalClosedAs(VACATED),
  },
  {
    name: 'terminated on one device, then paid on another: the payment stands on a retired row',
    actions: [closing(TERMINATED), pay],
    // Here the closing device acts first, so the payer is actor 1. The mirrored case below passes
    // 0.
    check: async (end) => paidThenTerminated(end, 1),
  },
  {
    name: 'paid on one device, then terminated on another: the payment stands on a retired row',
    actions: [pay, closing(TERMINATED)],
    check: async (end) => paidThenTerminated(end, 0),
  },
  {
    name: 'an expense edited on two devices: the later edit stands, the other is for review',
    actions: [editExpense, editExpense],
    check: async ({ run, books, actors }) => {
      const later = run.devices[actors[1]].name;
      for (const d of run.devices) {
        const [row] = rowsOf(
          d,
          'SELECT payee, amount, receipt IS NOT NULL AS photo FROM property_expenses WHERE id = ?',
          books.expenseId,
        );
        // "91" is the amount written at step 1, so payee and amount must both come from the later
        // edit. The photo reads 1 because IS NOT NULL yields a number in SQLite.
        expect(row, `${d.name}: ${run.describe()}`).toEqual({
          payee: `Fixed by ${later}`,
          amount: '91',
          photo: 1,
        });
      }
      const reviews = await reviewsEverywhere(run.devices);
      expect(
        reviews.filter((r) => r.kind === 'values' && r.what.startsWith('Expense')).length,
        `a review of the two edits somewhere: ${run.describe()}`,
      ).toBeGreaterThan(0);
    },
  },
  ...[
    {
      name: 'an expense deleted on one device, then edited on another: it stays deleted',
      actions: [deleteExpense, editExpense],
    },
    {
      name: 'an expense edited on one device, then deleted on another: it stays deleted',
      actions: [editExpense, deleteExpense],
    },
  ].map((c) => ({
    ...c,
    // One check serves both orders, since the deletion must win whether it came before or after
    // the edit. The row has to be gone, not just marked, and a review of kind "deleted" must tell
    // of it somewhere.
    check: async ({ run, books }: Ending) => {
      for (const d of run.devices)
        expect(
          rowsOf(d, 'SELECT id FROM property_expenses WHERE id = ?', books.expenseId),
          `${d.name}: ${run.describe()}`,
        ).toEqual([]);
      const reviews = await reviewsEverywhere(run.devices);
      expect(reviews.filter((r) => r.kind === 'deleted').length, run.describe()).toBeGreaterThan(0);
    },
  })),
  {
    name: 'a property added on every device at once: three properties, three ids',
    actions: [addOwnProperty, addOwnProperty, addOwnProperty],
    check: async ({ run }) => {
      for (const d of run.devices) {
        const made = rowsOf<{ id: number; name: string }>(
          d,
          "SELECT id, name FROM property WHERE name LIKE 'Built on %' ORDER BY name",
        );
        expect(
          made.map((p) => p.name),
          `${d.name}: ${run.describe()}`,
        ).toEqual(['Built on A', 'Built on B', 'Built on C']);
        // Had two devices given out the same id, the merge would have taken their properties for
        // one row.
        expect(new Set(made.map((p) => p.id)).size, `${d.name}: ${run.describe()}`).toBe(3);
      }
    },
  },
];

/** Acts out `c` on fresh copies of the three devices in the order drawn from `seed`, then checks. */
async function play(c: Case, seed: number): Promise<void> {
  // The same generator feeds the Schedule and the draws below, so a seed repeats a run exactly.
  // One more or one fewer call to rand() changes what every seed plays.
  const rand = seededRandom(seed);
  const run = new Schedule(seed, copies(template.devices), rand);
  const books = template.made;
  // Devices beyond the number of actions only pass files on. With the order [2, 0, 1] and two
  // actions, C acts first, then A, and B just relays.
  const actors = shuffled(rand, [0, 1, 2]).slice(0, c.actions.length);
  try {
    for (let k = 0; k < c.actions.length; k++) {
      const name = run.devices[actors[k]].name;
      await run.act(actors[k], c.actions[k].what, () => c.actions[k].work(name, books, k));
      // Files travel, but none reaches a device that is still to act: its action is concurrent.
      await run.randomSteps(Math.floor(rand() * 3), actors.slice(k + 1));
    }
    // Between 3 and 8 more steps, now with no device held back.
    await run.randomSteps(3 + Math.floor(rand() * 6));
    // Random steps may leave a device without another's changes, so the pairs exchange last.
    // Equality can only be demanded after that.
    await run.allPairs(2);
    await off();
  } catch (e) {
    // The schedule goes into the message so that a failing seed shows what was done in which
    // order; the original error stays as the cause.
    throw new Error(`${run.describe()}: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
  }
  // Comparing table by table lets a failure name the table. `others` starts at the second device,
  // hence i + 1 when naming it.
  const [first, ...others] = run.devices.map((d) => booksText(d.file));
  for (const t of ALL_TABLES) {
    others.forEach((o, i) => {
      expect(o[t.name], `${t.name} on ${run.devices[i + 1].name} against A; ${run.describe()}`).toBe(
        first[t.name],
      );
    });
  }
  await c.check({ run, books, actors });
}

/**
 * Case 0 gets 1000 to 1024, case 1 gets 2000 to 2024.
 */
const seeds = (k: number) => Array.from({ length: SEEDS_PER_CASE }, (_, i) => 1000 * (k + 1) + i);

describe('three devices exchanging files in random orders', () => {
  CASES.forEach((c, k) => {
    describe(c.name, () => {
      it.each(seeds(k))('seed %i', (seed) => play(c, seed));
    });
  });
});

describe('a file made for the devices its sender knows', () => {
  it('is not taken by a device it does not know as holding all the sender held', async () => {
    // B learns A's edit from A, then sends to C, which B has never heard from: B leaves the
    // edit out, since every device B knows has it. Had C counted it as held, no device
    // would ever send it to C.
    const run = new Schedule(0, copies(template.devices), seededRandom(0));
    const books = template.made;
    const [a, b, c] = [0, 1, 2];
    await run.act(c, 'edits the expense', () => editExpense.work('C', books, 0));
    // A edits after C and with step 1, so A's edit is the later one and must replace C's own.
    await run.act(a, 'edits the expense', () => editExpense.work('A', books, 1));
    await run.deliver(await run.send(a), b);
    await run.deliver(await run.send(b), a);
    // This delivery alone need not bring A's edit to C. What matters is that C does not claim to
    // have it, so that the exchanges below still deliver it.
    await run.deliver(await run.send(b), c);
    await run.allPairs(2);
    await off();
    for (const d of run.devices) {
      // No WHERE is needed, since the books hold a single expense.
      expect(rowsOf(d, 'SELECT payee FROM property_expenses'), `${d.name}: ${run.describe()}`).toEqual([
        { payee: 'Fixed by A' },
      ]);
    }
  });
});

describe('the merge against plain last-writer-wins, on hand-made changes', () => {
  // A time ahead of the real clock, and therefore later than the moment the template was built.
  const later = (ms: number) => Date.now() + ms;
  // Both payments aim at the same row and the same columns, so they truly collide. Only the node,
  // rank, time, payee and amount differ.
  const change = (node: string, rank: number, millis: number, payee: string, amount: string): Change => ({
    tbl: PAYMENT_TABLE_INDEX,
    row: template.made.paymentId,
    millis,
    counter: 0,
    node,
    rank,
    mask: PAYMENT_BITS,
    // The payment's columns in table order: paid_amount, status, notes, paid_date.
    values: [amount, 'Paid', payee, '2025-06-02'],
  });

  // Each rank is tried with both arrivals, because the winner may depend on rank and time but not
  // on which file came first.
  it.each([
    { rank: RANK.payment, arrival: 'in order', stands: 'First' },
    { rank: RANK.payment, arrival: 'the second first', stands: 'First' },
    // What the payment rule is for: as plain writes, the later entry of the same payment wins.
    { rank: RANK.plain, arrival: 'in order', stands: 'Second' },
    { rank: RANK.plain, arrival: 'the second first', stands: 'Second' },
  ])(
    'two payments of one date as rank $rank, arriving $arrival: the $stands stands',
    async ({ rank, arrival, stands }) => {
      const [device] = copies(template.devices);
      // The earlier payment has the higher node. Where Second stands, it is therefore the later
      // time that decided and not a larger node.
      const first = change('000000000000000F', rank, later(1000), 'First', '3000');
      const second = change('000000000000000E', rank, later(2000), 'Second', '3000.00');
      const files = arrival === 'in order' ? [[first], [second]] : [[second], [first]];
      await on(device, async () => {
        // Each file is merged in a transaction of its own, so the second change meets the stored
        // result of the first.
        for (const f of files)
          await DBHelper.instance.transaction((tx) => mergeChanges(tx, f, new Map(), new Map()));
      });
      await off();
      expect(
        rowsOf(device, 'SELECT notes, status FROM payment_dates WHERE id = ?', template.made.paymentId),
      ).toEqual([{ notes: stands, status: 'Paid' }]);
    },
  );

  it('takes two rows made with one id on two devices as one row: one of them is lost', async () => {
    // Why ids come from a block of each device's own, never from SQLite's own numbering.
    const [device] = copies(template.devices);
    // The existing row supplies every column, so the rival row differs from it in name alone.
    const made = rowsOf<Record<string, SqlValue>>(
      device,
      'SELECT * FROM property WHERE id = ?',
      template.made.propertyId,
    )[0];
    const elsewhere: Record<string, SqlValue> = { ...made, name: 'Made elsewhere' };
    const property = SYNCED_TABLES.findIndex((t) => t.name === 'property');
    // A change that sets the whole row under an id already in use. The id travels in `row`, so
    // slice(1) leaves the first column out of the values.
    const creation: Change = {
      tbl: property,
      row: template.made.propertyId,
      millis: later(1000),
      counter: 0,
      node: '000000000000000F',
      rank: RANK.plain,
      mask: allBits(SYNCED_TABLES[property]),
      values: SYNCED_TABLES[property].columns.slice(1).map((c) => elsewhere[c.name]),
    };
    await on(device, () =>
      DBHelper.instance.transaction((tx) => mergeChanges(tx, [creation], new Map(), new Map())),
    );
    await off();
    // Reading the whole table shows that the name was replaced and no second property appeared.
    expect(rowsOf(device, 'SELECT name FROM property')).toEqual([{ name: 'Made elsewhere' }]);
  });

  it('refuses a row written without an id, which SQLite would number after the last row of any device', async () => {
    const [device] = copies(template.devices);
    // Not awaited here, so that the assertion below receives the rejection. off() waits until the
    // insert has settled.
    const write = on(device, async () => {
      const db = await DBHelper.instance.database;
      return db.insert(
        "INSERT INTO property (name, street, city, country, owner_name, contact, col1, col2, created, updated, active) VALUES ('P', '', '', '', '', '', '', '', '2025-06-01', '', 'Active')",
      );
    });
    await expect(write).rejects.toThrow('A row of property was written without an id');
    await off();
  });
});
