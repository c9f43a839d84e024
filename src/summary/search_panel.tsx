import { IonButton, IonItem, IonLabel, IonList, IonListHeader, IonNote } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ContractActionDetails } from '../contracts/contract_action_details';
import { ContractsModel } from '../db/contracts/contracts_model';
import { PropertyModel } from '../db/property/property_model';
import { datePartOf } from '../db/text_forms';
import { TextField } from '../kit/fields';
import { useLayer, useNav } from '../kit/nav';
import { DialogBody } from '../kit/screen';
import { storeErrorMessage } from '../kit/store_errors';
import { useToast } from '../kit/toast';
import { type SearchHits, searchBook, type TenantHit } from '../rules/search';
import { PropertyUnitsList } from '../units/property_units_list';

export const SEARCH_LABEL = 'Search';
export const SEARCH_HINT = 'Tenant, mobile, e-mail, property or unit';

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/**
 * Finds tenants, properties and units as the user types. Every keystroke starts a search;
 * a result that arrives after a newer one was started is dropped, so the list always
 * answers the text in the field.
 */
export function SearchPanel({ onReturn }: { onReturn: () => void }) {
  const nav = useNav();
  const toast = useToast();
  const [query, setQuery] = useState('');
  const [hits, setHits] = useState<SearchHits | null>(null);
  const generation = useRef(0);

  const run = useCallback(
    async (q: string) => {
      const mine = ++generation.current;
      try {
        const found = await searchBook(q);
        if (mine === generation.current) setHits(found);
      } catch (e) {
        if (mine === generation.current) toast.show(storeErrorMessage(e, 'load'), 'error');
      }
    },
    [toast],
  );

  useEffect(() => {
    void run(query);
  }, [query, run]);

  // After a contract was acted on or a unit changed, what was found may have changed too.
  const afterReturn = () => {
    onReturn();
    void run(query);
  };

  const openTenant = async (hit: TenantHit) => {
    const contract = ContractsModel.fromMap(hit.contract);
    if (hit.running) {
      await nav.open(() => <ContractActionDetails contract={contract} reload={afterReturn} />);
    } else {
      await nav.open(() => <ClosedContractDetails hit={hit} />, 'dialog');
    }
    afterReturn();
  };

  const openUnits = async (propertyRow: SearchHits['properties'][number]['property']) => {
    const property = PropertyModel.fromMap(propertyRow);
    await nav.open(() => <PropertyUnitsList property={property} />);
    afterReturn();
  };

  const shown = hits !== null && hits.text !== '' && hits.text === query.trim() ? hits : null;
  const nothing = shown !== null && shown.tenants.length + shown.properties.length + shown.units.length === 0;

  return (
    <section className="summary-search">
      <TextField
        label={SEARCH_LABEL}
        hint={SEARCH_HINT}
        value={query}
        onChange={setQuery}
        testId="summary-search"
      />
      <div className="summary-search-results" data-results-for={shown?.text ?? ''} aria-live="polite">
        {nothing && <p className="summary-note">Nothing found for “{shown.text}”.</p>}
        {shown && shown.tenants.length > 0 && (
          <IonList aria-label="Tenants found">
            <IonListHeader>Tenants</IonListHeader>
            {shown.tenants.map((t) => (
              <IonItem key={`c${text(t.contract.id)}`} button detail onClick={() => void openTenant(t)}>
                <IonLabel>
                  <h3>{text(t.contract.name)}</h3>
                  <p>{[text(t.contract.mobile), text(t.contract.email)].filter(Boolean).join(' · ')}</p>
                  <p>
                    {t.propertyName} / {t.unitName}
                  </p>
                </IonLabel>
                <IonNote slot="end" color={t.running ? 'success' : 'medium'}>
                  {t.running ? 'Active' : text(t.contract.anY_action) || 'Closed'}
                </IonNote>
              </IonItem>
            ))}
          </IonList>
        )}
        {shown && shown.properties.length > 0 && (
          <IonList aria-label="Properties found">
            <IonListHeader>Properties</IonListHeader>
            {shown.properties.map((p) => (
              <IonItem
                key={`p${text(p.property.id)}`}
                button
                detail
                onClick={() => void openUnits(p.property)}
              >
                <IonLabel>
                  <h3>{text(p.property.name)}</h3>
                  <p>{[text(p.property.street), text(p.property.city)].filter(Boolean).join(', ')}</p>
                </IonLabel>
              </IonItem>
            ))}
          </IonList>
        )}
        {shown && shown.units.length > 0 && (
          <IonList aria-label="Units found">
            <IonListHeader>Units</IonListHeader>
            {shown.units.map((u) => (
              <IonItem key={`u${u.unitId}`} button detail onClick={() => void openUnits(u.property)}>
                <IonLabel>
                  <h3>{u.unitName}</h3>
                  <p>{text(u.property.name)}</p>
                </IonLabel>
              </IonItem>
            ))}
          </IonList>
        )}
        {shown?.more && (
          <p className="summary-note">More were found; type more of the text to narrow the list.</p>
        )}
      </div>
    </section>
  );
}

/** A closed contract as its history row shows it, with its dates and where it was. */
function ClosedContractDetails({ hit }: { hit: TenantHit }) {
  const c = hit.contract;
  const lines: [string, string][] = [
    ['Name', text(c.name)],
    ['Mobile', text(c.mobile)],
    ['Email', text(c.email)],
    ['Reason', text(c.anY_action)],
    ['Notes', text(c.any_notes)],
    ['Property', `${hit.propertyName} / ${hit.unitName}`],
    ['Start Date', datePartOf(text(c.start_date))],
    ['End Date', datePartOf(text(c.end_date))],
    ['Closed On', text(c.updated)],
  ];
  return (
    <DialogBody title="Closed Contract">
      <dl className="summary-closed">
        {lines.map(([label, value]) => (
          <div key={label}>
            <dt>{label}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
      <CloseButton />
    </DialogBody>
  );
}

function CloseButton() {
  const { close } = useLayer();
  return (
    <IonButton fill="clear" onClick={() => close()}>
      Close
    </IonButton>
  );
}
