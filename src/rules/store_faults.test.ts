import { describe, expect, it } from 'vitest';
import {
  at,
  injectFailure,
  registrationOf,
  renewalOf,
  type Store,
  storeWithFreeUnit,
} from '../../test/fixtures';
import { snapshot } from '../../test/fresh_store';
import { paidUpContract, unpaidContract } from '../../test/full_book';
import { DBHelper } from '../db/db_helper';
import { DBPaymentDates } from '../db/payment/db_payment_dates';
import { PaymentDatesModel } from '../db/payment/payment_dates_model';
import { TERMINATED } from '../db/status_words';
import { closeContract } from './contract_closing';
import { renewContract } from './contract_renewal';
import { recordPayment } from './payment_recording';
import { RadioButtonItems, ScheduleState } from './payment_schedule';
import { registerTenant } from './tenant_registration';

// Each of the four multi-row writes meets each kind of store failure. Whatever the
// failure, the operation rejects (never resolves as if it had saved) and the file is
// exactly as before; once the fault is gone, the same operation succeeds on the same
// connection. Long texts make sure every write needs new pages, so a full disk bites.

const LONG = 'n'.repeat(20_000);
const NOW = at('2026-01-10', 11);

interface Operation {
  /** Books on which the operation can run; yields the operation. */
  prepare(store: Store): Promise<() => Promise<unknown>>;
  /** A trigger that makes one of its statements fail part-way. */
  trigger: string;
}

const raise = (when: string) => `BEGIN SELECT RAISE(ABORT, 'injected failure'); END; -- ${when}`;

const OPERATIONS: Record<string, Operation> = {
  'registering a 50-year monthly contract': {
    async prepare(store) {
      const s = ScheduleState.forRegistration(NOW);
      for (let y = 1; y < 50; y++) s.plusYear(NOW);
      s.choosePaymentType(RadioButtonItems.monthly, NOW);
      expect(s.paymentDates).toHaveLength(600);
      return () => registerTenant(registrationOf(store, s, '120000', { name: LONG }), NOW);
    },
    trigger: `CREATE TRIGGER boom BEFORE INSERT ON payment_dates
      WHEN (SELECT count(*) FROM payment_dates) >= 300 ${raise('half-way through the rows')}`,
  },
  'renewing a contract': {
    async prepare(store) {
      const old = await paidUpContract(store);
      return () => renewContract(old, renewalOf(ScheduleState.forRenewal(old, NOW), '13000', LONG), NOW);
    },
    trigger: `CREATE TRIGGER boom BEFORE INSERT ON payment_dates
      WHEN (SELECT count(*) FROM payment_dates) >= 18 ${raise('among the new rows')}`,
  },
  'closing a contract': {
    async prepare(store) {
      const c = await unpaidContract(store);
      return () => closeContract(TERMINATED, store.unitId, c.id, '100', LONG, NOW);
    },
    trigger: `CREATE TRIGGER boom BEFORE UPDATE ON property_units ${raise('after contract and rows')}`,
  },
  'recording a payment': {
    async prepare(store) {
      const c = await unpaidContract(store);
      const [row] = (await new DBPaymentDates().queryAllRows(c.id, 0)).map((r) =>
        PaymentDatesModel.fromMap(r),
      );
      return () => recordPayment(row, row.required_amount, LONG, NOW);
    },
    trigger: `CREATE TRIGGER boom BEFORE UPDATE ON payment_dates ${raise('the one update')}`,
  },
};

const pragma = async (sql: string) => (await DBHelper.instance.database).query(sql);

interface Fault {
  inject(store: Store, op: Operation): Promise<void>;
  remove(store: Store): Promise<void>;
  message: RegExp;
}

const FAULTS: Record<string, Fault> = {
  // Tests run as root here, where file modes do not stop a write; the connection is
  // made read-only instead, which fails the same way (SQLITE_READONLY).
  'a read-only database': {
    inject: async () => void (await pragma('PRAGMA query_only = 1')),
    remove: async () => void (await pragma('PRAGMA query_only = 0')),
    message: /readonly|read-only/i,
  },
  'a full disk': {
    async inject() {
      const [{ page_count }] = await pragma('PRAGMA page_count');
      await pragma(`PRAGMA max_page_count = ${page_count}`);
    },
    remove: async () => void (await pragma('PRAGMA max_page_count = 1073741823')),
    message: /full/i,
  },
  'a statement failing part-way': {
    inject: async (store, op) => injectFailure(store.file, op.trigger),
    remove: async (store) => injectFailure(store.file, 'DROP TRIGGER boom'),
    message: /injected failure/,
  },
};

const cases = Object.entries(OPERATIONS).flatMap(([opName, op]) =>
  Object.entries(FAULTS).map(([faultName, fault]) => [opName, faultName, op, fault] as const),
);

describe('store failures during a save', () => {
  it.each(cases)(
    '%s with %s rejects, changes nothing, and works once the fault is gone',
    async (_o, _f, op, fault) => {
      const store = await storeWithFreeUnit();
      const run = await op.prepare(store);
      await fault.inject(store, op);
      const before = snapshot(store.file);

      await expect(run()).rejects.toThrow(fault.message);
      expect(snapshot(store.file)).toEqual(before);
      // The connection is still usable for reads while the fault lasts.
      expect((await pragma('SELECT count(*) AS n FROM payment_dates'))[0].n).toBe(
        before.payment_dates.length,
      );

      await fault.remove(store);
      await expect(run()).resolves.not.toBe(false);
      expect(snapshot(store.file)).not.toEqual(before);
    },
  );
});
