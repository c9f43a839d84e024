/*
 * Checks the exchange of changes between devices by running two or more sets of books in one
 * process and passing sync files between them as bytes in memory. `DBHelper.instance` is one
 * shared store, so work on a device goes through `on(device, …)`, which decides whose books the
 * calls inside it reach. `pair` builds the usual start, `exchange` moves changes one way only, and
 * `books` and `refusalOf` turn the result into something to compare. The order of exchanges
 * matters: a device learns what another did only from a file made after it was done. Tests that
 * touch a database file directly close the shared store first.
 */
import Database from 'better-sqlite3';
import { gunzipSync, gzipSync, strFromU8, strToU8 } from 'fflate';
import { describe, expect, it } from 'vitest';
import { type DeviceDir, newDevice, on } from '../../test/devices';
import { addProperty, addUnit, at, contractById, registrationOf, renewalOf } from '../../test/fixtures';
import { snapshot } from '../../test/fresh_store';
import { ContractDocumentModel } from '../db/contract_documents/contract_document_model';
import { DBContractDocuments } from '../db/contract_documents/db_contract_documents';
import { DBHelper } from '../db/db_helper';
import { DBPropertyExpenses } from '../db/expenses/db_expenses';
import { ExpenseModel } from '../db/expenses/expense_model';
import { DBLandlord } from '../db/landlord/db_landlord';
import { noLandlordDetails } from '../db/landlord/landlord_model';
import { DBPaymentDates } from '../db/payment/db_payment_dates';
import { PaymentDatesModel } from '../db/payment/payment_dates_model';
import { ALL_TABLES } from '../db/schema';
import { PDF_TYPE, VACATED } from '../db/status_words';
import { BLOCK_SIZE } from '../db/sync/sync_tables';
import { backupImage, restoreBackup } from './backup';
import { closeContract } from './contract_closing';
import { renewContract } from './contract_renewal';
import { recordPayment } from './payment_recording';
import { RadioButtonItems, ScheduleState } from './payment_schedule';
import {
  dismissReview,
  joinBooks,
  receiveChanges,
  reviewList,
  SyncRefusal,
  sendChanges,
  syncStatus,
  takeOther,
} from './sync';
import { decodeSyncFile, packSyncBody } from './sync_file';
import { registerTenant } from './tenant_registration';

/**
 * The business dates in these tests are fixed from here on, so schedules come out the same on each
 * run. The stamps of the sync itself follow the real clock, which is why the clock test below
 * works from `Date.now()`.
 */
const NOW = at('2026-12-01', 9);

/** Device A with a property, a free unit and a running contract; B joined from its backup. */
async function pair() {
  // The backup is taken after the property, units and contract are written, so both devices start
  // with these rows under the same ids. A test can therefore use an id from `store` on either
  // device.
  const a = newDevice('a');
  const b = newDevice('b');
  const store = await on(a, async () => {
    const propertyId = await addProperty('Palm Court');
    const unitId = await addUnit(propertyId, 'Flat 1');
    const free = await addUnit(propertyId, 'Flat 2');
    const s = ScheduleState.forRegistration(NOW);
    s.pickStartDate(at('2026-12-05'), NOW);
    // The schedule is filled in before `registrationOf` reads it: first the start day, then the
    // monthly type.
    s.choosePaymentType(RadioButtonItems.monthly, NOW);
    const contractId = await registerTenant(
      registrationOf({ file: a.file, propertyId, unitId }, s, '12000'),
      NOW,
    );
    return { file: a.file, propertyId, unitId, free, contractId };
  });
  const backup = await on(a, backupImage);
  const joined = await on(b, () => joinBooks(backup));
  // `block` is the number that the join gave B; ids minted on B are checked against it.
  return { a, b, store, backup, block: joined.block };
}

/** Renews the running contract on the device the store is on, on the renewal screen's terms. */
async function renewNow(contractId: number, when: Date): Promise<number> {
  // The contract is read from whichever books are current, so this must be called inside `on`, and
  // after any exchange whose result it should see.
  const old = await contractById(contractId);
  return renewContract(old, renewalOf(ScheduleState.forRenewal(old, when), '13000'), when);
}

/**
 * One direction only: `to` gets the changes of `from` and nothing flows back. A refusal by the
 * receiver rejects the returned promise, which lets `refusalOf` wrap the whole exchange.
 */
async function exchange(from: DeviceDir, to: DeviceDir) {
  const file = await on(from, () => sendChanges());
  return on(to, () => receiveChanges(file.bytes));
}

