// A file shown by the browser itself: a PDF opens in its viewer in a new tab, where the
// phone's browser offers its own ways to read, print or save it.

/** How long an opened file's address stays valid: the new tab reads it at once. */
const KEEP_URL_MS = 60_000;

/** Opens the file in a new tab; false when the browser refused (a blocked pop-up). */
export function openInBrowser(file: Blob): boolean {
  const url = URL.createObjectURL(file);
  let opened: Window | null = null;
  try {
    opened = window.open(url, '_blank');
  } catch {
    opened = null;
  }
  if (!opened) {
    URL.revokeObjectURL(url);
    return false;
  }
  setTimeout(() => URL.revokeObjectURL(url), KEEP_URL_MS);
  return true;
}
