/*
 * Tests how form fields become a property record, first as plain functions and then through the
 * store. The first group compares whole records, texts and messages exactly. The second saves
 * through `DBProperty` and reads the table back with SQL, so what is checked is what was really
 * written.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshStore, peek } from '../../test/fresh_store';
import { DBProperty } from '../db/property/db_property';
import { PropertyModel } from '../db/property/property_model';
import {
  EMPTY_PROPERTY_FIELDS,
  type PropertyFormFields,
  preparePropertyRecord,
  propertyFieldsOf,
  propertySavedMessage,
  validatePropertyName,
} from './property_record';

/**
 * The spaces around the name are deliberate: the expected records keep them, so trimming would
 * fail these tests.
 */
const typed: PropertyFormFields = {
  name: ' Cedar Court ',
  owner_name: 'A. Owner',
  contact: '0501234567',
  street: '1 Main St',
  city: 'Dubai',
  country: 'UAE',
};

/**
 * Each value differs from the typed ones, so a field taken from the wrong source shows up. The two
 * "left over" texts must come out empty and the last value must become "Active".
 */
const stored = new PropertyModel(
  7,
  'Old name',
  'Old street',
  'Old city',
  'Old country',
  'Old owner',
  '111',
  'left over',
  'also left over',
  '2024-01-15',
  '2024-02-01',
  'Something else',
);

describe('the property record a save builds', () => {
  // An add gets id 0, today as created and an empty updated. An update keeps id 7 and its created
  // date of 2024-01-15, and only updated becomes 2024-07-01.
  it.each([
    { kind: 'add', given: null, id: 0, created: '2024-07-01', updated: '' },
    { kind: 'update', given: stored, id: 7, created: '2024-01-15', updated: '2024-07-01' },
  ])('$kind: key, created and updated', ({ given, id, created, updated }) => {
    const record = preparePropertyRecord(typed, given, '2024-07-01');
    expect(record).toEqual(
      new PropertyModel(
        id,
        ' Cedar Court ',
        '1 Main St',
        'Dubai',
        'UAE',
        'A. Owner',
        '0501234567',
        '',
        '',
        created,
        updated,
        'Active',
      ),
    );
  });

  it('pre-fills every field from the property and starts empty without one', () => {
    expect(propertyFieldsOf(stored)).toEqual({
      name: 'Old name',
      owner_name: 'Old owner',
      contact: '111',
      street: 'Old street',
      city: 'Old city',
      country: 'Old country',
    });
    expect(propertyFieldsOf(undefined)).toEqual(EMPTY_PROPERTY_FIELDS);
  });

  // Only the empty string is refused; a single space counts as a name.
  it.each([
    ['', 'Please enter property name'],
    [' ', null],
    ['a', null],
  ])('name %j gives %j', (name, message) => {
    expect(validatePropertyName(name)).toBe(message);
  });

  // The doubled and trailing spaces are part of the expected text, as `toBe` compares exactly.
  it.each([
    [false, 'Property  Added  successful '],
    [true, 'Property  Update  successful '],
  ])('update %s says %j', (isUpdate, text) => {
    expect(propertySavedMessage(isUpdate)).toBe(text);
  });
});

describe('the property record in the store', () => {
  let file: string;
  // Each test gets its own store, so rows left by another cannot change the full-table comparison.
  beforeEach(async () => {
    file = await freshStore();
  });

  it('an update rewrites the row from the form but keeps its created date', async () => {
    const db = new DBProperty();
    const id = await db.insertProperty(preparePropertyRecord(typed, null, '2024-07-01'));
    // A second row that must come through unchanged, which shows that the update touches only its
    // own id.
    const other = await db.insertProperty(
      preparePropertyRecord({ ...typed, name: 'Other' }, null, '2024-07-01'),
    );
    // The update starts from the row as stored, so the created date has made the round trip
    // through the database.
    const [row] = await db.queryAllRows(id);
    const changed = await db.insertProperty(
      preparePropertyRecord({ ...typed, city: 'Sharjah' }, PropertyModel.fromMap(row), '2024-09-30'),
    );
    expect(changed).toBe(1);
    expect(peek(file, 'SELECT id, name, city, created, updated, active FROM property ORDER BY id')).toEqual([
      {
        id,
        name: ' Cedar Court ',
        city: 'Sharjah',
        created: '2024-07-01',
        updated: '2024-09-30',
        active: 'Active',
      },
      { id: other, name: 'Other', city: 'Dubai', created: '2024-07-01', updated: '', active: 'Active' },
    ]);
  });
});
