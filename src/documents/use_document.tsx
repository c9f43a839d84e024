import { useIonAlert } from '@ionic/react';
import { useCallback, useEffect } from 'react';
import { DBLandlord } from '../db/landlord/db_landlord';
import type { LandlordModel } from '../db/landlord/landlord_model';
import { deliverFile } from '../kit/deliver_file';
import { type FailureNotice, useOneAtATime } from '../kit/store_actions';
import { errorDetails, storeErrorMessage } from '../kit/store_errors';
import { useToast } from '../kit/toast';
import { NotPaidError } from '../rules/receipt';
import { NoSuchContractError } from '../rules/statement';
import type { MadeDocument } from './receipt_document';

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

/** A failure after the books were read: of the PDF library, the fonts or the file. */
class MakingError extends Error {
  constructor(cause: unknown) {
    super(errorDetails(cause), { cause });
    this.name = 'MakingError';
  }
}

/** Why a document was not made: what the books said, or what the making said. */
export const DOCUMENT_FAILURE: FailureNotice = {
  title: 'Not made',
  log: 'Document failed',
  message: (e) => {
    if (e instanceof NotPaidError)
      return 'This payment is no longer recorded as paid, so no receipt was made.';
    if (e instanceof NoSuchContractError)
      return 'This contract is no longer in the books, so no statement was made.';
    if (e instanceof MakingError)
      return `The document could not be made. Try again; if it keeps failing, reload the app. Details: ${e.message}`;
    return `Nothing was made. ${storeErrorMessage(e, 'load')}`;
  },
};

/** Reads what a document shows, given the landlord's details and the moment it is made. */
export type DocumentRead = (landlord: LandlordModel, now: Date) => Promise<MadeDocument>;

/**
 * Makes a PDF from the books and hands it to the share sheet (or the downloads). The
 * document is read afresh with the landlord's details; a text with letters the fonts
 * cannot draw is refused on screen, before anything is shared. While it runs, `busy` is
 * set and a second press is ignored.
 */
export function useDocument() {
  const toast = useToast();
  const [presentAlert] = useIonAlert();
  const { run, running } = useOneAtATime();

  const make = useCallback(
    async (read: DocumentRead): Promise<boolean> => {
      const outcome = await run(async () => {
        const engine = loadEngine();
        engine.catch(() => {});
        const now = new Date();
        const made = await read(await new DBLandlord().queryDetails(), now);
        const making = async () => {
          const { documentFonts, makePdf, textsOf } = await engine;
          const fonts = await documentFonts();
          const missing = fonts.unprintable(textsOf(made.spec));
          if (missing.length > 0) return { kind: 'unprintable' as const, missing };
          const bytes = await makePdf(made.spec, fonts);
          return {
            kind: 'made' as const,
            file: new File([bytes as Uint8Array<ArrayBuffer>], made.fileName, { type: 'application/pdf' }),
          };
        };
        const result = await making().catch((e) => {
          throw new MakingError(e);
        });
        if (result.kind === 'unprintable') {
          await presentAlert({
            header: UNPRINTABLE_TITLE,
            message:
              `Nothing was made: the document font has no letters for ${result.missing.map((c) => `“${c}”`).join(' ')}. ` +
              'It prints Latin, Greek, Cyrillic and Arabic letters; change that text to make the document.',
            buttons: ['OK'],
          });
          return false;
        }
        const delivered = await deliverFile(result.file, made.subject);
        if (delivered === 'downloaded') toast.show(`Saved to downloads: ${made.fileName}`);
        return delivered !== 'cancelled';
      }, DOCUMENT_FAILURE);
      return outcome.ok && outcome.value;
    },
    [toast, presentAlert, run],
  );

  return { make, busy: running };
}
