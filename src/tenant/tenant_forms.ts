// The checks and display texts of the tenant screens, kept apart from React so they can be
// tested on their own.

import type { ContractsModel } from '../db/contracts/contracts_model';
import { calendarDate } from '../db/text_forms';
import { required } from '../kit/input_filters';

/**
 * The e-mail pattern as the books have always checked it. Built without the `u` flag on
 * purpose: `[\w-\.]` is the class of word characters, hyphen and dot only under the plain
 * ECMAScript reading (with `u` it would not even compile).
 */
const EMAIL_PATTERN_TEXT = String.raw`^[\w-\.]+@([\w-]+\.)+[\w-]{2,4}$`;
const EMAIL_PATTERN = new RegExp(EMAIL_PATTERN_TEXT);

/** Whether the whole text is an e-mail address of the accepted form (case-sensitive). */
export function isValidEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}

export const INVALID_EMAIL = 'Please enter valid Email id';

/** A field's message, or null when it passes. */
type FieldError = string | null;

// ---- Tenant update ----

export interface TenantContactFields {
  name: string;
  mobile: string;
  email: string;
}

export type TenantContactErrors = Record<keyof TenantContactFields, FieldError>;

/** The update form starts from the stored contact data of the tapped contract. */
export function checkForUpdateFormData(contract: ContractsModel): TenantContactFields {
  return { name: contract.name, mobile: contract.mobile, email: contract.email };
}

/** The update form's checks: all three fields are required there, the e-mail must be valid. */
export function validateTenantUpdate(f: TenantContactFields): TenantContactErrors {
  return {
    name: required(f.name, 'Please enter name'),
    mobile: required(f.mobile, 'Please enter mobile number'),
    email: f.email === '' ? 'Please enter some text' : isValidEmail(f.email) ? null : INVALID_EMAIL,
  };
}

export function hasErrors(errors: Record<string, FieldError>): boolean {
  return Object.values(errors).some((e) => e !== null);
}

// ---- Tenant registration ----

export interface RegistrationFields {
  /** The drop-downs' chosen values; null while nothing is chosen. */
  propertyValue: string | null;
  unitValue: string | null;
  name: string;
  mobile: string;
  email: string;
  advanceAmount: string;
  annualAmount: string;
}

export type RegistrationErrors = Record<
  'property' | 'unit' | 'name' | 'email' | 'advanceAmount' | 'annualAmount',
  FieldError
>;

const chosen = (value: string | null) => value !== null && value !== '';

/** Every check of the wizard, on all three steps at once. */
export function validateRegistration(f: RegistrationFields): RegistrationErrors {
  return {
    property: chosen(f.propertyValue) ? null : 'Please select Property',
    unit: chosen(f.unitValue) ? null : 'Please select Property Unit',
    name: required(f.name, 'Please enter tenant name'),
    // The e-mail may stay empty here; a typed one must be valid.
    email: f.email === '' || isValidEmail(f.email) ? null : INVALID_EMAIL,
    advanceAmount: required(f.advanceAmount, 'Please enter advance amount'),
    annualAmount: required(f.annualAmount, 'Please enter amount'),
  };
}

export const NO_ERRORS: RegistrationErrors = {
  property: null,
  unit: null,
  name: null,
  email: null,
  advanceAmount: null,
  annualAmount: null,
};

export const MANDATORY_FIELDS_MESSAGE = 'Please fill the mandatory fields. Check all steps';

// ---- Display texts ----

/** A stored contact value, or "NA" when it was left empty. */
const orNA = (text: string) => (text === '' ? 'NA' : text);
export const prepareMobileNumber = (c: ContractsModel) => orNA(c.mobile);
export const prepareEmail = (c: ContractsModel) => orNA(c.email);

// ---- Stepper ----

export const STEP_TITLES = ['Tenant', 'Contract', 'Payment'] as const;
export const LAST_STEP = STEP_TITLES.length - 1;

interface StepMark {
  state: 'complete' | 'editing';
  active: boolean;
}

/**
 * How each step title is marked: steps behind the current one are complete, the rest
 * being edited, except the last, which always shows as complete; steps up to the
 * current one are active.
 */
export function stepMarks(current: number): StepMark[] {
  return STEP_TITLES.map((_, i) => ({
    state: i < current || i === LAST_STEP ? 'complete' : 'editing',
    active: i <= current,
  }));
}

// ---- Start date picker ----

/** The first and last days the start date picker offers. */
export const FIRST_START_DAY = '2000-01-01';
export const LAST_START_DAY = '2500-01-01';

/** A picked value ("YYYY-MM-DD", possibly with a time after it) as that local day at midnight. */
export function parsePickedDay(value: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (!m) return null;
  return calendarDate(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
}
