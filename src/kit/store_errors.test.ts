import { describe, expect, it } from 'vitest';
import { DatabaseBusyError, DriverError, StatementError } from '../platform/sqlite/driver';
import { isDatabaseBusy, storeErrorMessage } from './store_errors';

describe('store error messages', () => {
  it('names the other tab when the books are held elsewhere', () => {
    const e = new DatabaseBusyError();
    expect(isDatabaseBusy(e)).toBe(true);
    expect(storeErrorMessage(e)).toBe('Habiton is already open in another tab or window.');
    // Wrapped on its way up, it is still the other tab; an error that only borrows its
    // name is not.
    expect(isDatabaseBusy(new Error('Could not open the books', { cause: e }))).toBe(true);
    const lookalike = {
      name: 'DatabaseBusyError',
      message: 'Habiton is already open in another tab or window.',
    };
    expect(isDatabaseBusy(lookalike)).toBe(false);
    expect(isDatabaseBusy(new Error('disk I/O error'))).toBe(false);
  });

  it.each([
    [
      new StatementError('INSERT', 'database or disk is full', 'SQLITE_FULL'),
      'save',
      'no storage space left',
    ],
    [
      new StatementError('UPDATE', 'attempt to write a readonly database', 'SQLITE_READONLY'),
      'save',
      'cannot be written',
    ],
    [new StatementError('SELECT', 'file is not a database', 'SQLITE_NOTADB'), 'load', 'damaged'],
    [
      new StatementError('SELECT', 'database disk image is malformed', 'SQLITE_CORRUPT_INDEX'),
      'load',
      'damaged',
    ],
    [new StatementError('BEGIN', 'database is locked', 'SQLITE_BUSY'), 'save', 'busy'],
    // Wrapped on its way up, the code still decides.
    [
      new Error('Could not open the database', { cause: new DriverError('locked', 'SQLITE_LOCKED') }),
      'save',
      'busy',
    ],
    [new StatementError('INSERT', 'disk I/O error', 'SQLITE_IOERR_WRITE'), 'load', 'disk I/O error'],
    // Words in a message decide nothing: only the code does.
    [new Error('something odd: database or disk is full'), 'load', 'something odd'],
  ] as const)('%s while doing %s says %j', (error, doing, part) => {
    const message = storeErrorMessage(error, doing);
    expect(message).toContain(part);
    expect(
      message.startsWith(
        doing === 'save' ? 'Could not save. Nothing was changed.' : 'Could not load the data.',
      ),
    ).toBe(true);
  });
});
