import { useCallback } from 'react';
import { type ShareOutcome, shareText } from '../platform/share_sheet';
import { useToast } from './toast';

const COPIED_MESSAGE = 'Copied to the clipboard';

/** Shares a text; where only the clipboard could take it, says so in a transient message. */
export function useShare(): (text: string, subject: string) => Promise<ShareOutcome> {
  const toast = useToast();
  return useCallback(
    async (text, subject) => {
      const outcome = await shareText(text, subject);
      if (outcome === 'copied') toast.show(COPIED_MESSAGE);
      return outcome;
    },
    [toast],
  );
}
