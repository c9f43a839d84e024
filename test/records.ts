import { type ContractsFields, ContractsModel } from '../src/db/contracts/contracts_model';
import { type PaymentDatesFields, PaymentDatesModel } from '../src/db/payment/payment_dates_model';
import { type PropertyFields, PropertyModel } from '../src/db/property/property_model';
import { type PropertyUnitFields, PropertyUnitModel } from '../src/db/units/units_model';

// The property, unit, contract and payment date that tests build on, each field
// overridable. Pure records: the browser tests' hooks take them into the page too.

/** A property on Main St; `id` 0, so it is new. */
export function propertyRecord(name: string, fields: Partial<PropertyFields> = {}): PropertyModel {
  return PropertyModel.of({
    id: 0,
    name,
    street: 'Main St',
    city: 'Town',
    country: 'Land',
    owner_name: 'Owner',
    contact: '555',
    col1: '',
    col2: '',
    created: '2024-01-01',
    updated: '',
    active: 'Active',
    ...fields,
  });
}

/** A free 2 BHK apartment with lights and air conditioning on the property; `id` 0. */
export function unitRecord(
  propertyId: number,
  name: string,
  fields: Partial<PropertyUnitFields> = {},
): PropertyUnitModel {
  return PropertyUnitModel.of({
    id: 0,
    property_id: propertyId,
    name,
    size: '80',
    ac: true,
    fan: false,
    light: true,
    water_heater: false,
    bedroom: 2,
    hall: 1,
    kitchen: 1,
    bhk: '2 BHK',
    unit_type: 'Apartment',
    unit_status: 'Available',
    col1: '',
    col2: '',
    created: '2024-01-01',
    updated: '',
    active: 'Active',
    ...fields,
  });
}

/**
 * A running one-year monthly contract of Asha Rao on unit 1 of property 1, 2025-01-15 to
 * 2026-01-15, 12000 a year; `id` 0.
 */
export function contractRecord(fields: Partial<ContractsFields> = {}): ContractsModel {
  return ContractsModel.of({
    id: 0,
    property_id: 1,
    property_unit_id: 1,
    name: 'Asha Rao',
    mobile: '',
    email: '',
    start_date: '2025-01-15 00:00:00.000',
    end_date: '2026-01-15 00:00:00.000',
    rent_amount: '12000',
    advance_amount: '0',
    duration: '1',
    type: 'Monthly',
    lease_status: 'Active',
    anY_action: '',
    any_reference: '',
    any_notes: '',
    col1: '',
    col2: '',
    created: '2025-01-15',
    updated: '2025-01-15',
    active: 'Active',
    ...fields,
  });
}

/** An unpaid running payment date of contract 1, 1000.00 due on 2025-02-15; `id` 0. */
export function paymentRecord(fields: Partial<PaymentDatesFields> = {}): PaymentDatesModel {
  return PaymentDatesModel.of({
    id: 0,
    property_id: 1,
    property_unit_id: 1,
    property_unit_contract_id: 1,
    dates: '2025-02-15 00:00:00.000',
    required_amount: '1000.00',
    paid_amount: '',
    status: 'Unpaid',
    notes: '',
    paid_date: '',
    col1: '',
    col2: '',
    created: '2025-01-15',
    updated: '2025-01-15',
    active: 'Active',
    ...fields,
  });
}
