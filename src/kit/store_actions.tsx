import { useIonAlert } from '@ionic/react';
import { useCallback, useRef, useState } from 'react';
import { storeErrorMessage } from './store_errors';
import { useToast } from './toast';

export const NOT_SAVED_TITLE = 'Not saved';

/**
 * Runs a save: the success message shows only once the write has resolved; a failure
 * shows what went wrong in a dialog and the caller keeps its form open with its data.
 * A second press while a save is running is ignored.
 */
export function useSaver() {
  const toast = useToast();
  const [presentAlert] = useIonAlert();
  const [saving, setSaving] = useState(false);
  const running = useRef(false);

  const save = useCallback(
    async <T,>(
      work: () => Promise<T>,
      successMessage: string | null,
    ): Promise<{ ok: true; value: T } | { ok: false }> => {
      if (running.current) return { ok: false };
      running.current = true;
      setSaving(true);
      try {
        const value = await work();
        if (successMessage !== null) toast.show(successMessage);
        return { ok: true, value };
      } catch (e) {
        console.warn('Save failed', e);
        await presentAlert({
          header: NOT_SAVED_TITLE,
          message: storeErrorMessage(e, 'save'),
          buttons: ['OK'],
        });
        return { ok: false };
      } finally {
        running.current = false;
        setSaving(false);
      }
    },
    [toast, presentAlert],
  );

  return { save, saving };
}

/**
 * Runs a list load; on failure the caller's previous rows stay and the user is told.
 * A load that was overtaken by a newer one is dropped, so rows never go back in time.
 */
export function useLoader() {
  const toast = useToast();
  const generation = useRef(0);
  return useCallback(
    async <T,>(work: () => Promise<T>, apply: (value: T) => void): Promise<boolean> => {
      const mine = ++generation.current;
      try {
        const value = await work();
        if (mine === generation.current) apply(value);
        return true;
      } catch (e) {
        console.warn('Load failed', e);
        toast.show(storeErrorMessage(e, 'load'), 'error');
        return false;
      }
    },
    [toast],
  );
}
