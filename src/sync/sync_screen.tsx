/*
 * Shows this device's name and block with the devices it knows, and exchanges changes with them as
 * files. Sending builds a file and delivers it; receiving and joining both pick a file, read its
 * bytes and pass them to the engine. Refusals become values that are told in a dialog or under the
 * name field, while other errors go to the saver or to the runner with a notice for that action.
 * The runner and the saver together decide when the buttons are disabled, and a finished action
 * reads the status again.
 */
import { IonButton, IonItem, IonLabel, IonList, IonNote, IonSpinner } from '@ionic/react';
import { useCallback, useEffect, useState } from 'react';
import { useAsk } from '../kit/ask';
import { announceBooksChanged } from '../kit/books_changed';
import { deliverFile } from '../kit/deliver_file';
import { TextField } from '../kit/fields';
import { useNav } from '../kit/nav';
import { pickFile } from '../kit/pick_file';
import { Screen } from '../kit/screen';
import { type FailureNotice, useLoader, useOneAtATime, useSaver } from '../kit/store_actions';
import { storeErrorMessage } from '../kit/store_errors';
import { useToast } from '../kit/toast';
import {
  joinBooks,
  type KnownDevice,
  receiveChanges,
  renameDevice,
  type SyncStatus,
  sendChanges,
  syncStatus,
} from '../rules/sync';
import { unlessRefused } from './refusal';
import { ChangesToReview } from './review_list';
import {
  CANNOT_JOIN,
  CANNOT_RECEIVE,
  CANNOT_SEND,
  changesSaved,
  JOIN_TITLE,
  joinedText,
  joinQuestion,
  NAME_SAVED,
  NO_DEVICES,
  REVIEW_TITLE,
  receivedLines,
  SEND_SUBJECT,
  SYNC_DEVICES_TITLE,
  unreadableFile,
} from './sync_texts';
import './sync.css';

/**
 * The generic type for binary data, which claims no particular format.
 */
const SYNC_MIME = 'application/octet-stream';

/**
 * Builds the notice that `run` uses when an action throws. `doing` selects the store's wording.
 */
const failure = (title: string, doing: 'save' | 'load', log: string): FailureNotice => ({
  title,
  // A function and not a text, because the wording depends on the error that occurs.
  message: (e) => storeErrorMessage(e, doing),
  log,
});
/**
 * Sending is worded as a load, while receiving and joining, which write to the books, are worded
 * as a save.
 */
const SEND_FAILURE = failure('Not sent', 'load', 'Sending changes failed');
const RECEIVE_FAILURE = failure('Not received', 'save', 'Receiving changes failed');
const JOIN_FAILURE = failure('Not joined', 'save', 'Joining books failed');

/** The file's bytes, or null when it cannot be read. */
async function bytesOf(file: File): Promise<Uint8Array | null> {
  // The error is swallowed on purpose: the caller turns null into a message that names the file.
  try {
    return new Uint8Array(await file.arrayBuffer());
  } catch {
    return null;
  }
}

/**
 * An empty `lastHeard` means no contact so far and is shown as "never".
 */
function DeviceRow({ device }: { device: KnownDevice }) {
  return (
    <li className="sync-device">
      <div className="sync-device-name">{device.name}</div>
      <div className="sync-device-block">Block {device.block}</div>
      <div className="sync-device-heard">
        Last heard: {device.lastHeard === '' ? 'never' : device.lastHeard}
      </div>
      {device.inStep && <div className="sync-in-step">In step</div>}
    </li>
  );
}

/**
 * This device's name and block, the devices it knows, and the exchange of changes with
 * them by files: sent through the share sheet, received through the file chooser.
 */
