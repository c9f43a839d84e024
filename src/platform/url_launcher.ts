// The platform's URL launcher: web addresses open in a new browsing context, tel: and
// mailto: links go through the browser to whatever application handles them.

const WEB = /^https?:/i;
const HANDED_OVER = /^(tel|mailto|sms):/i;

/** Opens `url` outside the app; false (and a debug-log line) when it could not. */
export async function launchUrl(url: string): Promise<boolean> {
  let ok = false;
  try {
    if (WEB.test(url)) {
      // No "noopener" feature: with it the browser hands back no window even on
      // success, and a blocked pop-up could not be told apart. Cut the link instead.
      const opened = window.open(url, '_blank');
      if (opened) {
        try {
          opened.opener = null;
        } catch {
          // A window of another origin may refuse the write; it cannot reach us anyway.
        }
        ok = true;
      }
    } else if (HANDED_OVER.test(url)) {
      ok = window.open(url, '_self') !== null;
    }
    // Any other scheme (javascript:, data:, file:) is not ours to open.
  } catch {
    ok = false;
  }
  if (!ok) console.debug(`Could not launch ${url}`);
  return ok;
}
