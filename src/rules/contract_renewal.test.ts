/*
 * Runs renewContract against a real store and reads the tables back, so it checks the stored rows
 * rather than return values alone. A case first opens a store with a free unit and puts an old
 * contract on it, either paid up through the shared fixture or inserted directly.
 * ScheduleState.forRenewal then derives the next schedule from that contract, renewalOf turns it
 * into the input, and the same clock value goes to the schedule and to the renewal. Successful
 * cases query contracts and payment rows through peek; refused or failing ones compare a snapshot
 * taken before the call with one taken after.
 */
import { describe, expect, it } from 'vitest';
import {
  at,
  contractById,
  injectFailure,
  renewalOf,
  type Store,
  storeWithFreeUnit,
} from '../../test/fixtures';
import { peek, snapshot } from '../../test/fresh_store';
import { paidUpContract as paidUp } from '../../test/full_book';
import { contractRecord } from '../../test/records';
import { ContractsModel } from '../db/contracts/contracts_model';
import { DBContracts } from '../db/contracts/db_contracts';
import { DBPaymentDates } from '../db/payment/db_payment_dates';
import { PaymentDatesModel } from '../db/payment/payment_dates_model';
import { MAX_CONTRACT_YEARS } from '../db/text_forms';
import { renewContract } from './contract_renewal';
import { recordPayment } from './payment_recording';
import { RadioButtonItems, ScheduleState } from './payment_schedule';

/** Registers 2025-01-15, 1 year, monthly, 12000 and records every payment on the due day. */
const paidUpContract = (store: Store) => paidUp(store, store.unitId, 'Asha Rao');

