/*
 * Checks the unit form's logic as a chain of plain values: a stored unit or null becomes form
 * state, type choices and count steps turn one state into the next, and prepareUnitRecord builds
 * the record to save. Today's date is passed in as a string, so the expected dates are exact. The
 * last group sends such records through a database file and reads the raw row back, which also
 * covers the conversion between model and table.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshStore, peek } from '../../test/fresh_store';
import { PropertyModel } from '../db/property/property_model';
import { DBPropertyUnit } from '../db/units/db_units';
import { PropertyUnitModel } from '../db/units/units_model';
import {
  bhkOf,
  chooseUnitType,
  decrementCount,
  incrementCount,
  prepareUnitRecord,
  RadioButtonItems,
  stepCount,
  type UnitFormState,
  unitFormStateOf,
  unitSavedMessage,
  unitTypeChoiceOf,
  unitTypeDefaults,
  validateUnitName,
} from './unit_record';

/**
 * Only the id is read by prepareUnitRecord. It is 3 here and in storedUnit, so an untouched update
 * compares equal on property_id.
 */
const property = new PropertyModel(3, 'Palm Court', '', '', '', '', '', '', '', '2024-01-01', '', 'Active');

/**
 * The counts 4, 2, 3 differ from the office defaults 1, 1, 1, so a load that applied the defaults
 * would show up. The bhk has to agree with bedroom, because a save works it out again from that
 * count.
 */
const storedUnit = (over: Partial<PropertyUnitModel> = {}) =>
  PropertyUnitModel.of({
    id: 11,
    property_id: 3,
    name: 'Shop 1',
    size: '400',
    ac: true,
    fan: false,
    light: true,
    water_heater: false,
    bedroom: 4,
    hall: 2,
    kitchen: 3,
    bhk: '4 BHK',
    unit_type: 'Office',
    unit_status: 'Rented',
    col1: 'x',
    col2: 'y',
    created: '2024-03-05',
    updated: '',
    active: 'Active',
    ...over,
  });

describe('unit types', () => {
  it.each([
    [RadioButtonItems.apartment, { bedroom: 1, hall: 1, kitchen: 1 }],
    [RadioButtonItems.showroom, { bedroom: 0, hall: 1, kitchen: 0 }],
    [RadioButtonItems.office, { bedroom: 1, hall: 1, kitchen: 1 }],
    [RadioButtonItems.complex, { bedroom: 1, hall: 1, kitchen: 1 }],
  ])('%s starts with %o', (choice, counts) => {
    expect(unitTypeDefaults(choice)).toEqual(counts);
  });

  // The last two words match no rule and take the fallback. Saving a unit loaded that way writes
  // the apartment word to unit_type.
  it.each([
    ['Apartment', RadioButtonItems.apartment],
    ['Office', RadioButtonItems.office],
    ['Showroom', RadioButtonItems.showroom],
    ['Complex', RadioButtonItems.complex],
    ['office', RadioButtonItems.apartment],
    ['', RadioButtonItems.apartment],
  ])('a stored %j selects %s', (word, choice) => {
    expect(unitTypeChoiceOf(word)).toBe(choice);
  });

  it('choosing another type resets the counts; choosing the selected one keeps them', () => {
    let state: UnitFormState = { ...unitFormStateOf(null), bedroom: 5, hall: 3, kitchen: 2 };
    state = chooseUnitType(state, RadioButtonItems.apartment);
    expect([state.bedroom, state.hall, state.kitchen]).toEqual([5, 3, 2]);
    state = chooseUnitType(state, RadioButtonItems.showroom);
    expect([state.unitType, state.bedroom, state.hall, state.kitchen]).toEqual(['showroom', 0, 1, 0]);
    // The step makes the counts 0, 1, 1 before the type changes, so the bedroom going from 0 to 1
    // is what shows that the defaults were applied.
    state = chooseUnitType(stepCount(state, 'kitchen', 1), RadioButtonItems.complex);
    expect([state.bedroom, state.hall, state.kitchen]).toEqual([1, 1, 1]);
  });
});

describe('counters and bhk', () => {
  // The row for 0 shows the floor: 0 - 1 is -1, which Math.max lifts back to 0.
  it.each([
    [0, 1, 0],
    [1, 2, 0],
    [2, 3, 1],
    [999, 1000, 998],
  ])('%i: "+" gives %i, "-" gives %i', (count, up, down) => {
    expect(incrementCount(count)).toBe(up);
    expect(decrementCount(count)).toBe(down);
  });

  it('steps only the counter it is given', () => {
    const start = unitFormStateOf(null);
    // The hall goes 1, 0, 0, since the second step down meets the floor, while the bedroom goes
    // from 1 to 2 and the kitchen stays at 1.
    const state = stepCount(stepCount(stepCount(start, 'hall', -1), 'hall', -1), 'bedroom', 1);
    expect([state.bedroom, state.hall, state.kitchen]).toEqual([2, 0, 1]);
  });

  it.each([
    [0, '0 BHK'],
    [1, '1 BHK'],
    [12, '12 BHK'],
  ])('%i bedrooms is %j', (bedroom, text) => {
    expect(bhkOf(bedroom)).toBe(text);
  });

  it('bhk follows the bedrooms only', () => {
    const state = { ...unitFormStateOf(null), name: 'A', bedroom: 2, hall: 5, kitchen: 0 };
    expect(prepareUnitRecord(state, property, null, '2024-07-01').bhk).toBe('2 BHK');
  });
});

