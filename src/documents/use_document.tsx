import { useIonAlert } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { DBLandlord } from '../db/landlord/db_landlord';
import type { LandlordModel } from '../db/landlord/landlord_model';
import { deliverFile } from '../kit/deliver_file';
import { errorDetails, storeErrorMessage } from '../kit/store_errors';
import { useToast } from '../kit/toast';
import { NotPaidError } from '../rules/receipt';
import { NoSuchContractError } from '../rules/statement';
import type { MadeDocument } from './receipt_document';

const NOT_MADE = 'Not made';
const UNPRINTABLE_TITLE = 'Cannot print these letters';

// The PDF library and the fonts come with the first document, never with the app's start.
const loadEngine = () => import('../platform/pdf/engine');

/**
 * Once a document's button is on screen and the page is idle, loads the PDF library and
 * the fonts, so the tap finds them ready; a failure here is met again by the tap itself.
 */
export function usePreparedEngine(): void {
  useEffect(() => {
    const prepare = () =>
      void loadEngine()
        .then((e) => e.documentFonts())
        .catch(() => {});
    if (typeof window.requestIdleCallback !== 'function') {
      const t = setTimeout(prepare, 500);
      return () => clearTimeout(t);
    }
    const id = window.requestIdleCallback(prepare, { timeout: 2000 });
    return () => window.cancelIdleCallback(id);
  }, []);
}

/** Why a document was not made: what the books said, or what the making said. */
function failureText(e: unknown, reading: boolean): string {
  if (e instanceof NotPaidError) return 'This payment is no longer recorded as paid, so no receipt was made.';
  if (e instanceof NoSuchContractError)
    return 'This contract is no longer in the books, so no statement was made.';
  if (reading) return `Nothing was made. ${storeErrorMessage(e, 'load')}`;
  return `The document could not be made. Try again; if it keeps failing, reload the app. Details: ${errorDetails(e)}`;
}

/**
 * Makes a PDF from the books and hands it to the share sheet (or the downloads). The
 * document is read afresh with the landlord's details; a text with letters the fonts
 * cannot draw is refused on screen, before anything is shared. While it runs, `busy` is
 * set and a second press is ignored.
 */
/** Reads what a document shows, given the landlord's details and the moment it is made. */
export type DocumentRead = (landlord: LandlordModel, now: Date) => Promise<MadeDocument>;

export function useDocument() {
  const toast = useToast();
  const [presentAlert] = useIonAlert();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

  const make = useCallback(
    async (read: DocumentRead): Promise<boolean> => {
      if (running.current) return false;
      running.current = true;
      setBusy(true);
      const engine = loadEngine();
      engine.catch(() => {});
      let reading = true;
      try {
        const now = new Date();
        const made = await read(await new DBLandlord().queryDetails(), now);
        reading = false;
        const { documentFonts, makePdf, textsOf } = await engine;
        const fonts = await documentFonts();
        const missing = fonts.unprintable(textsOf(made.spec));
        if (missing.length > 0) {
          await presentAlert({
            header: UNPRINTABLE_TITLE,
            message:
              `Nothing was made: the document font has no letters for ${missing.map((c) => `“${c}”`).join(' ')}. ` +
              'It prints Latin, Greek, Cyrillic and Arabic letters; change that text to make the document.',
            buttons: ['OK'],
          });
          return false;
        }
        const bytes = await makePdf(made.spec, fonts);
        const file = new File([bytes as Uint8Array<ArrayBuffer>], made.fileName, { type: 'application/pdf' });
        const delivered = await deliverFile(file, made.subject);
        if (delivered === 'downloaded') toast.show(`Saved to downloads: ${made.fileName}`);
        return delivered !== 'cancelled';
      } catch (e) {
        console.warn('Document failed', e);
        await presentAlert({ header: NOT_MADE, message: failureText(e, reading), buttons: ['OK'] });
        return false;
      } finally {
        running.current = false;
        setBusy(false);
      }
    },
    [toast, presentAlert],
  );

  return { make, busy };
}
