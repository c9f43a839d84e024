/*
 * Shows the form for one unit of a property and saves what was entered. A single state object,
 * built from the unit given or from none, holds the name, size, type, room counts and switches,
 * and the controls change it through functional updates. Saving checks the name, turns the state
 * into a record and hands that to the store. How a type choice or a count step alters the state is
 * decided in the unit record module, not here.
 */
import { IonButton, IonRadio, IonRadioGroup } from '@ionic/react';
import { useState } from 'react';
import type { PropertyModel } from '../db/property/property_model';
import { todayDateText } from '../db/text_forms';
import { DBPropertyUnit } from '../db/units/db_units';
import type { PropertyUnitModel } from '../db/units/units_model';
import { TextField } from '../kit/fields';
import { IonToggle } from '../kit/form_controls';
import { useLayer } from '../kit/nav';
import { Screen } from '../kit/screen';
import { useSaver } from '../kit/store_actions';
import {
  chooseUnitType,
  prepareUnitRecord,
  RadioButtonItems,
  type RoomCounter,
  stepCount,
  type UnitFormState,
  unitFormStateOf,
  unitSavedMessage,
  unitTypeWordOf,
  validateUnitName,
} from './unit_record';
import './units.css';

interface AddPropertyUnitProps {
  /**
   * Needed when updating as well as when adding, since the record is built from the form state
   * together with this property.
   */
  property: PropertyModel;
  /** The unit to update; absent to add a new one to the property. */
  unit?: PropertyUnitModel | null;
}

// Two rows of two, as the landlord reads them.
const TYPE_LAYOUT = [
  RadioButtonItems.apartment,
  RadioButtonItems.showroom,
  RadioButtonItems.office,
  RadioButtonItems.complex,
] as const;

/**
 * Each counter name is a key of the form state: it selects the number shown, tells stepCount which
 * one to change and ends the test id. The array order is the order on screen.
 */
const COUNTERS: readonly { counter: RoomCounter; label: string }[] = [
  { counter: 'bedroom', label: 'Number of Bedrooms' },
  { counter: 'hall', label: 'Number of Halls' },
  { counter: 'kitchen', label: 'Number of Kitchens' },
];

/**
 * These names are also keys of the form state. A switch reads its value by the name and writes it
 * back under the same computed key, so a name changed here must change in the state too.
 */
type Amenity = 'ac' | 'fan' | 'light' | 'water_heater';
const SWITCHES: readonly { amenity: Amenity; label: string }[] = [
  { amenity: 'ac', label: 'AC Installed ?' },
  { amenity: 'fan', label: 'Fan Installed ?' },
  { amenity: 'light', label: 'Light Installed ?' },
  { amenity: 'water_heater', label: 'Water Heater Installed ?' },
];

/** "Property Unit Info": adds a unit to the property, or updates the unit it was opened with. */
export function AddPropertyUnit({ property, unit }: AddPropertyUnitProps) {
  const { close } = useLayer();
  const { save, saving } = useSaver();
  // The initialiser runs only when the form is mounted; a different unit passed in later would not
  // refill the fields.
  const [state, setState] = useState<UnitFormState>(() => unitFormStateOf(unit));
  // Set only when saving, so a message stays while the name is being corrected and goes with the
  // next press that passes the check.
  const [nameError, setNameError] = useState<string | null>(null);

  const saveUnit = async () => {
    const error = validateUnitName(state.name);
    setNameError(error);
    // Uses the local result, because nameError still holds its earlier value until the next
    // render.
    if (error) return;
    // Built before the save starts, so the record holds the state and the day as they were at the
    // press.
    const record = prepareUnitRecord(state, property, unit, todayDateText(new Date()));
    // Adding and updating go through the same insert call; only the record tells the store which
    // one it is. The double negation turns both null and undefined into false for the choice of
    // message.
    const result = await save(
      () => new DBPropertyUnit().insertPropertyUnit(record),
      unitSavedMessage(!!unit),
    );
    // A failed write keeps the form open with everything entered, so the user can try again.
    if (result.ok) close();
  };

  // The step buttons only pass -1 or 1. The count shown next is whatever stepCount returns, as the
  // screen applies no limit of its own.
  return (
    <Screen title="Property Unit Info">
      <TextField
        label="Unit Name *"
        hint="Enter Unit Name*"
        value={state.name}
        error={nameError}
        onChange={(name) => setState((s) => ({ ...s, name }))}
      />
      <TextField
        label="Size in SQFT"
        hint="Enter Size in SQFT"
        value={state.size}
        onChange={(size) => setState((s) => ({ ...s, size }))}
      />
      <p id="unit-type-heading">Select Unit Type:</p>
      <IonRadioGroup
        value={state.unitType}
        aria-labelledby="unit-type-heading"
        onIonChange={(e) => setState((s) => chooseUnitType(s, e.detail.value as RadioButtonItems))}
      >
        <div className="unit-type-group">
          {TYPE_LAYOUT.map((choice) => (
            <IonRadio key={choice} value={choice} labelPlacement="end" justify="start">
              {unitTypeWordOf(choice)}
            </IonRadio>
          ))}
        </div>
      </IonRadioGroup>
      {COUNTERS.map(({ counter, label }) => (
        <div key={counter} className="unit-counter" role="group" aria-label={label}>
          <span className="unit-counter-label">{label}</span>
          <IonButton size="small" fill="outline" onClick={() => setState((s) => stepCount(s, counter, -1))}>
            -
          </IonButton>
          <span className="unit-counter-value" data-testid={`count-${counter}`}>
            {state[counter]}
          </span>
          <IonButton size="small" fill="outline" onClick={() => setState((s) => stepCount(s, counter, 1))}>
            +
          </IonButton>
        </div>
      ))}
      <div className="unit-switches">
        {SWITCHES.map(({ amenity, label }) => (
          <IonToggle
            key={amenity}
            checked={state[amenity]}
            labelPlacement="start"
            justify="space-between"
            onIonChange={(e) => setState((s) => ({ ...s, [amenity]: e.detail.checked }))}
          >
            {label}
          </IonToggle>
        ))}
      </div>
      <div className="unit-form-buttons">
        <IonButton onClick={() => void saveUnit()} disabled={saving}>
          Save Unit
        </IonButton>
        <IonButton fill="outline" onClick={() => close()}>
          Cancel
        </IonButton>
      </div>
    </Screen>
  );
}
