/*
 * Takes a photo or a PDF, prepares it and stores it as a document of one contract. Two hidden file
 * inputs, one asking for the camera and one for a file, feed the same handler, which puts the
 * prepared file in state and may suggest a name. Saving checks name and file, builds the record
 * and writes it, and the screen closes once the write succeeds. Preparing and saving each have a
 * running flag, and either one disables the file and save buttons.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { cameraOutline, documentAttachOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { DBContractDocuments } from '../db/contract_documents/db_contract_documents';
import { PDF_TYPE } from '../db/status_words';
import { dateTimeText } from '../db/text_forms';
import { usePhotoUrl } from '../expenses/receipt_view';
import { TextField } from '../kit/fields';
import { useLayer } from '../kit/nav';
import { Screen } from '../kit/screen';
import { type FailureNotice, useOneAtATime, useSaver } from '../kit/store_actions';
import {
  DocumentFileError,
  documentSizeText,
  FILE_REQUIRED,
  nameOfFile,
  type PreparedFile,
  prepareDocumentFile,
  prepareDocumentRecord,
  validateDocumentName,
} from '../rules/contract_documents';
import './contract_documents.css';

export const ADD_DOCUMENT_TITLE = 'Add Document';
export const SAVE_DOCUMENT = 'Save Document';
export const DOCUMENT_ADDED = 'Document added';
/**
 * A DocumentFileError carries wording meant for the user and is shown as it is; any other error
 * gets the general sentence, so technical text stays off the screen.
 */
const FILE_FAILURE: FailureNotice = {
  title: 'File not added',
  message: (e) =>
    e instanceof DocumentFileError
      ? e.message
      : 'The file could not be read. Try again, or choose another file.',
  log: 'Document file not taken',
};

/** "Add Document": a photo or a PDF kept with a contract, under a name. */
export function ContractDocumentForm({ contractId }: { contractId: number }) {
  const { close } = useLayer();
  const { save, saving } = useSaver();
  // Kept apart from the saver so that the form can tell preparing from saving and show a different
  // progress line for each.
  const { run: prepare, running: preparing } = useOneAtATime();
  const [name, setName] = useState('');
  const [nameError, setNameError] = useState<string | null>(null);
  // Holds the prepared result, not the browser's File, so the preview, the size line and the saved
  // record work from the same bytes.
  const [file, setFile] = useState<PreparedFile | null>(null);
  const [fileError, setFileError] = useState<string | null>(null);
  // These refs let the visible buttons click the file inputs, which are what opens the camera or
  // the file picker.
  const camera = useRef<HTMLInputElement>(null);
  const chooser = useRef<HTMLInputElement>(null);
  // A PDF or a missing file passes null, so there is no picture to preview; the size line still
  // appears for a PDF.
  const photoUrl = usePhotoUrl(file && file.file_type !== PDF_TYPE ? file.bytes : null);

  // A refused file leaves the form as it was: the name, and any file chosen before.
  const fileChosen = async (input: HTMLInputElement | null) => {
    // The list is empty when the picker delivers no file, and the earlier choice then stays.
    const chosen = input?.files?.[0];
    if (!chosen) return;
    await prepare(async () => {
      // The await comes before every setter here, so a file that throws changes neither the chosen
      // file, the error text nor the name.
      setFile(await prepareDocumentFile(chosen));
      setFileError(null);
      // Uses the name as it stands when preparation ends, not when it began. A name typed
      // meanwhile, such as "Lease", is kept; an empty field takes its name from the file.
      setName((n) => (n === '' ? nameOfFile(chosen.name) : n));
    }, FILE_FAILURE);
    // The same file chosen again must still be seen as a choice.
    if (input) input.value = '';
  };

  const saveDocument = async () => {
    const problem = validateDocumentName(name);
    // Both messages are set before the return, so a missing name and a missing file are reported
    // together. A null clears the message of an earlier attempt.
    setNameError(problem);
    setFileError(file ? null : FILE_REQUIRED);
    if (problem || !file) return;
    // The time is taken at the moment of saving, not when the file was chosen.
    const record = prepareDocumentRecord(contractId, name, file, dateTimeText(new Date()));
    const result = await save(() => new DBContractDocuments().insertDocument(record), DOCUMENT_ADDED);
    // A failed write keeps the form open with everything in it, so the user can try again.
    if (result.ok) close();
  };

  // Blocks a save while a newly chosen file is still being prepared, which would otherwise store
  // the file chosen before it. Cancel stays enabled throughout.
  const busy = preparing || saving;
  return (
    <Screen title={ADD_DOCUMENT_TITLE}>
      <TextField
        label="Name *"
        hint="For example: Signed contract"
        value={name}
        onChange={setName}
        error={nameError}
        testId="document-name"
      />
      <section className="document-file" aria-label="File">
        <h3>Photo or PDF</h3>
        {preparing && (
          <div className="document-busy" role="status">
            <IonSpinner aria-hidden="true" /> Preparing the file…
          </div>
        )}
        {!preparing && file && (
          <div className="document-chosen" data-testid="document-chosen">
            {photoUrl && <img src={photoUrl} alt="Preview of the chosen file" />}
            <span>{documentSizeText({ file_type: file.file_type, size: file.bytes.length })}</span>
          </div>
        )}
        {!preparing && !file && <p className="document-note">No file chosen.</p>}
        {fileError && (
          <p className="document-error" role="alert">
            {fileError}
          </p>
        )}
        <input
          ref={camera}
          className="document-input"
          type="file"
          accept="image/*"
          capture="environment"
          data-testid="document-camera"
          onChange={(e) => void fileChosen(e.currentTarget)}
        />
        <input
          ref={chooser}
          className="document-input"
          type="file"
          accept="image/*,application/pdf"
          data-testid="document-chooser"
          onChange={(e) => void fileChosen(e.currentTarget)}
        />
        <div className="document-buttons">
          <IonButton fill="outline" disabled={busy} onClick={() => camera.current?.click()}>
            <IonIcon slot="start" icon={cameraOutline} aria-hidden="true" />
            Take Photo
          </IonButton>
          <IonButton fill="outline" disabled={busy} onClick={() => chooser.current?.click()}>
            <IonIcon slot="start" icon={documentAttachOutline} aria-hidden="true" />
            Choose File
          </IonButton>
        </div>
      </section>
      {saving && (
        <div className="document-busy" role="status">
          <IonSpinner aria-hidden="true" /> Saving the document…
        </div>
      )}
      <div className="document-buttons document-form-buttons">
        <IonButton onClick={() => void saveDocument()} disabled={busy}>
          {SAVE_DOCUMENT}
        </IonButton>
        <IonButton fill="outline" onClick={() => close()}>
          Cancel
        </IonButton>
      </div>
    </Screen>
  );
}
