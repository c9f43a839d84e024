/*
 * Registers a tenant through a three-step wizard whose entries are all held by the one component,
 * so moving between steps loses nothing. Choosing a property clears the unit and loads that
 * property's available units. Contract dates and amounts live in a shared terms object that two of
 * the steps display. Saving checks all the steps together, and the wizard closes only once the
 * registration has been stored.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { checkmark, pencil } from 'ionicons/icons';
import { useState } from 'react';
import { DBProperty } from '../db/property/db_property';
import { PropertyModel } from '../db/property/property_model';
import { dateText } from '../db/text_forms';
import { DBPropertyUnit } from '../db/units/db_units';
import { PropertyUnitModel } from '../db/units/units_model';
import { ContractTermsFields, useContractTerms } from '../kit/contract_terms_fields';
import { useDatePicker } from '../kit/date_field';
import { TextField } from '../kit/fields';
import {
  type FilterEntry,
  filterEntriesOf,
  NO_PROPERTIES,
  NO_PROPERTY_CHOSEN,
  NO_UNITS,
  parseChoice,
} from '../kit/filter_entries';
import { FilterSelect } from '../kit/filter_select';
import { digitsOnly } from '../kit/input_filters';
import { useListFilter } from '../kit/list_filter';
import { useLayer } from '../kit/nav';
import { Screen } from '../kit/screen';
import { useLoader, useSaver } from '../kit/store_actions';
import { ScheduleState } from '../rules/payment_schedule';
import { registerTenant } from '../rules/tenant_registration';
import {
  FIRST_START_DAY,
  hasErrors,
  LAST_START_DAY,
  LAST_STEP,
  MANDATORY_FIELDS_MESSAGE,
  NO_ERRORS,
  parsePickedDay,
  type RegistrationErrors,
  STEP_TITLES,
  stepMarks,
  validateRegistration,
} from './tenant_forms';
import './tenant.css';
import { readable, readRows } from '../kit/unreadable';

const TENANT_REGISTERED = 'Tenant Registration successful.';

/** The stepper's titles with their marks; a tap on a title goes to that step. */
function StepperHeader({ current, onGo }: { current: number; onGo: (step: number) => void }) {
  // One mark per title, matched by index, so the marks must be as many and in the same order as
  // the titles.
  const marks = stepMarks(current);
  return (
    <div className="tenant-stepper" data-testid="tenant-stepper">
      {STEP_TITLES.map((title, i) => (
        <button
          key={title}
          type="button"
          className={`tenant-step${marks[i].active ? ' tenant-step-active' : ''}`}
          aria-current={i === current ? 'step' : undefined}
          data-state={marks[i].state}
          data-active={marks[i].active}
          onClick={() => onGo(i)}
        >
          <span className="tenant-step-mark" aria-hidden="true">
            <IonIcon icon={marks[i].state === 'complete' ? checkmark : pencil} aria-hidden="true" />
          </span>
          <span className="tenant-step-title">{title}</span>
        </button>
      ))}
    </div>
  );
}

