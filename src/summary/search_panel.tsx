/*
 * Searches the book for the typed text, lists the hits in groups by kind, and opens the record
 * behind a tapped hit. The text goes through a loader to searchBook, and the answer is kept in
 * state together with the text it belongs to. Each open handler first turns the stored row into
 * its model and stops with an error toast if that fails; otherwise it opens a layer and, once
 * back, tells the parent and searches again. Expenses need one more step, since their form also
 * takes the units of the property.
 */
import { IonButton } from '@ionic/react';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { ContractActionDetails } from '../contracts/contract_action_details';
import { ContractDocumentView } from '../contracts/contract_document_view';
import { documentEntryOf } from '../db/contract_documents/contract_document_model';
import { ContractsModel } from '../db/contracts/contracts_model';
import { expenseEntryOf } from '../db/expenses/expense_model';
import { PropertyModel } from '../db/property/property_model';
import { datePartOf, textOrEmpty as text } from '../db/text_forms';
import { DBPropertyUnit } from '../db/units/db_units';
import { PropertyUnitModel } from '../db/units/units_model';
import { AddExpense } from '../expenses/add_expense';
import { TextField } from '../kit/fields';
import { useLayer, useNav } from '../kit/nav';
import { DialogBody } from '../kit/screen';
import { useLoader } from '../kit/store_actions';
import { useToast } from '../kit/toast';
import { readRows, UNREADABLE_ROW, UnreadableRow, unreadableReason, unreadableText } from '../kit/unreadable';
import { documentSizeText } from '../rules/contract_documents';
import {
  type DocumentHit,
  type ExpenseHit,
  type SearchHits,
  searchBook,
  type TenantHit,
} from '../rules/search';
import { moneyText, parseCents } from '../rules/summary';
import { PropertyUnitsList } from '../units/property_units_list';

const SEARCH_LABEL = 'Search';
const SEARCH_HINT = 'Tenant, mobile, e-mail, property, unit, payee or document';

/**
 * Finds tenants, properties and units as the user types. Every keystroke starts a search;
 * a result that arrives after a newer one was started is dropped, so the list always
 * answers the text in the field.
 */
