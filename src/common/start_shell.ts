// index.html paints a picture of the home screen (app bar, tabs, the first tab's first
// line) before any script has run. It stands over the app while the toolkit draws the real
// screen underneath, component by component, and goes in the first frame where all of that
// screen is drawn: the user never sees a half-drawn bar, and since the picture's boxes are
// the app's boxes, nothing moves when it goes.

const SHELL_ID = 'start-shell';

/**
 * Once every piece the picture shows is in the page, the toolkit gets this long to finish
 * drawing them before the picture goes anyway: a piece that never draws must not hide a
 * working app. Counted from then, not from the first piece: the start brings the pieces in
 * turns, which a busy phone spreads out.
 */
const GRACE_MS = 1000;

/** Whether the toolkit has drawn `el` and everything in it, icons and shadow roots included. */
function drawn(el: Element): boolean {
  const tag = el.tagName;
  // A tap's ripple draws nothing until there is a tap.
  if (tag === 'ION-RIPPLE-EFFECT') return true;
  if (tag.startsWith('ION-')) {
    if (!el.classList.contains('hydrated')) return false;
    // An icon gets its drawing a moment after the component itself.
    if (tag === 'ION-ICON' && !el.shadowRoot?.querySelector('svg')) return false;
  }
  for (const child of el.shadowRoot?.children ?? []) if (!drawn(child)) return false;
  for (const child of el.children) if (!drawn(child)) return false;
  return true;
}

/**
 * The pieces the picture shows, each brought in a turn of its own at the start: the bar
 * (its menu button and title), the bar's rate button, and the tabs with the tab's page.
 */
const PICTURED = [
  '#home-page ion-header ion-toolbar',
  '#home-page ion-header ion-buttons[slot="end"] ion-button',
  '#home-page ion-header ion-tab-bar',
];

/** Removes the picture in the first frame the app's home screen has been drawn. */
function removeStartShellWhenDrawn(doc: Document = document): void {
  const shell = doc.getElementById(SHELL_ID);
  if (!shell) return;
  let inPageAt: number | null = null;
  const check = (now: number) => {
    const header = doc.querySelector('#home-page ion-header');
    const tabPage = doc.querySelector('#home-page .home-tab-page');
    const inPage =
      header !== null &&
      PICTURED.every((piece) => doc.querySelector(piece) !== null) &&
      tabPage !== null &&
      tabPage.childElementCount > 0;
    if (inPage) inPageAt ??= now;
    // Asked again in each frame: a piece that came since may not be drawn yet.
    const whole = inPage && drawn(header) && drawn(tabPage);
    const done = whole || (inPageAt !== null && now - inPageAt >= GRACE_MS);
    // Checked at the start of a frame, so the frame that follows paints the app alone.
    if (done) shell.remove();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

removeStartShellWhenDrawn();
