import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SYNC_TABLE_NAMES } from '../src/db/sync/sync_tables';
import { type App, launchApp, store } from './support/browser';
import { type SessionChange, startChangeSession, takeChangeSession } from './support/changes';
import { sql } from './support/seed';

// The check the store's capture of its writes is held against must itself see what the
// store does: each kind of change, the changed columns of an update and no others, and
// the net effect of several writes to one row.

/** The changes to the books' own tables: the change log's bookkeeping changes with every write. */
const booksChanges = async (page: App['page']) =>
  (await takeChangeSession(page)).filter((c) => !SYNC_TABLE_NAMES.includes(c.table));

/** Two expenses of one property; yields the property's and the expenses' ids. */
function seedExpenses(page: App['page']) {
  return store(page, async (h) => {
    const propertyId = await h.seedProperty('Birch House');
    const stamp = '2025-06-03 09:00:00.000';
    const ids: number[] = [];
    for (const payee of ['Ace Plumbing', 'Bright Sparks']) {
      ids.push(
        await new h.DBPropertyExpenses().insertExpense(
          new h.ExpenseModel(0, propertyId, 0, '2025-06-03', 'Repairs', '10', payee, '', null, stamp, stamp),
        ),
      );
    }
    return { propertyId, ids };
  });
}

/** Index of each column of `table` in its table order, by name. */
async function columnIndexes(page: App['page'], table: string): Promise<Record<string, number>> {
  const rows = await sql<{ cid: number; name: string }>(page, `PRAGMA table_info(${table})`);
  return Object.fromEntries(rows.map((r) => [r.name, r.cid]));
}

const byTableAndKey = (a: SessionChange, b: SessionChange) =>
  a.table.localeCompare(b.table) || Number(a.key[0]) - Number(b.key[0]);

describe('the change session of the test build', () => {
  let app: App;
  beforeAll(async () => {
    app = await launchApp();
  });
  afterAll(async () => {
    await app?.dispose();
  });

  it('reports an insert, an update of just the two columns it changed, and a delete, made through the store', async () => {
    const { page } = app;
    const { ids } = await seedExpenses(page);
    const [kept, gone] = ids;
    await startChangeSession(page);
    const added = await store(page, (h) => h.seedProperty('Cedar Court', { city: 'Dubai' }));
    await store(
      page,
      async (h, id) => {
        const row = await new h.DBPropertyExpenses().queryExpense(id as number);
        // Every column but the photo is written again; only two of them take other values.
        const e = h.ExpenseModel.fromMap(row!);
        await new h.DBPropertyExpenses().updateExpenseDetails(
          h.ExpenseModel.of({ ...e, amount: '12.50', payee: 'Ace Plumbing Ltd' }),
        );
      },
      kept,
    );
    await store(page, (h, id) => new h.DBPropertyExpenses().deleteExpense(id as number), gone);

    const columns = await columnIndexes(page, 'property_expenses');
    expect((await booksChanges(page)).sort(byTableAndKey)).toEqual([
      { table: 'property', op: 'insert', key: [added], columns: [] },
      {
        table: 'property_expenses',
        op: 'update',
        key: [kept],
        columns: [columns.amount, columns.payee].sort((a, b) => a - b),
      },
      { table: 'property_expenses', op: 'delete', key: [gone], columns: [] },
    ]);
  });

  it('reports the net change of a row: an insert then an update is one insert, an insert then a delete nothing', async () => {
    const { page } = app;
    await startChangeSession(page);
    const [kept, gone] = (await seedExpenses(page)).ids;
    await sql(page, "UPDATE property_expenses SET notes = 'Tap' WHERE id = ?", [kept]);
    await sql(page, 'DELETE FROM property_expenses WHERE id = ?', [gone]);
    const changes = await booksChanges(page);
    expect(changes.filter((c) => c.table === 'property_expenses')).toEqual([
      { table: 'property_expenses', op: 'insert', key: [kept], columns: [] },
    ]);
    expect(changes.map((c) => c.table).sort()).toEqual(['property', 'property_expenses']);
  });

  it('ends when the books close, and a new one starts on the books opened again', async () => {
    const { page } = app;
    await startChangeSession(page);
    await expect(startChangeSession(page)).rejects.toThrow('A change session is running already');
    await store(page, (h) => h.seedProperty('Before Closing'));
    await store(page, (h) => h.DBHelper.instance.close());
    await expect(takeChangeSession(page)).rejects.toThrow('No change session is running');
    await startChangeSession(page);
    const id = await store(page, (h) => h.seedProperty('After Closing'));
    expect(await booksChanges(page)).toEqual([{ table: 'property', op: 'insert', key: [id], columns: [] }]);
  });
});
