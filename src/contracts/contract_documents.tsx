/*
 * Lists the documents of one contract and leads to the screens that add or show one. Rows are read
 * when the screen opens and mapped to entries, which hold what the list needs and are handed on to
 * the document screen. Both ways out of the list go through one helper that opens a screen, waits
 * for it to close and reads the list again, so changes made there need no message back.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { add } from 'ionicons/icons';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import {
  type ContractDocumentEntry,
  documentEntryOf,
} from '../db/contract_documents/contract_document_model';
import { DBContractDocuments } from '../db/contract_documents/db_contract_documents';
import type { ContractsModel } from '../db/contracts/contracts_model';
import { useNav } from '../kit/nav';
import { Screen } from '../kit/screen';
import { useLoader } from '../kit/store_actions';
import { documentSizeText } from '../rules/contract_documents';
import { ContractDocumentForm } from './contract_document_form';
import { ContractDocumentView } from './contract_document_view';
import './contract_documents.css';

export const DOCUMENTS_TITLE = 'Documents';
export const ADD_DOCUMENT = 'Add Document';

/** "Documents": the papers kept with one contract, newest first. */
export function ContractDocuments({ contract }: { contract: ContractsModel }) {
  const nav = useNav();
  const load = useLoader();
  // Null until the first read has delivered, which keeps the "No documents yet" line from flashing
  // up while the list is still loading.
  const [rows, setRows] = useState<ContractDocumentEntry[] | null>(null);

  // Memoized on the contract id because the effect below depends on it; a function made anew on
  // every render would start a read after each one, and each read's new rows would cause another
  // render.
  const _fetchData = useCallback(
    () =>
      load(
        () => new DBContractDocuments().queryAllRows(contract.id),
        (found) => setRows(found.map(documentEntryOf)),
      ),
    [load, contract.id],
  );

  // Runs on opening, and again if the screen is given another contract.
  useEffect(() => {
    void _fetchData();
  }, [_fetchData]);

  // Saved, renamed, deleted or backed out of: the list is read again either way.
  const openAndReload = async (render: () => ReactNode) => {
    // Resolves when the opened screen has closed. Without the await the list would be read before
    // the user had changed anything, and would then show stale rows on return.
    await nav.open(render);
    void _fetchData();
  };

  return (
    <Screen title={DOCUMENTS_TITLE} fill>
      <h2 className="document-tenant">{contract.name}</h2>
      {rows !== null && rows.length === 0 && (
        <p className="document-note">No documents yet. Add the first with “{ADD_DOCUMENT}”.</p>
      )}
      <ul className="document-list" aria-label="Documents">
        {(rows ?? []).map((d) => (
          <li key={d.id}>
            <button
              type="button"
              className="kit-tap-row document-row"
              data-document-id={d.id}
              onClick={() => void openAndReload(() => <ContractDocumentView document={d} />)}
            >
              <span className="document-row-name">{d.name}</span>
              <span className="document-row-size">{documentSizeText(d)}</span>
              <span className="document-row-date">{d.created.slice(0, 10)}</span>
            </button>
          </li>
        ))}
      </ul>
      <IonButton
        className="document-add"
        expand="block"
        onClick={() => void openAndReload(() => <ContractDocumentForm contractId={contract.id} />)}
      >
        <IonIcon slot="start" icon={add} aria-hidden="true" />
        {ADD_DOCUMENT}
      </IonButton>
    </Screen>
  );
}
