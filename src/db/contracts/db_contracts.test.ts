/*
 * Exercises DBContracts on a fresh store for each test, following contracts from insertion through
 * closing or renewal. Results are read back through the class's own lists and, where exact columns
 * matter, through SQL on the file. Together the tests fix which rows count as running, which count
 * as history, and which columns an update may touch.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshStore, peek } from '../../../test/fresh_store';
import { contractRecord } from '../../../test/records';
import { DBContracts } from './db_contracts';

/**
 * The created text also serves as updated, so a later change of updated stands out. Lease status
 * and rent are left to contractRecord.
 */
const contract = (propertyId: number, unitId: number, name: string, created: string, anyAction = '') =>
  contractRecord({
    property_id: propertyId,
    property_unit_id: unitId,
    name,
    mobile: '555',
    email: 'a@b.co',
    start_date: '2026-01-01 00:00:00.000',
    end_date: '2027-01-01 00:00:00.000',
    advance_amount: '1000',
    anY_action: anyAction,
    created,
    updated: created,
  });

const names = (rows: Record<string, unknown>[]) => rows.map((r) => r.name);

describe('DBContracts', () => {
  let file: string;
  let db: DBContracts;
  beforeEach(async () => {
    file = await freshStore();
    db = new DBContracts();
  });

  it('lists running contracts for all or one property, newest first, and none in history', async () => {
    await db.insertPropertyUnitContracts(contract(1, 10, 'Old', '2026-01-01'));
    await db.insertPropertyUnitContracts(contract(2, 20, 'New', '2026-02-01'));
    // Property 0 stands for all properties, so both contracts are listed.
    expect(names(await db.queryAllRows(0))).toEqual(['New', 'Old']);
    expect(names(await db.queryAllRows(1))).toEqual(['Old']);
    // The last word is not a closing reason and takes the branch that lists every closed contract;
    // with none closed, that is empty too.
    for (const word of ['Terminated', 'Vacated', 'Renewed', 'anything']) {
      expect(await db.queryAllRowsHistory(word)).toEqual([]);
    }
  });

  it('closes a contract only with its own unit, and files it under its reason', async () => {
    const id = await db.insertPropertyUnitContracts(contract(1, 10, 'Tenant', '2026-01-01'));
    // Unit 11 does not belong to this contract, so the update matches no row, yields 0 and leaves
    // the contract running.
    expect(await db.actionContractDetails(id, 11, 'Vacated', 'n', '500', '2026-06-01')).toBe(0);
    expect(names(await db.queryAllRows(0))).toEqual(['Tenant']);

    expect(await db.actionContractDetails(id, 10, 'Vacated', 'keys back', '500', '2026-06-01')).toBe(1);
    expect(await db.queryAllRows(0)).toEqual([]);
    expect(names(await db.queryAllRowsHistory('Vacated'))).toEqual(['Tenant']);
    // A word outside the three reasons lists closed contracts whatever their reason.
    expect(names(await db.queryAllRowsHistory('other'))).toEqual(['Tenant']);
    expect(await db.queryAllRowsHistory('Terminated')).toEqual([]);
    // The remark lands in col1 and col2 is emptied, while created, start_date and rent_amount keep
    // their values from the insert.
    expect(
      peek(
        file,
        'SELECT lease_status, anY_action, any_reference, any_notes, col1, col2, updated, created, start_date, rent_amount FROM property_unit_contracts',
      ),
    ).toEqual([
      {
        lease_status: 'InActive',
        anY_action: 'Vacated',
        any_reference: 'Same Id',
        any_notes: 'keys back',
        col1: '500',
        col2: '',
        updated: '2026-06-01',
        created: '2026-01-01',
        start_date: '2026-01-01 00:00:00.000',
        rent_amount: '12000',
      },
    ]);
  });

  it('keeps the running contract of a renewal out of the Renewed history', async () => {
    const old = await db.insertPropertyUnitContracts(contract(1, 10, 'Before', '2026-01-01'));
    await db.actionContractDetails(old, 10, 'Renewed', '', 'Please check new contract', '2027-01-01');
    // The new contract carries the reason Renewed while still running. The history must therefore
    // filter on lease_status as well as on the reason, or After would be listed beside Before.
    const renewed = contract(1, 10, 'After', '2027-01-01', 'Renewed');
    renewed.any_reference = String(old);
    await db.insertPropertyUnitContracts(renewed);
    expect(names(await db.queryAllRowsHistory('Renewed'))).toEqual(['Before']);
    expect(names(await db.queryAllRows(0))).toEqual(['After']);
  });

  it('corrects the contact data only', async () => {
    const id = await db.insertPropertyUnitContracts(contract(1, 10, 'Tenant', '2026-01-01'));
    // The whole row is kept, so the comparison below fails if any column besides the three contact
    // fields and updated changes.
    const before = peek(file, 'SELECT * FROM property_unit_contracts')[0];
    expect(await db.updateTenantDetails('Renamed', '777', 'x@y.org', '2026-04-04', id)).toBe(1);
    expect(await db.updateTenantDetails('Nobody', '', '', '2026-04-04', id + 1)).toBe(0);
    expect(peek(file, 'SELECT * FROM property_unit_contracts')[0]).toEqual({
      ...before,
      name: 'Renamed',
      mobile: '777',
      email: 'x@y.org',
      updated: '2026-04-04',
    });
  });

  it('spells the reason column anY_action and has no all-lower-case twin', async () => {
    await db.queryAllRows(0);
    const columns = peek<{ name: string }>(file, 'PRAGMA table_info(property_unit_contracts)').map(
      (c) => c.name,
    );
    // SQLite matches column names without regard to case, so an ordinary query would accept either
    // spelling; the table definition shows the one declared.
    expect(columns).toContain('anY_action');
    expect(columns).not.toContain('any_action');
  });
});
