import { DBHelper } from './db/db_helper';
import { DBProperty } from './db/property/db_property';

// Imported first by main, so it runs before React's modules and main's own start-up: the
// books start opening alongside the toolkit's start-up (the worker, the wasm and the lock
// already started from index.html), together with the read of the first tab's list. That
// list then draws its rows in its first render, when they came before it. A failure is
// left to the first store operation, which meets it (or opens again) and reports it
// where it always has.
DBHelper.instance.openWithReads([DBProperty.allRows]).catch(() => {});