export function SyncDevices() {
  const nav = useNav();
  const load = useLoader();
  const toast = useToast();
  const { tell, confirm } = useAsk();
  const { run, running, isRunning } = useOneAtATime();
  const { save, saving } = useSaver();
  // Null only until the first status arrives; later refreshes replace it without going back to the
  // spinner.
  const [status, setStatus] = useState<SyncStatus | null>(null);
  const [name, setName] = useState('');
  const [nameError, setNameError] = useState<string | null>(null);
  // The lines from the last received file. They are cleared when another exchange starts, so an
  // old result never stands beside a new one.
  const [outcome, setOutcome] = useState<string[]>([]);

  /** Reads the status again; `withName` puts the stored name back into the field. */
  const refresh = useCallback(
    (withName: boolean) =>
      load(syncStatus, (s) => {
        setStatus(s);
        // Only on request: a refresh after sending or receiving must not overwrite a name the user
        // is still typing.
        if (withName) setName(s.deviceName);
      }),
    [load],
  );
  useEffect(() => {
    void refresh(true);
  }, [refresh]);

  // The engine refuses a name it will not take (an empty one), in words for the landlord.
  const saveName = async () => {
    // Removes the previous refusal first, so it does not linger while the new attempt runs.
    setNameError(null);
    const saved = await save(() => unlessRefused(() => renameDevice(name)), null);
    // The save itself failed; the typed name stays in the field for another try.
    if (!saved.ok) return;
    if (saved.value.refused !== null) {
      setNameError(saved.value.refused);
      return;
    }
    toast.show(NAME_SAVED);
    // Refills the field, so it shows the name as stored and not as typed.
    void refresh(true);
  };

  const send = () =>
    run(async () => {
      setOutcome([]);
      const made = await unlessRefused(() => sendChanges(new Date()));
      // Returning the dialog's promise keeps the action going until the user has closed it.
      if (made.refused !== null) return tell(CANNOT_SEND, made.refused);
      const sent = made.value;
      // The cast is for the type checker alone, which wants bytes backed by a plain ArrayBuffer;
      // it converts nothing at run time.
      const file = new File([sent.bytes as Uint8Array<ArrayBuffer>], sent.fileName, { type: SYNC_MIME });
      // A cancelled delivery ends quietly, with neither toast nor refresh.
      if ((await deliverFile(file, SEND_SUBJECT)) === 'cancelled') return;
      toast.show(changesSaved(sent.fileName, sent.changes));
      void refresh(false);
    }, SEND_FAILURE);

  /**
   * Asks for a file and, once the user agrees, works on its bytes; a file that cannot be
   * read is told under `title`. The chooser is not held as running: a browser that never
   * says "cancelled" must not leave the buttons dead.
   */
  const withChosenFile = async (
    title: string,
    failure: FailureNotice,
    work: (bytes: Uint8Array) => Promise<void>,
    agreed: (file: File) => Promise<boolean> = async () => true,
  ) => {
    // Asked before the chooser opens, because the lock is taken only further down.
    if (isRunning()) return;
    // Leaving without a file or declining the question ends here, before any byte is read and with
    // the last outcome still on show.
    const file = await pickFile();
    if (!file || !(await agreed(file))) return;
    // From here on the buttons are held. Errors thrown by the work are reported with the caller's
    // notice.
    await run(async () => {
      setOutcome([]);
      const bytes = await bytesOf(file);
      if (!bytes) return tell(title, unreadableFile(file.name));
      await work(bytes);
    }, failure);
  };

  // Leaves out `agreed`, so the work starts as soon as a file is chosen.
  const receive = () =>
    withChosenFile(CANNOT_RECEIVE, RECEIVE_FAILURE, async (bytes) => {
      const taken = await unlessRefused(() => receiveChanges(bytes));
      if (taken.refused !== null) return tell(CANNOT_RECEIVE, taken.refused);
      // Announced only when something was applied. A file with 0 applied and 2 for review leaves
      // the books alone, yet the refresh below still brings the review count up to date.
      if (taken.value.applied > 0) announceBooksChanged();
      setOutcome(receivedLines(taken.value));
      void refresh(false);
    });

  // Passes a confirmation as `agreed`, because joining replaces the books. The question comes
  // after the choice, so that it can name the file, and before the file is read.
  const join = () =>
    withChosenFile(
      CANNOT_JOIN,
      JOIN_FAILURE,
      async (bytes) => {
        const joined = await unlessRefused(() => joinBooks(bytes));
        if (joined.refused !== null) return tell(CANNOT_JOIN, joined.refused);
        // Needs no condition, unlike receiving: a join that was not refused has replaced the
        // books.
        announceBooksChanged();
        toast.show(joinedText(joined.value.block));
        void refresh(true);
      },
      (file) => confirm(JOIN_TITLE, joinQuestion(file.name), JOIN_TITLE),
    );

  // Decisions on the review screen change the count shown here, so the status is read again
  // afterwards. The name field is left as it is.
  const openReview = async () => {
    await nav.open(() => <ChangesToReview />);
    void refresh(false);
  };

  // Must stay below the hooks, since React needs them called in the same order on every render.
  if (status === null) {
    return (
      <Screen title={SYNC_DEVICES_TITLE}>
        <IonSpinner aria-label="Loading" />
      </Screen>
    );
  }
  // Renaming runs through the saver and the exchanges through the runner; either one blocks all
  // four buttons.
  const busy = running || saving;
  return (
    <Screen title={SYNC_DEVICES_TITLE}>
      <h2 className="sync-heading">This device</h2>
      <div className="sync-name">
        <TextField
          label="Device Name"
          value={name}
          error={nameError}
          onChange={setName}
          testId="sync-device-name"
        />
        <IonButton disabled={busy} onClick={() => void saveName()}>
          Save
        </IonButton>
      </div>
      <p className="sync-block" data-testid="sync-block">
        <span className="sync-block-label">Block</span> <span>{status.block}</span>
      </p>

      <h2 className="sync-heading" id="sync-devices-heading">
        Devices
      </h2>
      {status.devices.length === 0 ? (
        <p className="sync-empty">{NO_DEVICES}</p>
      ) : (
        <ul className="sync-devices" aria-labelledby="sync-devices-heading">
          {status.devices.map((d) => (
            <DeviceRow key={d.node} device={d} />
          ))}
        </ul>
      )}

      <div className="kit-button-row">
        <IonButton disabled={busy} onClick={() => void send()}>
          Send Changes
        </IonButton>
        <IonButton disabled={busy} onClick={() => void receive()}>
          Receive Changes
        </IonButton>
        <IonButton fill="outline" disabled={busy} onClick={() => void join()}>
          Join Books
        </IonButton>
      </div>
      {outcome.length > 0 && (
        <div className="sync-outcome" role="status" data-testid="sync-outcome">
          {outcome.map((line) => (
            <p key={line}>{line}</p>
          ))}
        </div>
      )}

      <IonList lines="none" className="sync-review-entry">
        <IonItem button detail onClick={() => void openReview()}>
          <IonLabel>{REVIEW_TITLE}</IonLabel>
          <IonNote slot="end" className="sync-review-count" data-testid="sync-review-count">
            {status.reviewCount}
          </IonNote>
        </IonItem>
      </IonList>
    </Screen>
  );
}