export function SearchPanel({ onReturn }: { onReturn: () => void }) {
  const nav = useNav();
  const [query, setQuery] = useState('');
  // null until the first search has answered. Older hits stay here while a newer search runs; the
  // check at shown below keeps them off the screen.
  const [hits, setHits] = useState<SearchHits | null>(null);
  const load = useLoader();
  // Its own loader: a search started meanwhile must not drop the units of the form.
  const loadUnits = useLoader();
  const toast = useToast();

  // Memoised because the effect below depends on it: a new function on each render would start a
  // search on each render, and each answer sets state and renders again.
  const run = useCallback((q: string) => load(() => searchBook(q), setHits), [load]);

  // Also runs once on mount with the empty text; shown hides the answer to that.
  useEffect(() => {
    void run(query);
  }, [query, run]);

  // After a contract was acted on or a unit changed, what was found may have changed too.
  const afterReturn = () => {
    // The parent is told first, so it can refresh its own figures without waiting for the search.
    onReturn();
    void run(query);
  };

  const openTenant = async (hit: TenantHit) => {
    // readRows works on lists, so the single row goes in as a list of one and its only result is
    // taken out: either the model or an UnreadableRow.
    const [contract] = readRows([hit.contract], ContractsModel.fromMap);
    if (contract instanceof UnreadableRow) {
      toast.show(unreadableText(contract), 'error');
      return;
    }
    if (hit.running) {
      // Passing afterReturn as reload refreshes the hits when the details ask for it, besides the
      // refresh after the layer returns.
      await nav.open(() => <ContractActionDetails contract={contract} reload={afterReturn} />);
    } else {
      // A closed contract gets a dialog that only displays values. It draws from the raw hit, yet
      // the row must still have passed the reading above to get here.
      await nav.open(() => <ClosedContractDetails hit={hit} />, 'dialog');
    }
    afterReturn();
  };

  // Serves property hits and unit hits alike: tapping a unit opens the unit list of its property,
  // not the unit itself.
  const openUnits = async (propertyRow: SearchHits['properties'][number]['property']) => {
    const [property] = readRows([propertyRow], PropertyModel.fromMap);
    if (property instanceof UnreadableRow) {
      toast.show(unreadableText(property), 'error');
      return;
    }
    await nav.open(() => <PropertyUnitsList property={property} />);
    afterReturn();
  };

  const openExpense = async (hit: ExpenseHit) => {
    let property: PropertyModel;
    let expense: ReturnType<typeof expenseEntryOf>;
    // The property and the expense are both read before the units are queried, so one bad row of
    // either kind ends here with a toast and no form opens.
    try {
      property = PropertyModel.fromMap(hit.property);
      expense = expenseEntryOf(hit.expense);
    } catch (e) {
      toast.show(`${UNREADABLE_ROW} ${unreadableReason(e)}`, 'error');
      return;
    }
    // The callback pushes its result into this list, so an empty list afterwards means that no
    // units were delivered. A plain variable set inside the callback would still count as unset
    // for the type checker.
    const read: PropertyUnitModel[][] = [];
    const ok = await loadUnits(
      () => new DBPropertyUnit().queryAllRows(property.id),
      (rows) => read.push(rows.map(PropertyUnitModel.fromMap)),
    );
    const units = read[0];
    // Stops when the load failed or its result was not delivered. A property without units still
    // goes on, because an empty array is truthy.
    if (!ok || !units) return;
    await nav.open(() => <AddExpense property={property} units={units} expense={expense} />);
    afterReturn();
  };

  // The document row is read before its view opens, so an unreadable one shows the reason in a
  // toast and leaves the list as it is.
  const openDocument = async (hit: DocumentHit) => {
    let document: ReturnType<typeof documentEntryOf>;
    try {
      document = documentEntryOf(hit.document);
    } catch (e) {
      toast.show(`${UNREADABLE_ROW} ${unreadableReason(e)}`, 'error');
      return;
    }
    await nav.open(() => <ContractDocumentView document={document} />);
    afterReturn();
  };

  // Hits are drawn only while they answer the current text. With hits for 'an' and 'ann' in the
  // field, shown is null until the new answer arrives; typing a space after 'ann' keeps the list,
  // as the field's text is trimmed before comparing.
  const shown = hits !== null && hits.text !== '' && hits.text === query.trim() ? hits : null;
  // True only for a finished search without hits, never while one is pending. As it includes the
  // null check, testing it in the markup also lets the type checker accept shown.text there.
  const nothing =
    shown !== null &&
    shown.tenants.length +
      shown.properties.length +
      shown.units.length +
      shown.expenses.length +
      shown.documents.length ===
      0;

  // data-results-for holds the text that the drawn list answers, and is empty while no list is
  // drawn. A tenant's badge is 'Active' for a running contract, otherwise the stored action, or
  // 'Closed' if that is blank.
  return (
    <section className="summary-search">
      <TextField
        label={SEARCH_LABEL}
        hint={SEARCH_HINT}
        value={query}
        onChange={setQuery}
        type="search"
        testId="summary-search"
      />
      <div className="summary-search-results" data-results-for={shown?.text ?? ''} aria-live="polite">
        {nothing && <p className="summary-note">Nothing found for “{shown.text}”.</p>}
        {shown && shown.tenants.length > 0 && (
          <HitList label="Tenants found" heading="Tenants">
            {shown.tenants.map((t) => (
              <Hit
                key={`c${text(t.contract.id)}`}
                title={text(t.contract.name)}
                lines={[
                  [text(t.contract.mobile), text(t.contract.email)].filter(Boolean).join(' · '),
                  `${t.propertyName} / ${t.unitName}`,
                ]}
                badge={t.running ? 'Active' : text(t.contract.anY_action) || 'Closed'}
                good={t.running}
                onOpen={() => void openTenant(t)}
              />
            ))}
          </HitList>
        )}
        {shown && shown.properties.length > 0 && (
          <HitList label="Properties found" heading="Properties">
            {shown.properties.map((p) => (
              <Hit
                key={`p${text(p.property.id)}`}
                title={text(p.property.name)}
                lines={[[text(p.property.street), text(p.property.city)].filter(Boolean).join(', ')]}
                onOpen={() => void openUnits(p.property)}
              />
            ))}
          </HitList>
        )}
        {shown && shown.units.length > 0 && (
          <HitList label="Units found" heading="Units">
            {shown.units.map((u) => (
              <Hit
                key={`u${u.unitId}`}
                title={u.unitName}
                lines={[text(u.property.name)]}
                onOpen={() => void openUnits(u.property)}
              />
            ))}
          </HitList>
        )}
        {shown && shown.expenses.length > 0 && (
          <HitList label="Expenses found" heading="Expenses">
            {shown.expenses.map((x) => {
              // An amount that parseCents cannot read is shown as it was stored, so the expense
              // can still be recognised and opened.
              const cents = parseCents(text(x.expense.amount));
              return (
                <Hit
                  key={`e${text(x.expense.id)}`}
                  title={`${text(x.expense.category)} · ${cents === null ? text(x.expense.amount) : moneyText(cents)}`}
                  lines={[
                    [text(x.expense.expense_date), text(x.expense.payee)].filter(Boolean).join(' · '),
                    text(x.expense.notes),
                    `${text(x.property.name)} / ${x.unitName}`,
                  ]}
                  onOpen={() => void openExpense(x)}
                />
              );
            })}
          </HitList>
        )}
        {shown && shown.documents.length > 0 && (
          <HitList label="Documents found" heading="Documents">
            {shown.documents.map((d) => (
              <Hit
                key={`d${text(d.document.id)}`}
                title={text(d.document.name)}
                lines={[
                  documentSizeText({ file_type: text(d.document.file_type), size: Number(d.document.size) }),
                  [d.tenantName, `${d.propertyName} / ${d.unitName}`].filter(Boolean).join(' · '),
                ]}
                onOpen={() => void openDocument(d)}
              />
            ))}
          </HitList>
        )}
        {shown?.more && (
          <p className="summary-note">More were found; type more of the text to narrow the list.</p>
        )}
      </div>
    </section>
  );
}

