/*
 * Renders the form for one property and writes it to the store. The field values live in one state
 * object, filled from the given property or left empty without one. Saving checks the name, builds
 * a whole record from the fields and the original property, and passes it to `insertProperty`,
 * which serves adding and updating alike.
 */
import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { DBProperty } from '../db/property/db_property';
import type { PropertyModel } from '../db/property/property_model';
import { todayDateText } from '../db/text_forms';
import { TextField } from '../kit/fields';
import { digitsOnly } from '../kit/input_filters';
import { useLayer } from '../kit/nav';
import { Screen } from '../kit/screen';
import { useSaver } from '../kit/store_actions';
import {
  type PropertyFormFields,
  preparePropertyRecord,
  propertyFieldsOf,
  propertySavedMessage,
  validatePropertyName,
} from './property_record';
import './property.css';

interface AddPropertyProps {
  /** The property to update; absent to add a new one. */
  property?: PropertyModel | null;
}

/** "Property Info": adds a property, or updates the one it was opened with. */
export function AddProperty({ property }: AddPropertyProps) {
  const { close } = useLayer();
  const { save, saving } = useSaver();
  // The initializer runs on the first render only, so a different `property` passed to a mounted
  // form would not refill the fields.
  const [fields, setFields] = useState<PropertyFormFields>(() => propertyFieldsOf(property));
  const [nameError, setNameError] = useState<string | null>(null);

  // Binds one input to its key. The updater form of `setFields` merges into the latest state, so
  // two changes before a render both survive.
  const field = (key: keyof PropertyFormFields) => ({
    value: fields[key],
    onChange: (value: string) => setFields((f) => ({ ...f, [key]: value })),
  });

  const saveProperty = async () => {
    const error = validatePropertyName(fields.name);
    // Set on success too, where `error` is null, so the message of an earlier attempt goes away.
    setNameError(error);
    if (error) return;
    // The date is read at saving, so a form left open past midnight carries the new day.
    const record = preparePropertyRecord(fields, property, todayDateText(new Date()));
    const result = await save(
      () => new DBProperty().insertProperty(record),
      propertySavedMessage(!!property),
    );
    // A failed write keeps the form open with everything typed, so the user can try again.
    if (result.ok) close();
  };

  return (
    <Screen title="Property Info">
      <TextField label="Property Name *" hint="Enter Property Name *" error={nameError} {...field('name')} />
      <TextField label="Owner Name " hint="Enter Owner Name " {...field('owner_name')} />
      <TextField
        label="Mobile No"
        hint="Enter Mobile Number"
        type="tel"
        numeric
        filter={digitsOnly}
        {...field('contact')}
      />
      <TextField label="Address Line" hint="Address Line" {...field('street')} />
      <TextField label="City" hint="City" {...field('city')} />
      <TextField label="Country" hint="Country" {...field('country')} />
      <div className="property-form-buttons">
        <IonButton onClick={() => void saveProperty()} disabled={saving}>
          Save Property
        </IonButton>
        <IonButton fill="outline" onClick={() => close()}>
          Cancel
        </IonButton>
      </div>
    </Screen>
  );
}
