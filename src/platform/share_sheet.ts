// The platform's share sheet. Where the browser has no Web Share API the text goes to
// the clipboard instead, and the caller tells the user so.

export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

export async function shareText(text: string, subject: string): Promise<ShareOutcome> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ text, title: subject });
      return 'shared';
    } catch (e) {
      if ((e as Error)?.name === 'AbortError') return 'cancelled';
      // Fall through to the clipboard: the sheet exists but refused (no user gesture...).
    }
  }
  try {
    await navigator.clipboard.writeText(text);
    return 'copied';
  } catch {
    return 'failed';
  }
}

/** Hands a file to the share sheet where the browser can share files; false otherwise. */
export async function shareFile(file: File, subject: string): Promise<ShareOutcome | 'unsupported'> {
  if (typeof navigator.canShare !== 'function' || !navigator.canShare({ files: [file] }))
    return 'unsupported';
  try {
    await navigator.share({ files: [file], title: subject });
    return 'shared';
  } catch (e) {
    return (e as Error)?.name === 'AbortError' ? 'cancelled' : 'failed';
  }
}
