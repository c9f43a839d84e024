// The two start scripts of index.html meet on one function of the page's global object:
// the first (fetch_app.ts) defines it, the second (start_app.ts) calls it once the
// start-up picture has been painted.

export interface StartHook {
  /** Loads and runs the app's code; later calls do nothing. */
  __habitonStart: () => void;
}
