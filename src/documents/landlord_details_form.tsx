/*
 * Shows the screen on which the landlord's details and paper size are edited. The stored record is
 * loaded into `details`, and each change replaces it there with a new record; nothing reaches the
 * store before Save. Saving checks the e-mail, writes the whole record and closes the screen only
 * if the write succeeded.
 */
import { IonButton, IonRadio, IonRadioGroup, IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { DBLandlord } from '../db/landlord/db_landlord';
import { LandlordModel, type PaperSize, paperSizeOf } from '../db/landlord/landlord_model';
import { TextField } from '../kit/fields';
import { digitsOnly } from '../kit/input_filters';
import { useLayer } from '../kit/nav';
import { Screen } from '../kit/screen';
import { useLoader, useSaver } from '../kit/store_actions';
import { INVALID_EMAIL, isValidEmail } from '../tenant/tenant_forms';
import './documents.css';

export const LANDLORD_DETAILS_TITLE = 'Landlord Details';
const SAVED = 'Landlord details saved';

const PAPER_CHOICES: readonly { value: PaperSize; label: string }[] = [
  { value: 'A4', label: 'A4' },
  { value: 'Letter', label: 'US Letter' },
];

/** The landlord's name, address and numbers, entered once; they head every document. */
export function LandlordDetailsForm() {
  const { close } = useLayer();
  const load = useLoader();
  const { save, saving } = useSaver();
  const [details, setDetails] = useState<LandlordModel | null>(null);
  // Set only by a press of Save: typing does not clear the message, the next press works it out
  // again.
  const [emailError, setEmailError] = useState<string | null>(null);

  // Runs again if `load` changes identity, and the record read then would replace edits not yet
  // saved.
  useEffect(() => {
    void load(() => new DBLandlord().queryDetails(), setDetails);
  }, [load]);

  // Null means not loaded yet; a record whose fields are all empty is not null and shows the form.
  // The return stands below all the hooks, because React needs them called in the same order on
  // every render.
  if (details === null) {
    return (
      <Screen title={LANDLORD_DETAILS_TITLE}>
        <IonSpinner aria-label="Loading" />
      </Screen>
    );
  }

  const field = (key: 'name' | 'address' | 'phone' | 'email' | 'registration_number') => ({
    value: details[key],
    // Builds on the latest state rather than on the `details` of this render, so two changes made
    // before a redraw are both kept. The spread gives a plain object, which `LandlordModel.of`
    // turns into a record again.
    onChange: (value: string) => setDetails((d) => d && LandlordModel.of({ ...d, [key]: value })),
  });

  const saveDetails = async () => {
    // An empty e-mail passes, so the field can be left blank.
    const bad = details.email !== '' && !isValidEmail(details.email);
    setEmailError(bad ? INVALID_EMAIL : null);
    if (bad) return;
    const result = await save(() => new DBLandlord().saveDetails(details), SAVED);
    // A failed write keeps the form open with everything in it.
    if (result.ok) close();
  };

  return (
    <Screen title={LANDLORD_DETAILS_TITLE}>
      <p className="documents-note">These head every receipt, statement and report the app makes.</p>
      <TextField label="Name" hint="Your name or your company's" {...field('name')} />
      <TextField label="Address" hint="Street, city, country" multiline {...field('address')} />
      <TextField
        label="Phone"
        hint="Digits only"
        type="tel"
        numeric
        filter={digitsOnly}
        {...field('phone')}
      />
      <TextField label="E-mail" hint="name@example.com" type="email" error={emailError} {...field('email')} />
      <TextField label="Registration or tax number" hint="Optional" {...field('registration_number')} />
      <div className="documents-caption" id="paper-size-label">
        Paper size
      </div>
      <IonRadioGroup
        aria-labelledby="paper-size-label"
        value={paperSizeOf(details.paper_size)}
        onIonChange={(e) =>
          setDetails((d) => d && LandlordModel.of({ ...d, paper_size: String(e.detail.value) }))
        }
      >
        {PAPER_CHOICES.map((c) => (
          <div className="documents-radio" key={c.value}>
            <IonRadio value={c.value} labelPlacement="end" justify="start">
              {c.label}
            </IonRadio>
          </div>
        ))}
      </IonRadioGroup>
      <div className="kit-button-row">
        <IonButton disabled={saving} onClick={() => void saveDetails()}>
          Save
        </IonButton>
        <IonButton fill="outline" disabled={saving} onClick={() => close()}>
          Cancel
        </IonButton>
      </div>
    </Screen>
  );
}