const books = (d: DeviceDir) => on(d, async () => snapshot(d.file));

/**
 * Resolves to null when the call succeeds, so a `toMatch` on the result fails if nothing was
 * refused.
 */
const refusalOf = (p: Promise<unknown>) =>
  p.then(
    () => null,
    (e) => {
      // Errors of another kind are thrown again, so a crash whose text happens to fit the pattern
      // cannot pass for a refusal.
      if (!(e instanceof SyncRefusal)) throw e;
      return e.message;
    },
  );

describe('ids from blocks', () => {
  it('a row written without an id is refused by the books', async () => {
    const { a } = await pair();
    await on(a, async () => {
      // Plain SQL goes past the methods that mint ids, which leaves only the database's own check
      // to stop the row.
      const db = await DBHelper.instance.database;
      await expect(
        db.update(`INSERT INTO property (name, created) VALUES ('x', '2026-01-01')`),
      ).rejects.toThrow('A row of property was written without an id');
    });
  });

  it('every way of writing a new row mints its id from the device own block', async () => {
    const { b, store, block } = await pair();
    // The range is half open: block 3 takes in 3 * BLOCK_SIZE but not 4 * BLOCK_SIZE, which is the
    // first id of block 4.
    const inBlock = (id: number) => id >= block * BLOCK_SIZE && id < (block + 1) * BLOCK_SIZE;
    await on(b, async () => {
      const propertyId = await addProperty('New on B');
      const unitId = await addUnit(propertyId, 'B1');
      const s = ScheduleState.forRegistration(NOW);
      s.pickStartDate(at('2026-12-10'), NOW);
      const contractId = await registerTenant(
        registrationOf({ file: b.file, propertyId, unitId }, s, '1200'),
        NOW,
      );
      // The contract being renewed was made on A and came over in the backup; the renewal still
      // has to take its id from B's block, because B writes it.
      const renewed = await renewNow(store.contractId, at('2027-11-20', 9));
      const stamp = '2026-12-02 10:00:00.000';
      // The id to check is the one `insertExpense` returns, not the 0 passed in first place.
      const expense = await new DBPropertyExpenses().insertExpense(
        new ExpenseModel(0, propertyId, 0, '2026-12-02', 'Repairs', '10', '', '', null, stamp, stamp),
      );
      const pdf = new TextEncoder().encode('%PDF-1.7 x');
      const doc = await new DBContractDocuments().insertDocument(
        new ContractDocumentModel(0, contractId, 'Lease', PDF_TYPE, pdf, stamp, stamp),
      );
      const landlord = await new DBLandlord().saveDetails({ ...noLandlordDetails(), name: 'Layla' }, NOW);
      const payments = (await new DBPaymentDates().queryAllRows(contractId, 0)).map((r) => Number(r.id));
      const renewedPayments = (await new DBPaymentDates().queryAllRows(renewed, 0)).map((r) => Number(r.id));
      const made = {
        propertyId,
        unitId,
        contractId,
        renewed,
        expense,
        doc,
        landlord,
        payments,
        renewedPayments,
      };
      for (const [what, ids] of Object.entries(made)) {
        // `[ids].flat()` treats one id and a list alike: 5 becomes [5], and [5, 6] stays [5, 6].
        for (const id of [ids].flat()) expect(inBlock(id), `${what} ${id}`).toBe(true);
      }
      // An empty list would pass the loop above without a single check, so the payments must
      // exist.
      expect(payments.length).toBeGreaterThan(0);
    });
  });
});

