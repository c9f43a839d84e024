/*
 * Exercises the property and unit stores together, since a unit row refers to a property by id.
 * Each test starts on a fresh store, and the unit tests first insert one property whose id they
 * share. Records are written through the store classes; results are checked either through their
 * queries or with `peek`, which shows the stored form, such as 1 and 0 for flags.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshStore, peek } from '../../../test/fresh_store';
import { unitRecord } from '../../../test/records';
import { DBPropertyUnit } from '../units/db_units';
import { PropertyUnitModel } from '../units/units_model';
import { DBProperty } from './db_property';
import { PropertyModel } from './property_model';

/**
 * The constructor takes its values by position in column order, so a shifted argument would land
 * in a neighbouring text column without a type error. `updated` starts empty, and id 0 makes the
 * record an insert.
 */
const property = (name: string, created: string, id = 0) =>
  new PropertyModel(id, name, 'street', 'city', 'country', 'owner', '555', '', '', created, '', 'Active');
/**
 * Neighbouring flags get opposite values, so two swapped columns show up: with `flags` true, `ac`
 * and `light` are true while `fan` and `water_heater` are false.
 */
const unit = (propertyId: number, name: string, flags: boolean, status = 'Available', id = 0) =>
  unitRecord(propertyId, name, {
    id,
    size: '900',
    ac: flags,
    fan: !flags,
    light: flags,
    water_heater: !flags,
    unit_status: status,
    created: '2026-01-01',
  });

describe('DBProperty', () => {
  let file: string;
  beforeEach(async () => {
    file = await freshStore();
  });

  it('inserts twice with two keys, lists newest first, and narrows to one id', async () => {
    const db = new DBProperty();
    const a = await db.insertProperty(property('Same', '2026-01-01'));
    const b = await db.insertProperty(property('Same', '2026-03-01'));
    const c = await db.insertProperty(property('Middle', '2026-02-01'));
    expect(new Set([a, b, c]).size).toBe(3);
    // The dates are inserted as January, March, February, so the expected order b, c, a can only
    // come from `created`; sorting by id downwards would give c, b, a.
    expect((await db.queryAllRows(0)).map((r) => r.id)).toEqual([b, c, a]);
    expect((await db.queryAllRows(c)).map((r) => r.name)).toEqual(['Middle']);
    expect(await db.queryAllRows(999)).toEqual([]);
  });

  it('overwrites only the row of its id and yields 1, or 0 when no row has it', async () => {
    const db = new DBProperty();
    const a = await db.insertProperty(property('A', '2026-01-01'));
    const b = await db.insertProperty(property('B', '2026-01-01'));
    const changed = property('A2', '2026-01-01', a);
    changed.updated = '2026-05-05';
    expect(await db.insertProperty(changed)).toBe(1);
    // A non-zero id is always an update, so an unknown one adds nothing. The query below confirms
    // it by finding two rows.
    expect(await db.insertProperty(property('Ghost', '2026-01-01', 4242))).toBe(0);
    expect(peek(file, 'SELECT id, name, updated FROM property ORDER BY id')).toEqual([
      { id: a, name: 'A2', updated: '2026-05-05' },
      { id: b, name: 'B', updated: '' },
    ]);
  });

  it('stores SQL and quotes as plain text', async () => {
    // Spliced into SQL text, the quote in this name would end the string literal early. Reading
    // back the same characters shows it was handled as a value.
    const evil = "x'); DROP TABLE property; --";
    const id = await new DBProperty().insertProperty(property(evil, '2026-01-01'));
    expect((await new DBProperty().queryAllRows(id))[0].name).toBe(evil);
  });
});

describe('DBPropertyUnit', () => {
  let file: string;
  let propertyId: number;
  beforeEach(async () => {
    file = await freshStore();
    propertyId = await new DBProperty().insertProperty(property('Home', '2026-01-01'));
  });

  it('writes flags as 1 and 0 and reads them back as truth values', async () => {
    const db = new DBPropertyUnit();
    await db.insertPropertyUnit(unit(propertyId, 'A', true));
    expect(peek(file, 'SELECT ac, fan, light, water_heater FROM property_units')).toEqual([
      { ac: 1, fan: 0, light: 1, water_heater: 0 },
    ]);
    // `fromMap` is what turns the stored 1 and 0 into booleans; the rows from `queryAllRows` are
    // still plain maps.
    const back = PropertyUnitModel.fromMap((await db.queryAllRows(propertyId))[0]);
    expect([back.ac, back.fan, back.light, back.water_heater]).toEqual([true, false, true, false]);
  });

  it('offers a unit only while it is Available, and lists only its own property', async () => {
    const db = new DBPropertyUnit();
    const a = await db.insertPropertyUnit(unit(propertyId, 'A', true));
    // Available as well, so only the filter on the property id can keep it out of the lists below.
    await db.insertPropertyUnit(unit(propertyId + 1, 'Elsewhere', true));
    // Queries afresh on each call, so it reflects the status change made just before.
    const available = async () => (await db.queryOnlyAvailableUnits(propertyId)).map((r) => r.name);

    expect(await available()).toEqual(['A']);
    expect(await db.updateRentStatus('Rented', '2026-02-02', a)).toBe(1);
    expect(await available()).toEqual([]);
    // A rented unit leaves the offer but stays in the property's full list, with the date of the
    // change in `updated`.
    expect((await db.queryAllRows(propertyId)).map((r) => [r.name, r.unit_status, r.updated])).toEqual([
      ['A', 'Rented', '2026-02-02'],
    ]);
    await db.updateRentStatus('Available', '2026-03-03', a);
    expect(await available()).toEqual(['A']);
    // Here 0 is an ordinary id that no unit carries, unlike in `DBProperty.queryAllRows`, where it
    // lists everything.
    expect(await db.queryAllRows(0)).toEqual([]);
    expect(await db.updateRentStatus('Rented', '2026-03-03', 999)).toBe(0);
  });
});
