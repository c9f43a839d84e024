import { PropertyModel } from '../db/property/property_model';
import { ACTIVE } from '../db/status_words';
import { required } from '../kit/input_filters';

// What the property form turns into a row, kept apart from the screen so the rules of
// add and update can be checked against the store without a browser.

const PROPERTY_NAME_REQUIRED = 'Please enter property name';

/** The six texts of the property form, under the columns they are written to. */
export interface PropertyFormFields {
  name: string;
  owner_name: string;
  contact: string;
  street: string;
  city: string;
  country: string;
}

export const EMPTY_PROPERTY_FIELDS: PropertyFormFields = {
  name: '',
  owner_name: '',
  contact: '',
  street: '',
  city: '',
  country: '',
};

/** The form's starting texts: the given property's, or all empty for a new one. */
export function propertyFieldsOf(property?: PropertyModel | null): PropertyFormFields {
  if (!property) return { ...EMPTY_PROPERTY_FIELDS };
  return {
    name: property.name,
    owner_name: property.owner_name,
    contact: property.contact,
    street: property.street,
    city: property.city,
    country: property.country,
  };
}

/** The one check of the form: a name of at least one character, blanks included. */
export function validatePropertyName(name: string): string | null {
  return required(name, PROPERTY_NAME_REQUIRED);
}

/**
 * The record a save writes. A new property starts today with no `updated`; an update keeps
 * the row's key and `created` and stamps `updated` with today. Texts go in as typed.
 */
export function preparePropertyRecord(
  fields: PropertyFormFields,
  given: PropertyModel | null | undefined,
  today: string,
): PropertyModel {
  return new PropertyModel(
    given ? given.id : 0,
    fields.name,
    fields.street,
    fields.city,
    fields.country,
    fields.owner_name,
    fields.contact,
    '',
    '',
    given ? given.created : today,
    given ? today : '',
    ACTIVE,
  );
}

/** "Property " + " Added " or " Update " + " successful ", blanks kept as they are. */
export function propertySavedMessage(isUpdate: boolean): string {
  return `Property ${isUpdate ? ' Update ' : ' Added '} successful `;
}
