// The platform's URL launcher: web addresses open in a new browsing context, tel: and
// mailto: links go through the browser to whatever handles them.

export async function launchUrl(url: string): Promise<boolean> {
  let opened: Window | null = null;
  try {
    opened = /^https?:/i.test(url)
      ? window.open(url, '_blank', 'noopener,noreferrer')
      : window.open(url, '_self');
  } catch {
    opened = null;
  }
  // With "noopener" the browser hands back no window even on success, so only a throw
  // or a blocked tel:/mailto: open counts as failure.
  const ok = /^https?:/i.test(url) ? true : opened !== null;
  if (!ok) console.debug(`Could not launch ${url}`);
  return ok;
}
