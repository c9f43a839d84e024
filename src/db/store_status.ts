// What the store can say about the books as a whole, beyond the rows: why an operation
// failed, what it has to tell the user (another page still letting go, storage full),
// and how much room is left. The platform finds these out; the rules and the screens
// learn them here.

export { classifyStoreFailure, type StoreFailure } from '../platform/sqlite/failures';
export { onStoreNotices, type StoreNotice } from '../platform/sqlite/store_notices';
export { freeStorageBytes } from '../platform/storage_persistence';
