/*
 * Checks the pure functions behind the tenant screens: the e-mail pattern, the error records of
 * the update form and the registration wizard, the NA placeholder, the stepper marks and the
 * reading of a picked day. The functions are called directly with plain values, without rendering
 * a screen or opening a store. Expected messages are written out as literal text, so rewording one
 * in the form module fails a case here; the invalid e-mail message is imported instead and can be
 * reworded freely.
 */
import { describe, expect, it } from 'vitest';
import { contractRecord } from '../../test/records';
import {
  hasErrors,
  INVALID_EMAIL,
  isValidEmail,
  parsePickedDay,
  prepareEmail,
  prepareMobileNumber,
  type RegistrationFields,
  stepMarks,
  validateRegistration,
  validateTenantUpdate,
} from './tenant_forms';

describe('the e-mail check', () => {
  it.each([
    // accepted
    ['a@b.co', true],
    ['john.doe-smith_1@mail.example.com', true],
    ['-.-@a-b.info', true],
    ['Upper.Case@Example.ORG', true],
    ['x@y.c_d', true],
    ['x@sub.y-z.abcd', true],
    // refused
    ['a@bco', false], // no dot after the at sign
    ['a@b.c', false], // last part of one character
    ['a@b.abcde', false], // last part of five characters
    ['a b@c.de', false], // a blank
    ['a+b@c.de', false], // a plus sign
    ['a@b.co ', false], // a trailing blank: the whole text must match
    ['a@b.co\n', false],
    ['@b.co', false],
    ['a@.co', false],
    ['a@b..co', false],
    ['a@@b.co', false],
    ['a\\b@c.de', false], // the escaped dot in the class does not let a backslash in
    ['ä@b.co', false], // word characters are ASCII only
    ['', false],
  ])('%j is valid: %s', (text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
  });

  it('refuses an empty e-mail on the update form but lets the wizard leave it empty', () => {
    expect(validateTenantUpdate({ name: 'A', mobile: '1', email: '' }).email).toBe('Please enter some text');
    const wizard: RegistrationFields = {
      propertyValue: '1',
      unitValue: '2',
      name: 'A',
      mobile: '',
      email: '',
      advanceAmount: '1',
      annualAmount: '1',
    };
    // Mobile and e-mail are both empty, yet nothing is reported: the wizard's error record has no
    // mobile entry, and an empty e-mail passes before the pattern is tried.
    expect(hasErrors(validateRegistration(wizard))).toBe(false);
    expect(validateRegistration({ ...wizard, email: 'a@bco' }).email).toBe(INVALID_EMAIL);
  });
});

describe('the update form checks', () => {
  it('names each empty field and lets a name of blanks through', () => {
    expect(validateTenantUpdate({ name: '', mobile: '', email: 'bad' })).toEqual({
      name: 'Please enter name',
      mobile: 'Please enter mobile number',
      email: INVALID_EMAIL,
    });
    // Three blanks pass as a name because the text is not trimmed before it is tested for being
    // empty; trimming it would turn this case into an error.
    expect(hasErrors(validateTenantUpdate({ name: '   ', mobile: '5', email: 'a@b.co' }))).toBe(false);
  });
});

describe('the wizard checks', () => {
  it('checks the fields of all three steps at once', () => {
    const empty: RegistrationFields = {
      propertyValue: null,
      unitValue: null,
      name: '',
      mobile: '',
      email: '',
      advanceAmount: '',
      annualAmount: '',
    };
    // The null selections give the first two messages. The e-mail entry is present but null, since
    // an empty one is allowed.
    expect(validateRegistration(empty)).toEqual({
      property: 'Please select Property',
      unit: 'Please select Property Unit',
      name: 'Please enter tenant name',
      email: null,
      advanceAmount: 'Please enter advance amount',
      annualAmount: 'Please enter amount',
    });
  });
});

describe('display texts', () => {
  it('shows NA for an empty mobile or e-mail and the stored text otherwise', () => {
    const c = (mobile: string, email: string) => contractRecord({ mobile, email });
    expect([prepareMobileNumber(c('', '')), prepareEmail(c('', ''))]).toEqual(['NA', 'NA']);
    // A single blank is not the empty text, so it is shown as stored.
    expect([prepareMobileNumber(c('0555', ' ')), prepareEmail(c('0555', ' '))]).toEqual(['0555', ' ']);
  });
});

describe('the stepper marks', () => {
  // On step 1, index 0 lies behind and is complete, index 1 is editing, and index 2 is complete
  // because the last step shows so on every step. Active means index <= 1, which gives true, true,
  // false.
  it.each([
    [0, ['editing', 'editing', 'complete'], [true, false, false]],
    [1, ['complete', 'editing', 'complete'], [true, true, false]],
    [2, ['complete', 'complete', 'complete'], [true, true, true]],
  ])('on step %d', (current, states, active) => {
    const marks = stepMarks(current);
    expect(marks.map((m) => m.state)).toEqual(states);
    expect(marks.map((m) => m.active)).toEqual(active);
  });
});

describe('a picked start day', () => {
  it('is that local day at midnight, with or without a time after it', () => {
    // Date counts months from 0, so the month 01 in the text must arrive as 0.
    expect(parsePickedDay('2024-01-31')).toEqual(new Date(2024, 0, 31));
    expect(parsePickedDay('2024-01-31T13:45:00')).toEqual(new Date(2024, 0, 31));
    // Text that does not start with a date gives null, not an invalid Date.
    expect(parsePickedDay('')).toBeNull();
  });
});
