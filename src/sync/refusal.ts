import { SyncRefusal } from '../rules/sync';

export type Refusable<T> = { refused: null; value: T } | { refused: string };

/**
 * Runs sync work, yielding the refusal's message (worded for the landlord, shown as is)
 * in place of its value; any other failure is the store's and goes on up.
 */
export async function unlessRefused<T>(work: () => Promise<T>): Promise<Refusable<T>> {
  try {
    return { refused: null, value: await work() };
  } catch (e) {
    if (e instanceof SyncRefusal) return { refused: e.message };
    throw e;
  }
}