// Hits are plain elements: drawing a few dozen toolkit items on every keystroke would
// cost more than the search itself.
function HitList({ label, heading, children }: { label: string; heading: string; children: ReactNode }) {
  return (
    <section className="summary-hits" aria-label={label} data-kind={label}>
      <h4 className="summary-hits-heading">{heading}</h4>
      <ul>{children}</ul>
    </section>
  );
}

interface HitProps {
  title: string;
  /**
   * May contain empty strings, which Hit leaves out: an expense without notes shows two lines
   * instead of three. Callers can therefore pass joined parts without checking them.
   */
  lines: string[];
  badge?: string;
  /**
   * Changes only the badge's style, so it has no effect without a badge.
   */
  good?: boolean;
  onOpen: () => void;
}

function Hit({ title, lines, badge, good, onOpen }: HitProps) {
  return (
    <li>
      <button type="button" className="summary-hit" onClick={onOpen}>
        <span className="summary-hit-text">
          <span className="summary-hit-title">{title}</span>
          {lines
            .filter((l) => l !== '')
            .map((l) => (
              <span key={l} className="summary-hit-line">
                {l}
              </span>
            ))}
        </span>
        {badge && <span className={good ? 'summary-hit-badge good' : 'summary-hit-badge'}>{badge}</span>}
      </button>
    </li>
  );
}

/** A closed contract as its history row shows it, with its dates and where it was. */
function ClosedContractDetails({ hit }: { hit: TenantHit }) {
  const c = hit.contract;
  // Label and value pairs in display order. The labels also serve as React keys, so each must be
  // unique. Start and end are cut to their date part, while the closing time is shown as stored.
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
  // The arrow function keeps the click event from being passed to close as an argument.
  return (
    <IonButton fill="clear" onClick={() => close()}>
      Close
    </IonButton>
  );
}
