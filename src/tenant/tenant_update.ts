import { DBContracts } from '../db/contracts/db_contracts';
import { todayDateText } from '../db/text_forms';
import type { TenantContactFields } from './tenant_forms';

/** Writes a tenant's contact data into its contract row; refuses when the row is gone. */
export async function prepareUpdateFunction(
  fields: TenantContactFields,
  contractId: number,
  now: Date = new Date(),
): Promise<void> {
  const changed = await new DBContracts().updateTenantDetails(
    fields.name,
    fields.mobile,
    fields.email,
    todayDateText(now),
    contractId,
  );
  // Nothing changed means the contract is no longer in the books; saying "successful" would lie.
  if (changed === 0) throw new Error('This contract is no longer in the books.');
}
