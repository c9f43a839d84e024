/*
 * Runs the contact update against a fixture store and reads the row back with plain SQL, past the
 * code under test. A tenant is registered first, because the update changes an existing contract
 * row and does not create one.
 */
import { describe, expect, it } from 'vitest';
import { at, registrationOf, storeWithFreeUnit } from '../../test/fixtures';
import { peek } from '../../test/fresh_store';
import { ScheduleState } from '../rules/payment_schedule';
import { registerTenant } from '../rules/tenant_registration';
import { prepareUpdateFunction } from './tenant_update';

describe('the tenant update write', () => {
  it('changes name, mobile, e-mail and updated of that contract only, as typed', async () => {
    const store = await storeWithFreeUnit();
    const now = at('2025-06-01', 10);
    const id = await registerTenant(registrationOf(store, ScheduleState.forRegistration(now), '12000'), now);
    const before = peek(store.file, 'SELECT * FROM property_unit_contracts WHERE id = ?', id)[0];

    await prepareUpdateFunction(
      { name: '  Asha R. ', mobile: '0777', email: 'asha.r@mail.example.org' },
      id,
      at('2025-07-04', 9),
    );

    const after = peek(store.file, 'SELECT * FROM property_unit_contracts WHERE id = ?', id)[0];
    // Spreading the earlier row makes the case fail if the write touches another column. The
    // blanks round the name must survive, and updated keeps only the day of the moment passed in.
    expect(after).toEqual({
      ...before,
      name: '  Asha R. ',
      mobile: '0777',
      email: 'asha.r@mail.example.org',
      updated: '2025-07-04',
    });
  });

  it('refuses when the contract is not in the books, so no success is shown', async () => {
    await storeWithFreeUnit();
    // No tenant was registered here, so id 99 matches no row, zero rows change and the function
    // throws.
    await expect(prepareUpdateFunction({ name: 'A', mobile: '1', email: 'a@b.co' }, 99)).rejects.toThrow(
      'This contract is no longer in the books.',
    );
  });
});
