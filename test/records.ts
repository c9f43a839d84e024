import { type PropertyFields, PropertyModel } from '../src/db/property/property_model';
import { type PropertyUnitFields, PropertyUnitModel } from '../src/db/units/units_model';

// The one property and the one unit that tests build on, each field overridable. Pure
// records: the browser tests' hooks take them into the page too.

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