/** The registration wizard: tenant, contract terms and received payments in three steps. */
export function AddTenant() {
  const { close } = useLayer();
  const pickDate = useDatePicker();
  const { save, saving } = useSaver();
  const loadUnits = useLoader();

  const [currentStep, setCurrentStep] = useState(0);
  // Shows a general message on the last step, because the field at fault may be on a step that is
  // out of sight.
  const [mandatoryFields, setMandatoryFields] = useState(false);
  // Replaced as a whole at each attempt to save; editing a field does not clear its mark.
  const [errors, setErrors] = useState<RegistrationErrors>(NO_ERRORS);

  // Three states: an empty list before a property is chosen or when it has no available units,
  // null while units load, and otherwise the choices.
  const [unitChoices, setUnitChoices] = useState<FilterEntry[] | null>([]);
  const [unitValue, setUnitValue] = useState<string | null>(null);

  const [name, setName] = useState('');
  const [mobile, setMobile] = useState('');
  const [email, setEmail] = useState('');
  // The schedule starts out from today's date, and both amounts start empty.
  const terms = useContractTerms(() => ({
    schedule: ScheduleState.forRegistration(new Date()),
    annualAmountText: '',
    advanceAmountText: '',
  }));
  // Renames the two amount errors to the names the terms fields expect; both contract steps
  // receive them.
  const termErrors = { advance: errors.advanceAmount, annual: errors.annualAmount };
  const saveVisible = currentStep === LAST_STEP;

  // Reads only the available units of one property, keeps the rows that can be read and turns them
  // into choices.
  const _queryPropertyUnits = (propertyId: number) =>
    loadUnits(
      async () =>
        readable(
          readRows(await new DBPropertyUnit().queryOnlyAvailableUnits(propertyId), PropertyUnitModel.fromMap),
        ),
      (units) => setUnitChoices(filterEntriesOf(units)),
    ).then((ok) => {
      // After a failed load the null would stay and the field would look as if it were loading for
      // ever, so it becomes an empty list. Choices that are already there are kept.
      if (!ok) setUnitChoices((now) => now ?? []);
    });

  // `_queryProperties`: the property choices, read once as the wizard opens.
  const property = useListFilter({
    read: async () => readable(readRows(await new DBProperty().queryAllRows(0), PropertyModel.fromMap)),
    show: (propertyId) => {
      // The chosen unit belongs to the previous property and must not be saved together with the
      // new one.
      setUnitValue(null);
      // The previous property's units must not stay on offer while the new ones load (or
      // if they fail to load): a unit of another property would be registered here.
      setUnitChoices(null);
      void _queryPropertyUnits(propertyId);
    },
  });
  const propertyValue = property.choice;

  // Lets the user pick the start date within the allowed range and passes it to the schedule,
  // along with the current date.
  const _calculateContractEndDate = async () => {
    const picked = await pickDate({
      label: 'Start Date',
      initial: dateText(terms.schedule.startDate),
      min: FIRST_START_DAY,
      max: LAST_START_DAY,
    });
    // Undefined means the picker was closed without a choice, so the schedule stays as it is.
    if (picked === undefined) return;
    const day = parsePickedDay(picked);
    // A text that does not parse to a day is ignored and the old start date stands.
    if (day) terms.change((s) => s.pickStartDate(day, new Date()));
  };

  const prepareSaveUpdateFunction = async () => {
    // Checks the fields of all steps at once, since the stepper lets the user jump to the last
    // step without filling in the earlier ones.
    const found = validateRegistration({
      propertyValue,
      unitValue,
      name,
      mobile,
      email,
      advanceAmount: terms.advanceAmount,
      annualAmount: terms.annualAmount,
    });
    // Set even when nothing was found, which clears the marks of an earlier attempt.
    setErrors(found);
    if (hasErrors(found)) {
      setMandatoryFields(true);
      return;
    }
    setMandatoryFields(false);
    // Taken only after validation has passed, then spread into the registration next to the
    // tenant's own fields.
    const contract = terms.terms();
    // The selects hold their choices as text, so parseChoice turns them back into ids here. A
    // missing choice has to be caught by the validation above.
    const r = await save(
      () =>
        registerTenant({
          propertyId: parseChoice(propertyValue),
          unitId: parseChoice(unitValue),
          name,
          mobile,
          email,
          ...contract,
        }),
      TENANT_REGISTERED,
    );
    // After a failed save the wizard stays open with everything still filled in.
    if (r.ok) close();
  };

  // Goes from step 2 to 1 to 0; one more press on the first step closes the wizard.
  const back = () => (currentStep > 0 ? setCurrentStep(currentStep - 1) : close());
  const next = () => {
    // Stops at the last step, so `steps[currentStep]` always has an entry.
    if (currentStep < LAST_STEP) setCurrentStep(currentStep + 1);
  };

  // The unit field's empty text depends on the property: before one is chosen it asks for that,
  // afterwards it says there are no units.
  const prepareTenantInfo = () => (
    <>
      <FilterSelect
        label="Select Property *"
        entries={property.entries}
        value={propertyValue}
        onChange={property.choose}
        emptyText={NO_PROPERTIES}
        error={errors.property}
      />
      <FilterSelect
        label="Select Units *"
        entries={unitChoices}
        value={unitValue}
        onChange={setUnitValue}
        emptyText={propertyValue === null ? NO_PROPERTY_CHOSEN : NO_UNITS}
        error={errors.unit}
      />
      <TextField
        label="Tenant Name *"
        hint="Enter Tenant Name *"
        value={name}
        onChange={setName}
        error={errors.name}
      />
      <TextField
        label="Tenant Mobile No"
        hint="Enter Tenant Mobile Number"
        value={mobile}
        onChange={setMobile}
        filter={digitsOnly}
        numeric
        type="tel"
      />
      <TextField
        label="Tenant Email Id"
        hint="Enter Tenant Email Id"
        value={email}
        onChange={setEmail}
        error={errors.email}
      />
    </>
  );

  // Length and amounts, and the only step that is given the start date picker.
  const prepareContractDetails = () => (
    <ContractTermsFields
      terms={terms}
      parts={['length', 'amounts']}
      form="registration"
      errors={termErrors}
      onPickStart={_calculateContractEndDate}
    />
  );

  // Payment type and dates from the same terms object, so changes made on the step before show
  // here at once.
  const prepareSummaryDetails = () => (
    <>
      <ContractTermsFields
        terms={terms}
        parts={['paymentType', 'dates']}
        form="registration"
        errors={termErrors}
      />
      {mandatoryFields && <p className="tenant-mandatory">{MANDATORY_FIELDS_MESSAGE}</p>}
    </>
  );

  // The order must match STEP_TITLES, and LAST_STEP must be the last index here. They are called
  // as plain functions: used as components they would be new types on each render, and React would
  // remount the fields while the user types.
  const steps = [prepareTenantInfo, prepareContractDetails, prepareSummaryDetails];

  // Next and Save share one place: Next shows on the earlier steps, Save only on the last, where
  // it is disabled while a save runs.
  return (
    <Screen title="Tenant Details">
      <StepperHeader current={currentStep} onGo={setCurrentStep} />
      <div className="tenant-step-body">{steps[currentStep]()}</div>
      <div className="tenant-wizard-buttons" data-testid="wizard-buttons">
        <IonButton fill="outline" onClick={back}>
          Back
        </IonButton>
        {saveVisible && (
          <IonButton onClick={prepareSaveUpdateFunction} disabled={saving}>
            Save
          </IonButton>
        )}
        {!saveVisible && <IonButton onClick={next}>Next</IonButton>}
      </div>
    </Screen>
  );
}
