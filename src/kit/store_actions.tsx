import { useIonAlert } from '@ionic/react';
import { useCallback, useRef, useState } from 'react';
import { ALREADY_OPEN_MESSAGE } from '../platform/sqlite/driver';
import { isDatabaseBusy, storeErrorMessage } from './store_errors';
import { useToast } from './toast';

const NOT_SAVED_TITLE = 'Not saved';
const BUSY_TITLE = 'Already open';

// One notice at a time: the first screen's loads all fail together when the books are
// held elsewhere, and the user needs to read the reason once, not stacked.
let busyNoticeShown = false;

/** Tells the user, in a dialog that stays until dismissed, that another tab holds the books. */
function useBusyNotice() {
  const [presentAlert] = useIonAlert();
  return useCallback(() => {
    if (busyNoticeShown) return;
    busyNoticeShown = true;
    void presentAlert({
      header: BUSY_TITLE,
      message: `${ALREADY_OPEN_MESSAGE} Close it there, then reload this one.`,
      cssClass: 'kit-busy-alert',
      backdropDismiss: false,
      buttons: [
        { text: 'Reload', handler: () => window.location.reload() },
        { text: 'OK', role: 'cancel' },
      ],
      onDidDismiss: () => {
        busyNoticeShown = false;
      },
    });
  }, [presentAlert]);
}

/** How a failed run is told: a dialog with this title and text, after a line in the debug log. */
export interface FailureNotice {
  title: string;
  message: (error: unknown) => string;
  log: string;
}

export type Outcome<T> = { ok: true; value: T } | { ok: false };

/**
 * Runs one piece of work at a time: a press while one is running is ignored, and a
 * failure is told in a dialog. `running` is for the buttons that start it; `isRunning`
 * for a caller that must ask before it waits on the user.
 */
export function useOneAtATime() {
  const [presentAlert] = useIonAlert();
  const [running, setRunning] = useState(false);
  const current = useRef(false);

  const run = useCallback(
    async <T,>(work: () => Promise<T>, failure: FailureNotice): Promise<Outcome<T>> => {
      if (current.current) return { ok: false };
      current.current = true;
      setRunning(true);
      try {
        return { ok: true, value: await work() };
      } catch (e) {
        console.warn(failure.log, e);
        await presentAlert({ header: failure.title, message: failure.message(e), buttons: ['OK'] });
        return { ok: false };
      } finally {
        current.current = false;
        setRunning(false);
      }
    },
    [presentAlert],
  );
  const isRunning = useCallback(() => current.current, []);

  return { run, running, isRunning };
}

const SAVE_FAILURE: FailureNotice = {
  title: NOT_SAVED_TITLE,
  message: (e) => storeErrorMessage(e, 'save'),
  log: 'Save failed',
};

/**
 * Runs a save: the success message shows only once the write has resolved; a failure
 * shows what went wrong in a dialog and the caller keeps its form open with its data.
 * A second press while a save is running is ignored.
 */
export function useSaver() {
  const toast = useToast();
  const { run, running } = useOneAtATime();

  const save = useCallback(
    <T,>(work: () => Promise<T>, successMessage: string | null): Promise<Outcome<T>> =>
      run(async () => {
        const value = await work();
        if (successMessage !== null) toast.show(successMessage);
        return value;
      }, SAVE_FAILURE),
    [toast, run],
  );

  return { save, saving: running };
}

export type Load = <T>(work: () => Promise<T>, apply: (value: T) => void) => Promise<boolean>;

/**
 * Loads of which only the newest counts: a load overtaken by a newer one is dropped,
 * its rows and its failure alike, so rows never go back in time and only the newest
 * load speaks. Yields whether the load succeeded.
 */
export function newestLoadOnly(report: (error: unknown) => void): Load {
  let generation = 0;
  return async (work, apply) => {
    const mine = ++generation;
    try {
      const value = await work();
      if (mine === generation) apply(value);
      return true;
    } catch (e) {
      console.warn('Load failed', e);
      if (mine === generation) report(e);
      return false;
    }
  };
}

/**
 * Runs a list load; on failure the caller's previous rows stay and the user is told.
 * Every screen reads through this: the one path by which a failed read reaches the user.
 */
export function useLoader(): Load {
  const toast = useToast();
  const busyNotice = useBusyNotice();
  const report = useRef<(e: unknown) => void>(() => {});
  report.current = (e) => {
    if (isDatabaseBusy(e)) busyNotice();
    else toast.show(storeErrorMessage(e, 'load'), 'error');
  };
  const [load] = useState(() => newestLoadOnly((e) => report.current(e)));
  return load;
}
