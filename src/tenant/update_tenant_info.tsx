/*
 * Shows a dialog for editing one tenant's contact data and writes the result to that tenant's
 * contract row. The fields start from the contract's values and live in component state, so typing
 * leaves the contract object alone. Pressing Update Details validates the fields, replaces the
 * messages shown, and passes the fields to the saver only when no error was found.
 */
import { IonButton } from '@ionic/react';
import { useState } from 'react';
import type { ContractsModel } from '../db/contracts/contracts_model';
import { TextField } from '../kit/fields';
import { digitsOnly } from '../kit/input_filters';
import { useLayer } from '../kit/nav';
import { DialogBody } from '../kit/screen';
import { useSaver } from '../kit/store_actions';
import {
  checkForUpdateFormData,
  hasErrors,
  type TenantContactErrors,
  type TenantContactFields,
  validateTenantUpdate,
} from './tenant_forms';
import { prepareUpdateFunction } from './tenant_update';

const TENANT_UPDATED = 'Tenant Updated successful ';

/**
 * Nothing is flagged until the first press of Update Details, even if the stored e-mail or mobile
 * is empty.
 */
const NONE: TenantContactErrors = { name: null, mobile: null, email: null };

/** The dialog that corrects a tenant's name, mobile number and e-mail. */
export function UpdateTenantInfo({ contract }: { contract: ContractsModel }) {
  const { close } = useLayer();
  const { save, saving } = useSaver();
  const [fields, setFields] = useState<TenantContactFields>(() => checkForUpdateFormData(contract));
  const [errors, setErrors] = useState<TenantContactErrors>(NONE);

  // Called with a key, it returns that field's change handler. The functional update merges into
  // the latest state, so changes to two fields before a render do not overwrite each other.
  const set = (key: keyof TenantContactFields) => (value: string) =>
    setFields((f) => ({ ...f, [key]: value }));

  const updateDetails = async () => {
    const found = validateTenantUpdate(fields);
    setErrors(found);
    // Tests the fresh result, because the errors state set above is not visible until the next
    // render.
    if (hasErrors(found)) return;
    const r = await save(() => prepareUpdateFunction(fields, contract.id), TENANT_UPDATED);
    // After a failed save the dialog stays open with the typed values kept.
    if (r.ok) close();
  };

  return (
    <DialogBody title="Tenant Update">
      <TextField
        label="Name *"
        hint="Enter Your Name *"
        value={fields.name}
        onChange={set('name')}
        error={errors.name}
      />
      <TextField
        label="Mobile No *"
        hint="Enter Mobile Number *"
        value={fields.mobile}
        onChange={set('mobile')}
        error={errors.mobile}
        filter={digitsOnly}
        numeric
        type="tel"
      />
      <TextField
        label="Email Id *"
        hint="Enter Email Id *"
        value={fields.email}
        onChange={set('email')}
        error={errors.email}
      />
      <div className="kit-dialog-buttons">
        <IonButton onClick={updateDetails} disabled={saving}>
          Update Details
        </IonButton>
        <IonButton fill="outline" onClick={() => close()}>
          Cancel
        </IonButton>
      </div>
    </DialogBody>
  );
}
