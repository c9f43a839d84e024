import { DBHelper } from './db/db_helper';

// Imported first by main, so it runs before React's modules and main's own start-up: the
// books start opening alongside the toolkit's start-up (the worker, the wasm and the lock
// already started from index.html), and the first list finds them open. A failure is left to the first store operation, which meets
// it (or opens again) and reports it where it always has.
DBHelper.instance.database.catch(() => {});
