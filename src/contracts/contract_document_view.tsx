/*
 * Shows one stored document and lets the user open, share, rename or delete it. The entry arrives
 * from the caller with its name, type and size, while the bytes are read separately and kept in
 * state for the photo, the viewer and the share sheet. Renaming runs in a dialog that writes the
 * new name and returns it, and this screen then updates its own copy of the entry. Deleting asks
 * first, and the screen closes after a successful delete.
 */
import { IonButton, IonIcon, IonSpinner, useIonAlert } from '@ionic/react';
import { createOutline, openOutline, shareSocialOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { ContractDocumentEntry } from '../db/contract_documents/contract_document_model';
import { DBContractDocuments } from '../db/contract_documents/db_contract_documents';
import { PDF_TYPE } from '../db/status_words';
import { dateTimeText } from '../db/text_forms';
import { usePhotoUrl } from '../expenses/receipt_view';
import { deliverFile, safeFileName } from '../kit/deliver_file';
import { TextField } from '../kit/fields';
import { useLayer, useNav } from '../kit/nav';
import { DialogBody, Screen } from '../kit/screen';
import { useSaver } from '../kit/store_actions';
import { storeErrorMessage } from '../kit/store_errors';
import { useToast } from '../kit/toast';
import { openInBrowser } from '../platform/file_viewer';
import { documentSizeText, validateDocumentName } from '../rules/contract_documents';
import './contract_documents.css';

export const DOCUMENT_TITLE = 'Document';
export const DOCUMENT_RENAMED = 'Document renamed';
export const DOCUMENT_DELETED = 'Document deleted';
export const DELETE_DOCUMENT_TITLE = 'Delete Document';
export const RENAME_DOCUMENT_TITLE = 'Rename Document';

/** The name of the file handed to the viewer or the share sheet. */
const fileNameOf = (entry: ContractDocumentEntry) =>
  `${safeFileName(entry.name) || 'document'}${entry.file_type === PDF_TYPE ? '.pdf' : '.jpg'}`;

/** One document: a photo on the whole screen, a PDF to open or share; renamed or deleted here. */
export function ContractDocumentView({ document: given }: { document: ContractDocumentEntry }) {
  const { close } = useLayer();
  const nav = useNav();
  const toast = useToast();
  const [presentAlert] = useIonAlert();
  const { save, saving } = useSaver();
  // A local copy, so a new name shows at once in the heading, the dialogs and the delivered file's
  // name without reading the document again.
  const [entry, setEntry] = useState(given);
  // Null while loading and also after a failure; loadFailed tells the two apart and replaces the
  // spinner with the error line.
  const [bytes, setBytes] = useState<Uint8Array | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  const isPdf = entry.file_type === PDF_TYPE;
  // A PDF passes null here, so its bytes are never treated as a picture.
  const photoUrl = usePhotoUrl(isPdf ? null : bytes);

  // The bytes are fetched by themselves, once the screen that shows them is open.
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup sets it to false, so a late answer cannot
    // change state or raise a toast after the screen has closed or another document has taken its
    // place.
    let live = true;
    setLoadFailed(false);
    new DBContractDocuments()
      .queryFile(given.id)
      .then((found) => {
        if (!live) return;
        // A query that finds no bytes shows the error line alone; one that throws also logs a
        // warning and shows a toast with the reason.
        if (found) setBytes(found);
        else setLoadFailed(true);
      })
      .catch((e) => {
        // Logged before the live check, so a failure leaves a trace even if the screen has already
        // closed.
        console.warn('Document load failed', e);
        if (!live) return;
        setLoadFailed(true);
        toast.show(`The document could not be shown. ${storeErrorMessage(e, 'load')}`, 'error');
      });
    return () => {
      live = false;
    };
  }, [given.id, toast]);

  // Built on demand from the current entry, so a file shared after a rename carries the new name.
  // If the cleaned name is empty, a PDF goes out as "document.pdf".
  const fileOf = (b: Uint8Array) => new File([b as BlobPart], fileNameOf(entry), { type: entry.file_type });

  const openPdf = () => {
    if (!bytes) return;
    // A false result means no viewer opened, and the toast points to sharing as the other way to
    // reach the file.
    if (!openInBrowser(fileOf(bytes))) {
      toast.show('The browser did not open the PDF. Use "Share PDF" instead.', 'error');
    }
  };

  const sharePdf = async () => {
    if (!bytes) return;
    const file = fileOf(bytes);
    // Where the device cannot share files, the PDF goes to the downloads instead.
    if ((await deliverFile(file, entry.name)) === 'downloaded') {
      // Shows file.name rather than the entry's name, because that is the name the user has to
      // look for, extension included.
      toast.show(`Saved to the downloads as ${file.name}`);
    }
  };

  const rename = async () => {
    const renamed = await nav.open<string>(
      (done) => <RenameDialog documentId={entry.id} name={entry.name} onRenamed={done} />,
      'dialog',
    );
    // Undefined means the dialog was cancelled and leaves the entry alone. A returned name has
    // already been stored, so only the copy on screen needs changing.
    if (renamed !== undefined) setEntry((e) => ({ ...e, name: renamed }));
  };

  const remove = async () => {
    // The alert reports through a callback; wrapping it in a promise lets the delete wait for the
    // answer in a straight line.
    const confirmed = await new Promise<boolean>((resolve) => {
      void presentAlert({
        header: DELETE_DOCUMENT_TITLE,
        message: `Delete the document "${entry.name}" (${documentSizeText(entry)})? This cannot be undone.`,
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'Delete', role: 'destructive' },
        ],
        // Resolving on dismissal rather than in a button handler settles the promise however the
        // alert goes away. Anything but the Delete button's role, a tap outside included, counts
        // as no.
        onDidDismiss: (e) => resolve(e.detail.role === 'destructive'),
      });
    });
    if (!confirmed) return;
    const result = await save(() => new DBContractDocuments().deleteDocument(entry.id), DOCUMENT_DELETED);
    // A failed delete keeps the document on screen, so the user can try again.
    if (result.ok) close();
  };

  return (
    <Screen title={DOCUMENT_TITLE} fill>
      <div className="document-view-head">
        <h2 className="document-view-name">{entry.name}</h2>
        <p className="document-note">
          {documentSizeText(entry)} · added {entry.created.slice(0, 10)}
        </p>
      </div>
      <div className={isPdf ? 'document-view-body' : 'document-view-body document-view-photo'}>
        {!bytes && !loadFailed && (
          <div className="document-busy" role="status">
            <IonSpinner aria-hidden="true" /> Loading the document…
          </div>
        )}
        {loadFailed && <p className="document-error">The document could not be read.</p>}
        {photoUrl && <img src={photoUrl} alt={`Document photo: ${entry.name}`} />}
        {isPdf && bytes && (
          <div className="document-buttons">
            <IonButton onClick={openPdf}>
              <IonIcon slot="start" icon={openOutline} aria-hidden="true" />
              Open PDF
            </IonButton>
            <IonButton fill="outline" onClick={() => void sharePdf()}>
              <IonIcon slot="start" icon={shareSocialOutline} aria-hidden="true" />
              Share PDF
            </IonButton>
          </div>
        )}
      </div>
      <div className="document-buttons document-view-actions">
        <IonButton fill="outline" disabled={saving} onClick={() => void rename()}>
          <IonIcon slot="start" icon={createOutline} aria-hidden="true" />
          Rename
        </IonButton>
        <IonButton fill="outline" color="danger" disabled={saving} onClick={() => void remove()}>
          <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
          Delete
        </IonButton>
      </div>
    </Screen>
  );
}