describe('two devices', () => {
  it('joined from a backup and exchanging both ways, end with the same rows', async () => {
    const { a, b } = await pair();
    await on(b, () => addProperty('From B'));
    await on(a, () => addProperty('From A'));
    // B sends first, so A already holds B's property when it makes its own file.
    const toA = await exchange(b, a);
    const toB = await exchange(a, b);
    expect([toA.fromDevice, toB.applied > 0]).toEqual([(await on(b, syncStatus)).deviceName, true]);
    const sa = await books(a);
    expect(await books(b)).toEqual(sa);
    // The names are sorted because the order of the rows follows from the ids, which come from
    // different blocks.
    expect((sa.property as { name: string }[]).map((r) => r.name).sort()).toEqual([
      'From A',
      'From B',
      'Palm Court',
    ]);
    // Each now knows what the other holds.
    await exchange(b, a);
    // A has one peer, hence a single `true`. It needs the third exchange: only a file B made after
    // receiving A's changes can tell A that they arrived.
    expect((await on(a, syncStatus)).devices.map((d) => d.inStep)).toEqual([true]);
  });

  it('carries a photo once, by hash, however many changes name it', async () => {
    const { a, b, store } = await pair();
    // Byte i is i * 7 modulo 256: 0, 7, 14 and so on, with index 37 giving 259, stored as 3.
    const photo = Uint8Array.from({ length: 20_000 }, (_, i) => (i * 7) & 0xff);
    await on(b, async () => {
      const stamp = '2026-12-02 10:00:00.000';
      for (const day of ['01', '02', '03'])
        await new DBPropertyExpenses().insertExpense(
          new ExpenseModel(
            0,
            store.propertyId,
            0,
            `2026-12-${day}`,
            'Repairs',
            '10',
            '',
            '',
            photo,
            stamp,
            stamp,
          ),
        );
    });
    const file = await on(b, () => sendChanges());
    // The limit is 40,000 bytes, while the photos of the three rows add up to 60,000.
    expect(file.bytes.length).toBeLessThan(photo.length * 2);
    await on(a, () => receiveChanges(file.bytes));
    const receipts = (await books(a)).property_expenses as { receipt: Uint8Array }[];
    // `Buffer.equals` compares content. Three `true` values require exactly three rows, each with
    // the full photo back in place.
    expect(receipts.map((r) => Buffer.from(r.receipt).equals(Buffer.from(photo)))).toEqual([
      true,
      true,
      true,
    ]);
  });

  it('the second payment of one date goes to review, and taking it makes it stand everywhere', async () => {
    const { a, b, store } = await pair();
    const pay = (d: DeviceDir, payee: string) =>
      on(d, async () => {
        // Both devices pick the first payment row of the same contract, so the two payments meet
        // on one id.
        const [row] = await new DBPaymentDates().queryAllRows(store.contractId, 0);
        const p = PaymentDatesModel.fromMap(row);
        expect(await recordPayment(p, '1000', payee, at('2026-12-05', 10))).toBe(true);
        return p.id;
      });
    const id = await pay(a, 'Paid on A');
    await pay(b, 'Paid on B');
    await exchange(a, b);
    await exchange(b, a);
    const notesOf = async (d: DeviceDir) =>
      ((await books(d)).payment_dates as { id: number; notes: string }[]).find((r) => r.id === id)!.notes;
    // A paid first, and its payment stands on both sides after a full round, whichever file
    // arrived first.
    expect([await notesOf(a), await notesOf(b)]).toEqual(['Paid on A', 'Paid on A']);
    const [item] = await on(b, reviewList);
    expect(item).toMatchObject({ kind: 'payment', kept: { device: expect.any(String) } });
    expect(item.other.values).toContainEqual({ label: 'Notes', value: 'Paid on B' });
    await on(b, () => takeOther(item.id));
    expect(await on(b, reviewList)).toEqual([]);
    // Taking the other version changes only B's books until this file carries the choice to A.
    await exchange(b, a);
    expect([await notesOf(a), await notesOf(b)]).toEqual(['Paid on B', 'Paid on B']);
    expect(await books(a)).toEqual(await books(b));
  });

  it('keeps what stands when a review item is dismissed', async () => {
    const { a, b } = await pair();
    const rename = (d: DeviceDir, name: string) =>
      on(d, async () => {
        const db = await DBHelper.instance.database;
        // Both devices still hold the old name at this point, so the two updates hit the same row
        // and clash.
        await db.update('UPDATE property SET name = ? WHERE name = ?', [name, 'Palm Court']);
      });
    await rename(a, 'Palm Court A');
    await rename(b, 'Palm Court B');
    await exchange(a, b);
    await exchange(b, a);
    const names = async (d: DeviceDir) =>
      ((await books(d)).property as { name: string }[]).map((r) => r.name);
    expect(await names(a)).toEqual(await names(b));
    const items = [...(await on(a, reviewList)), ...(await on(b, reviewList))];
    expect(items.length).toBeGreaterThan(0);
    // The test does not fix which device holds the review item, so it looks for one with a list
    // that is not empty.
    const device = (await on(a, reviewList)).length > 0 ? a : b;
    const [item] = await on(device, reviewList);
    await on(device, () => dismissReview(item.id));
    expect(await on(device, reviewList)).toEqual([]);
    // No exchange follows the dismissal: equal names here show that it cleared the list without
    // touching the property row.
    expect(await names(device)).toEqual(await names(device === a ? b : a));
  });

  it('a renewal on one device of a contract vacated on the other is closed the same way', async () => {
    const { a, b, store } = await pair();
    // A closes the contract while B, not knowing of it, renews the same one a day later.
    await on(a, () =>
      closeContract(VACATED, store.unitId, store.contractId, '100', 'left', at('2026-12-20', 9)),
    );
    await on(b, async () => {
      await renewNow(store.contractId, at('2026-12-21', 9));
    });
    await exchange(b, a);
    await exchange(a, b);
    // Anything B wrote while taking in A's file has to travel back before the two books can be
    // compared.
    await exchange(b, a);
    const sa = await books(a);
    expect(await books(b)).toEqual(sa);
    const contracts = sa.property_unit_contracts as { lease_status: string; anY_action: string }[];
    // Two rows are expected, the old contract and its renewal, and both carry the closing made on
    // A.
    expect(contracts.map((c) => [c.lease_status, c.anY_action])).toEqual([
      ['InActive', VACATED],
      ['InActive', VACATED],
    ]);
    const unit = (sa.property_units as { id: number; unit_status: string }[]).find(
      (u) => u.id === store.unitId,
    )!;
    expect(unit.unit_status).toBe('Available');
    // Payment rows of the renewal count here too, so none of its schedule may stay active.
    const live = (sa.payment_dates as { active: string }[]).filter((p) => p.active === 'Active');
    expect(live).toEqual([]);
  });
});