describe('the unit record a save builds', () => {
  it('a new unit with only its name is a 1 BHK apartment without amenities, available from today', () => {
    // The blanks around the name reach the record unchanged, as nothing between form and record
    // trims them.
    const state = { ...unitFormStateOf(null), name: ' Flat 1 ' };
    expect(prepareUnitRecord(state, property, null, '2024-07-01')).toEqual(
      PropertyUnitModel.of({
        id: 0,
        property_id: 3,
        name: ' Flat 1 ',
        size: '',
        ac: false,
        fan: false,
        light: false,
        water_heater: false,
        bedroom: 1,
        hall: 1,
        kitchen: 1,
        bhk: '1 BHK',
        unit_type: 'Apartment',
        unit_status: 'Available',
        col1: '',
        col2: '',
        created: '2024-07-01',
        updated: '',
        active: 'Active',
      }),
    );
  });

  it.each([
    ['Rented', 'Rented'],
    ['Available', 'Available'],
  ])('an untouched update of a %s office keeps type, counts, status and created', (status, kept) => {
    // The status comes from the given unit and not from the form state, which has no such field.
    // The stored col1 and col2 are not carried over: a save writes both as empty text.
    const given = storedUnit({ unit_status: status });
    const record = prepareUnitRecord(unitFormStateOf(given), property, given, '2024-07-01');
    expect(record).toEqual(
      storedUnit({ unit_status: kept, col1: '', col2: '', updated: '2024-07-01', created: '2024-03-05' }),
    );
  });

  it('changing the type of an existing unit writes the new type with its default counts', () => {
    const given = storedUnit();
    const state = chooseUnitType(unitFormStateOf(given), RadioButtonItems.showroom);
    const record = prepareUnitRecord(state, property, given, '2024-07-01');
    expect([record.unit_type, record.bedroom, record.hall, record.kitchen, record.bhk]).toEqual([
      'Showroom',
      0,
      1,
      0,
      '0 BHK',
    ]);
  });

  // Two blanks pass, so only a name of length zero is refused.
  it.each([
    ['', 'Please enter unit name'],
    ['  ', null],
    ['1', null],
  ])('name %j gives %j', (name, message) => {
    expect(validateUnitName(name)).toBe(message);
  });

  it.each([
    [false, 'Property Unit  Added  successful '],
    [true, 'Property Unit  Update  successful '],
  ])('update %s says %j', (isUpdate, text) => {
    expect(unitSavedMessage(isUpdate)).toBe(text);
  });
});

describe('the unit record in the store', () => {
  let file: string;
  // The expected result below is the whole table, so each test needs a store with no units from
  // another one.
  beforeEach(async () => {
    file = await freshStore();
  });

  it('an update of a rented unit keeps it rented and keeps its created date', async () => {
    const db = new DBPropertyUnit();
    const state = { ...unitFormStateOf(null), name: 'Flat 1', ac: true };
    const id = await db.insertPropertyUnit(prepareUnitRecord(state, property, null, '2024-07-01'));
    await db.updateRentStatus('Rented', '2024-07-02', id);

    // The row is read after the rent status changed. prepareUnitRecord copies id, status and
    // created from this unit, so one read earlier would put the old status back.
    const [row] = await db.queryAllRows(property.id);
    const given = PropertyUnitModel.fromMap(row);
    const edited = stepCount({ ...unitFormStateOf(given), water_heater: true }, 'bedroom', 1);
    // The record now carries the row's id instead of 0, and the same method then updates that row:
    // the table below still holds a single one.
    expect(await db.insertPropertyUnit(prepareUnitRecord(edited, property, given, '2024-08-01'))).toBe(1);

    // These are raw column values, so the booleans appear as 1 and 0.
    expect(peek(file, 'SELECT * FROM property_units')).toEqual([
      {
        id,
        property_id: 3,
        name: 'Flat 1',
        size: '',
        ac: 1,
        fan: 0,
        light: 0,
        water_heater: 1,
        bedroom: 2,
        hall: 1,
        kitchen: 1,
        bhk: '2 BHK',
        unit_type: 'Apartment',
        unit_status: 'Rented',
        col1: '',
        col2: '',
        created: '2024-07-01',
        updated: '2024-08-01',
        active: 'Active',
      },
    ]);
  });
});