/** The new name, saved; the dialog closes with it, or with nothing when cancelled. */
function RenameDialog({
  documentId,
  name,
  onRenamed,
}: {
  documentId: number;
  name: string;
  onRenamed: (name: string) => void;
}) {
  // Closing without a value is the cancel path: the opener receives undefined and keeps the old
  // name.
  const { close } = useLayer();
  const { save, saving } = useSaver();
  // Starts from the current name, so a small correction needs no retyping.
  const [text, setText] = useState(name);
  const [error, setError] = useState<string | null>(null);

  const saveName = async () => {
    // Setting the result before testing it shows a new problem and also clears the message of an
    // earlier attempt.
    const problem = validateDocumentName(text);
    setError(problem);
    if (problem) return;
    const result = await save(
      () => new DBContractDocuments().renameDocument(documentId, text, dateTimeText(new Date())),
      DOCUMENT_RENAMED,
    );
    // This is the opener's done callback, so it closes the dialog and delivers the name together.
    // It runs after a successful write; a failed one leaves the dialog open with the typed text.
    if (result.ok) onRenamed(text);
  };

  return (
    <DialogBody title={RENAME_DOCUMENT_TITLE}>
      <TextField label="Name *" value={text} onChange={setText} error={error} testId="document-rename" />
      <div className="document-buttons document-form-buttons">
        <IonButton disabled={saving} onClick={() => void saveName()}>
          Save
        </IonButton>
        <IonButton fill="outline" onClick={() => close()}>
          Cancel
        </IonButton>
      </div>
    </DialogBody>
  );
}