describe('files that are not taken', () => {
  const tables = (file: string) => {
    // Reads the file through a connection of its own, read-only and outside `DBHelper`, so looking
    // at the tables cannot alter them. Sorting by id makes two readings comparable.
    const db = new Database(file, { readonly: true });
    try {
      return ALL_TABLES.map((t) => db.prepare(`SELECT * FROM ${t.name} ORDER BY id`).all());
    } finally {
      db.close();
    }
  };

  // Each case gives a name, a function that spoils B's good file or replaces it, and the expected
  // message. The changed byte sits at a share of the last index: in 1,001 bytes, 0.5 picks index
  // 500, and XOR with a nonzero value always alters it. The case with changed text is zipped
  // again, so it unpacks without error and must be caught by its content. The "Bogus" case drops
  // the first line and packs the body anew, so that the value itself is refused and not a damaged
  // file.
  it.each<[string, (f: Uint8Array, other: Uint8Array) => Uint8Array, RegExp]>([
    ['from other books', (_, other) => other, /belongs to other books/],
    ['cut short', (f) => f.slice(0, f.length - 20), /damaged/],
    ...[0.3, 0.5, 0.8].map((at): [string, (f: Uint8Array) => Uint8Array, RegExp] => [
      `with a byte changed ${Math.round(at * 100)}% of the way in`,
      (f) => f.map((x, i) => (i === Math.floor((f.length - 1) * at) ? x ^ 0x5a : x)),
      /damaged/,
    ]),
    [
      'whose text was changed after it was made',
      (f) => gzipSync(strToU8(strFromU8(gunzipSync(f)).replace('From B', 'From C'))),
      /damaged/,
    ],
    ['not a sync file at all', () => new TextEncoder().encode('hello'), /not a file of changes/],
    [
      'holding a value these books cannot take',
      (f) =>
        packSyncBody(
          JSON.parse(
            strFromU8(gunzipSync(f))
              .replace(/^\w+\n/, '')
              .replace('"Active"', '"Bogus"'),
          ),
        ),
      /cannot take: property row \d+: "active" must be one of "Active"/,
    ],
    [
      'from a newer version',
      () => packSyncBody({ format: 'habiton-sync', version: 2 }),
      /newer version of Habiton/,
    ],
  ])('a file %s gets a clear message and changes nothing', async (_, make, message) => {
    const { a, b } = await pair();
    const stranger = newDevice('stranger');
    await on(stranger, () => addProperty('Elsewhere'));
    const other = (await on(stranger, () => sendChanges())).bytes;
    await on(b, () => addProperty('From B'));
    const file = (await on(b, () => sendChanges())).bytes;
    // Opening A and closing it again before the first reading keeps whatever opening may write out
    // of the comparison.
    await on(a, async () => {});
    await DBHelper.instance.close();
    const before = tables(a.file);
    expect(await refusalOf(on(a, () => receiveChanges(make(file, other))))).toMatch(message);
    await DBHelper.instance.close();
    expect(tables(a.file)).toEqual(before);
  });

  it('the same file twice changes nothing the second time', async () => {
    const { a, b } = await pair();
    await on(b, () => addProperty('From B'));
    const file = (await on(b, () => sendChanges())).bytes;
    expect((await on(a, () => receiveChanges(file))).applied).toBeGreaterThan(0);
    const once = await books(a);
    // The very same bytes are sent in again, so each change in them is already known and the count
    // of applied changes is 0.
    expect((await on(a, () => receiveChanges(file))).applied).toBe(0);
    expect(await books(a)).toEqual(once);
  });

  it('a file from a device whose clock is far ahead is refused, naming it', async () => {
    const { a, b } = await pair();
    await on(b, () => addProperty('From B'));
    const file = decodeSyncFile((await on(b, () => sendChanges())).bytes);
    // Only the stamps inside the changes are moved ahead; the rest of the decoded file is kept, so
    // the clock is the one reason to refuse it.
    const ahead = Date.now() + 47 * 60_000;
    const body = {
      format: 'habiton-sync',
      version: 1,
      ...file,
      changes: file.changes.map((c) => [c.tbl, c.row, ahead, c.counter, c.node, c.rank, c.mask, c.values]),
      files: {},
    };
    const bytes = packSyncBody(body);
    expect(await refusalOf(on(a, () => receiveChanges(bytes)))).toMatch(/clock of .* is 47 minutes ahead/);
    // A file made while the sender's clock was off, with stamps still in line, is taken, with a word on it.
    const late = {
      ...body,
      changes: body.changes.map((c) => [...c.slice(0, 2), file.changes[0].millis, ...c.slice(3)]),
      sentAt: Date.now() - 3 * 3600_000,
    };
    // The refusal above left these changes untaken, so they can be sent again. `sentAt` lies 180
    // minutes back, and the bound of 179 leaves a minute for rounding.
    const outcome = await on(a, () => receiveChanges(packSyncBody(late)));
    expect(outcome.clockOffMinutes).toBeGreaterThanOrEqual(179);
  });

  it('after a restore on a synced device, files of the old epoch are refused both ways', async () => {
    const { a, b, backup } = await pair();
    // The backup is older than this exchange, so restoring it takes A back to a state before it
    // heard from B.
    await exchange(b, a); // A now knows B
    await on(a, () => restoreBackup(backup));
    await on(a, () => addProperty('After the restore'));
    await on(b, () => addProperty('On B'));
    expect(await refusalOf(exchange(b, a))).toMatch(/restored from a backup after .* made this file/);
    // B did not restore anything, yet it must refuse too: its books follow the state A has left,
    // and the message sends the user to a new join.
    expect(await refusalOf(exchange(a, b))).toMatch(/were restored from a backup\. Use "Join Books" here/);
  });

  it('a join refuses a backup of this very device, and one from before devices could share books', async () => {
    const { a, backup } = await pair();
    expect(await refusalOf(on(a, () => joinBooks(backup)))).toMatch(/made on this device/);
    const old = newDevice('old');
    await on(old, () => addProperty('Old books'));
    // The shared store is closed so that the tables can be dropped through a separate connection;
    // `serialize` then gives the altered database as bytes, in the form a join takes.
    await DBHelper.instance.close();
    const db = new Database(old.file);
    for (const t of ['sync_device', 'sync_nodes', 'sync_peers', 'sync_clock', 'sync_review'])
      db.exec(`DROP TABLE ${t}`);
    const image = db.serialize();
    db.close();
    const c = newDevice('c');
    await on(c, () => addProperty('Kept'));
    expect(await refusalOf(on(c, () => joinBooks(image)))).toMatch(/from before devices could share books/);
    // The refused join must leave the device's own books in place, so C is given a property of its
    // own to lose.
    expect(((await books(c)).property as { name: string }[]).map((r) => r.name)).toEqual(['Kept']);
  });

  it('two devices that claim the same block stop the sync loudly', async () => {
    const { a, b, backup, block } = await pair();
    const c = newDevice('c');
    await on(c, () => joinBooks(backup));
    await DBHelper.instance.close();
    const db = new Database(c.file);
    // Forces C onto B's block. Two devices minting from one block could give the same id to
    // different rows.
    db.prepare('UPDATE sync_device SET block = ?').run(block);
    db.close();
    await on(a, async () => {});
    await on(b, () => addProperty('On B'));
    // A has to hear from B first; only then does it know the block as taken when C's file claims
    // it.
    await exchange(b, a);
    await on(c, () => addProperty('On C'));
    expect(await refusalOf(exchange(c, a))).toMatch(new RegExp(`uses block ${block}`));
  });
});
