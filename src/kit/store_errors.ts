import { ALREADY_OPEN_MESSAGE } from '../platform/sqlite/driver';
import { classifyStoreFailure, type StoreFailure } from '../platform/sqlite/failures';

/** The books are held by another tab or window of the app. */
export function isDatabaseBusy(e: unknown): boolean {
  return classifyStoreFailure(e) === 'elsewhere';
}

const WHY: Record<Exclude<StoreFailure, 'elsewhere' | 'other'>, string> = {
  full: 'The device has no storage space left.',
  readonly: 'The books cannot be written to right now.',
  damaged: 'The books file is damaged.',
  busy: 'The books are busy; try again.',
};

/** What the user is told when the store fails; says that nothing was saved. */
export function storeErrorMessage(e: unknown, doing: 'save' | 'load' = 'save'): string {
  const kind = classifyStoreFailure(e);
  if (kind === 'elsewhere') return ALREADY_OPEN_MESSAGE;
  const head = doing === 'save' ? 'Could not save. Nothing was changed.' : 'Could not load the data.';
  if (kind === 'other') return `${head} ${(e as Error | null)?.message ?? String(e)}`;
  return `${head} ${WHY[kind]}`;
}