describe('renewContract', () => {
  it('renews a paid-up monthly contract unchanged: old closed, new one from the old end date', async () => {
    const store = await storeWithFreeUnit();
    const old = await paidUpContract(store);
    const now = at('2026-01-10', 11);
    const s = ScheduleState.forRenewal(old, now);
    const newId = await renewContract(old, renewalOf(s, old.rent_amount, 'Repainted'), now);

    const contracts = peek<Record<string, unknown>>(
      store.file,
      'SELECT * FROM property_unit_contracts ORDER BY id',
    );
    expect(contracts).toHaveLength(2);
    // Spreading the row into its own expectation means only the columns listed after it are really
    // checked; the others are compared with themselves. The unchanged created and start_date are
    // listed on purpose, to show that closing rewrites the status columns and the updated stamp
    // but not the contract's origin.
    expect(contracts[0]).toEqual({
      ...contracts[0],
      lease_status: 'InActive',
      anY_action: 'Renewed',
      any_reference: 'Same Id',
      any_notes: 'Repainted',
      col1: 'Please check new contract',
      col2: '',
      updated: '2026-01-10',
      created: '2025-01-10',
      start_date: '2025-01-15 00:00:00.000',
    });
    // No spread here, so an extra or altered column fails the test. The start is the old end date,
    // 2025-01-15 plus one year, and not the day of renewal, 2026-01-10, which appears only in
    // created and updated. The notes stay empty because the typed text belongs to the contract
    // being closed.
    expect(contracts[1]).toEqual({
      id: newId,
      property_id: store.propertyId,
      property_unit_id: store.unitId,
      name: 'Asha Rao',
      mobile: '5550101',
      email: 'asha@example.com',
      start_date: '2026-01-15 00:00:00.000',
      end_date: '2027-01-15 00:00:00.000',
      rent_amount: '12000',
      advance_amount: '5000',
      duration: '1',
      type: 'Monthly',
      lease_status: 'Active',
      anY_action: 'Renewed',
      any_reference: String(old.id),
      any_notes: '',
      col1: '',
      col2: '',
      created: '2026-01-10',
      updated: '2026-01-10',
      active: 'Active',
    });

    const oldRows = peek<Record<string, unknown>>(
      store.file,
      'SELECT * FROM payment_dates WHERE property_unit_contract_id = ? ORDER BY id',
      old.id,
    );
    expect(oldRows).toHaveLength(12);
    for (const r of oldRows) {
      // All were paid, so each keeps its payment record; the notes go to the contract only.
      expect(r).toMatchObject({ active: 'Renewed', status: 'Paid', paid_amount: '1000', notes: 'Asha Rao' });
      expect(r.updated).toBe('2026-01-10');
      expect(r.paid_date).toBe(String(r.dates).slice(0, 10));
    }

    const newRows = peek<Record<string, unknown>>(
      store.file,
      'SELECT * FROM payment_dates WHERE property_unit_contract_id = ? ORDER BY id',
      newId,
    );
    // Due dates begin one month after the start and end on the end date itself. For i = 0 the
    // month is 1 % 12 + 1 = 2 in 2026; for i = 10 it is 12, still 2026; for i = 11 the remainder
    // wraps to month 1 and the year becomes 2026 + 1, giving 2027-01-15.
    expect(newRows.map((r) => r.dates)).toEqual(
      Array.from({ length: 12 }, (_, i) => {
        const m = ((1 + i) % 12) + 1;
        const y = 2026 + Math.floor((1 + i) / 12);
        return `${y}-${String(m).padStart(2, '0')}-15 00:00:00.000`;
      }),
    );
    for (const r of newRows) {
      // The whole row is compared, apart from two loose ends: the id may be any number, and dates
      // is matched with itself because the list above has already fixed it. The amount is 12000 /
      // 12, stored as text with two decimals.
      expect(r).toEqual({
        id: expect.any(Number),
        property_id: store.propertyId,
        property_unit_id: store.unitId,
        property_unit_contract_id: newId,
        dates: r.dates,
        required_amount: '1000.00',
        paid_amount: '',
        status: 'Unpaid',
        notes: '',
        paid_date: '',
        col1: '',
        col2: '',
        created: '2026-01-10',
        updated: '2026-01-10',
        active: 'Active',
      });
    }
    // renewContract never writes to the unit, so it has to be still rented from the first
    // contract.
    expect(peek(store.file, 'SELECT unit_status FROM property_units')).toEqual([{ unit_status: 'Rented' }]);
    // Only the new contract's rows are live.
    expect((await new DBPaymentDates().queryAllRows(0, 0)).map((r) => r.property_unit_contract_id)).toEqual(
      Array(12).fill(newId),
    );
  });

  it('renewed late: the new dates before now are stored paid, with nothing recorded', async () => {
    const store = await storeWithFreeUnit();
    const old = await paidUpContract(store);
    const now = at('2026-04-20', 8);
    const newId = await renewContract(old, renewalOf(ScheduleState.forRenewal(old, now), '12000'), now);
    const rows = peek<Record<string, string>>(
      store.file,
      'SELECT dates, status, paid_amount, paid_date, notes FROM payment_dates WHERE property_unit_contract_id = ? ORDER BY id',
      newId,
    );
    // At 2026-04-20 the due dates of February, March and April have passed, so the schedule hands
    // them over ticked. Their status is Paid, yet amount, paid date and notes stay empty, which
    // tells them apart from rows settled through recordPayment.
    expect(rows.slice(0, 3)).toEqual(
      ['2026-02-15', '2026-03-15', '2026-04-15'].map((d) => ({
        dates: `${d} 00:00:00.000`,
        status: 'Paid',
        paid_amount: '',
        paid_date: '',
        notes: '',
      })),
    );
    // The fourth date, 2026-05-15, is the first one after now, so from there on the rows are open.
    expect(rows.slice(3).every((r) => r.status === 'Unpaid')).toBe(true);
  });

  it('follows the screen: 2 years quarterly gives 8 rows of a quarter with two decimals', async () => {
    const store = await storeWithFreeUnit();
    const old = await paidUpContract(store);
    const now = at('2026-01-10', 11);
    const s = ScheduleState.forRenewal(old, now);
    // The state starts from the old contract's one year, so one step makes two, and quarterly
    // payments then give 2 × 4 = 8 dates.
    s.plusYear(now);
    s.choosePaymentType(RadioButtonItems.quarterly, now);
    const newId = await renewContract(old, renewalOf(s, '10001'), now);
    expect(
      peek(
        store.file,
        'SELECT dates, required_amount FROM payment_dates WHERE property_unit_contract_id = ?',
        newId,
      ),
    ).toHaveLength(8);
    // DISTINCT folds equal amounts together, so a single result row proves that all eight share
    // one amount: 10001 / 4 = 2500.25. The yearly amount is divided by the payments in a year, not
    // by the number of rows.
    expect(
      peek(
        store.file,
        'SELECT DISTINCT required_amount FROM payment_dates WHERE property_unit_contract_id = ?',
        newId,
      ),
    ).toEqual([{ required_amount: '2500.25' }]);
    expect(
      peek(store.file, 'SELECT duration, type, end_date FROM property_unit_contracts WHERE id = ?', newId),
    ).toEqual([{ duration: '2', type: 'Quarterly', end_date: '2028-01-15 00:00:00.000' }]);
  });

  it('chains renewals: each new contract points at the one it replaces, and lists only the closed ones as renewed history', async () => {
    const store = await storeWithFreeUnit();
    const first = await paidUpContract(store);
    const now1 = at('2026-01-10', 11);
    const secondId = await renewContract(
      first,
      renewalOf(ScheduleState.forRenewal(first, now1), '12000'),
      now1,
    );

    // Pay the second contract up, then renew it too.
    for (const row of await new DBPaymentDates().queryAllRows(secondId, 0)) {
      // Settles the second contract's rows one after another, each with its full 1000.00, so that
      // it is paid up like the first before it is renewed.
      await recordPayment(PaymentDatesModel.fromMap(row), '1000.00', 'Asha Rao', at('2027-01-01'));
    }
    // renewContract resolves to an id only, so the contract is read back from the store before it
    // can be renewed in turn. Its back-reference has to be checked now, because the next renewal
    // overwrites it.
    const second = await contractById(secondId);
    expect(second.any_reference).toBe(String(first.id));
    const now2 = at('2027-01-12', 9);
    const thirdId = await renewContract(
      second,
      renewalOf(ScheduleState.forRenewal(second, now2), '13200'),
      now2,
    );

    expect(
      peek(
        store.file,
        'SELECT id, lease_status, anY_action, any_reference FROM property_unit_contracts ORDER BY id',
      ),
    ).toEqual([
      { id: first.id, lease_status: 'InActive', anY_action: 'Renewed', any_reference: 'Same Id' },
      // Closing a contract writes "Same Id" over its own back-reference.
      { id: secondId, lease_status: 'InActive', anY_action: 'Renewed', any_reference: 'Same Id' },
      { id: thirdId, lease_status: 'Active', anY_action: 'Renewed', any_reference: String(secondId) },
    ]);
    const history = await new DBContracts().queryAllRowsHistory('Renewed');
    // The third contract carries the action Renewed as well but is still active, so it must be
    // missing here. Both sides go through the same default sort, which makes the check independent
    // of the query's order.
    expect(history.map((r) => r.id).sort()).toEqual([first.id, secondId].sort());
    expect((await new DBContracts().queryAllRows(0)).map((r) => r.id)).toEqual([thirdId]);
    expect(
      peek(
        store.file,
        'SELECT start_date, end_date, rent_amount FROM property_unit_contracts WHERE id = ?',
        thirdId,
      ),
    ).toEqual([
      { start_date: '2027-01-15 00:00:00.000', end_date: '2028-01-15 00:00:00.000', rent_amount: '13200' },
    ]);
    // The raised rent reaches the new rows: 13200 / 12 = 1100.00.
    expect(
      peek(
        store.file,
        'SELECT DISTINCT required_amount FROM payment_dates WHERE property_unit_contract_id = ?',
        thirdId,
      ),
    ).toEqual([{ required_amount: '1100.00' }]);
  });

  it('a failing payment insert undoes the close of the old contract too, and rejects', async () => {
    const store = await storeWithFreeUnit();
    const old = await paidUpContract(store);
    // The old contract has 12 payment rows and the trigger counts before each insert. With 12, 13
    // and 14 rows present the insert passes, and at 15 it aborts, so the failure strikes the
    // fourth new row. By then the old contract is closed, its rows are retired and the new
    // contract is inserted, which gives the rollback real work to undo.
    injectFailure(
      store.file,
      `CREATE TRIGGER boom BEFORE INSERT ON payment_dates WHEN (SELECT count(*) FROM payment_dates) >= 15
       BEGIN SELECT RAISE(ABORT, 'injected'); END`,
    );
    const before = snapshot(store.file);
    const now = at('2026-01-10', 11);
    await expect(
      renewContract(old, renewalOf(ScheduleState.forRenewal(old, now), '12000'), now),
    ).rejects.toThrow(/injected/);
    expect(snapshot(store.file)).toEqual(before);
  });

  it('a contract that does not match its unit renews nothing', async () => {
    const store = await storeWithFreeUnit();
    const old = await paidUpContract(store);
    const before = snapshot(store.file);
    const now = at('2026-01-10', 11);
    // The id is right and only the unit is off by one, so closing matches no row. Retiring goes by
    // contract id alone and the new contract is inserted in the same batch, so both have already
    // run when the count of closed rows is checked. Throwing inside the transaction is what takes
    // them back.
    const wrong = ContractsModel.of({ ...old, property_unit_id: old.property_unit_id + 1 });
    await expect(
      renewContract(wrong, renewalOf(ScheduleState.forRenewal(old, now), '12000'), now),
    ).rejects.toThrow(/not found/);
    expect(snapshot(store.file)).toEqual(before);
  });

  // A contract written straight into the books, as a restored or older file may hold it.
  async function storedContract(store: Store, fields: Partial<ContractsModel>): Promise<ContractsModel> {
    // Goes past registration and its schedule, so a test can choose stored values such as the
    // duration freely. The given fields are spread last and win over the defaults, including the
    // property and unit ids.
    const id = await new DBContracts().insertPropertyUnitContracts(
      contractRecord({ property_id: store.propertyId, property_unit_id: store.unitId, ...fields }),
    );
    return contractById(id);
  }

  // The longest length must yield every row: 99 × 12 = 1188 monthly dates, or 99 yearly ones.
  it.each([
    ['Monthly', MAX_CONTRACT_YEARS * 12],
    ['Annually', MAX_CONTRACT_YEARS],
  ])('renews a stored contract at the longest length, %s, in full', async (type, rows) => {
    const store = await storeWithFreeUnit();
    const old = await storedContract(store, { duration: String(MAX_CONTRACT_YEARS), type });
    const now = at('2026-01-10', 11);
    const s = ScheduleState.forRenewal(old, now);
    const newId = await renewContract(old, renewalOf(s, old.rent_amount), now);
    // The new term runs from 2026-01-15, so 99 years later is 2125-01-15.
    expect(
      peek(store.file, 'SELECT duration, end_date FROM property_unit_contracts WHERE id = ?', newId),
    ).toEqual([{ duration: '99', end_date: '2125-01-15 00:00:00.000' }]);
    expect(
      peek(store.file, 'SELECT count(*) AS n FROM payment_dates WHERE property_unit_contract_id = ?', newId),
    ).toEqual([{ n: rows }]);
  });

  // Each entry spoils one term. The first spells out the full message for a bad length and the
  // later ones only its start, which is enough because toThrow with a string looks for a
  // substring. NaN and Infinity are refused as not finite, while abc is refused as no number at
  // all.
  it.each([
    [
      { years: MAX_CONTRACT_YEARS + 1 },
      'A contract of 100 years is not a whole number of years from 1 to 99',
    ],
    [{ years: 2_000_000 }, 'A contract of 2000000 years'],
    [{ years: 0 }, 'A contract of 0 years'],
    [{ years: -3 }, 'A contract of -3 years'],
    [{ annualAmountText: 'NaN' }, 'The amount "NaN" is not a finite amount of 0 or more'],
    [{ annualAmountText: 'Infinity' }, 'The amount "Infinity" is not a finite amount of 0 or more'],
    [{ annualAmountText: '-1' }, 'The amount "-1" is not a finite amount of 0 or more'],
    [{ annualAmountText: 'abc' }, 'The amount "abc" is not a number'],
  ])(
    'refuses to renew into terms the schedule cannot honour, writing nothing: %j',
    async (terms, message) => {
      const store = await storeWithFreeUnit();
      const old = await storedContract(store, {});
      const before = snapshot(store.file);
      const now = at('2026-01-10', 11);
      // The bad term is spread last over an otherwise valid input, so the payment dates still fit
      // the old contract and only the replaced term can cause the refusal. renewContract works out
      // the required amount before it opens its transaction.
      const input = { ...renewalOf(ScheduleState.forRenewal(old, now), '12000'), ...terms };
      await expect(renewContract(old, input, now)).rejects.toThrow(
        `This contract cannot be renewed: ${message}`,
      );
      expect(snapshot(store.file)).toEqual(before);
    },
  );
});
