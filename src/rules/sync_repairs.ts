import { ContractsModel } from '../db/contracts/contracts_model';
import { DBContracts } from '../db/contracts/db_contracts';
import { ACTIVE, RENTED, TERMINATED, VACATED } from '../db/status_words';
import { todayDateText } from '../db/text_forms';
import { DBPropertyUnit } from '../db/units/db_units';
import { closeContract } from './contract_closing';

/**
 * Puts right what two devices made wrong together, each change sound on its own: a
 * renewal made on one device of a contract that another vacated or terminated is closed
 * the same way (its unpaid dates retired), and a unit with a running contract is
 * "Rented". Plain writes of this device, recorded and sent like any other. Yields how
 * many it made.
 */
export async function repairAfterMerge(now: Date = new Date()): Promise<number> {
  let made = 0;
  const contracts = new DBContracts();
  const all = [...(await contracts.queryAllRows(0)), ...(await contracts.queryAllRowsHistory(''))].map(
    ContractsModel.fromMap,
  );
  const byId = new Map(all.map((c) => [String(c.id), c]));
  for (const c of all) {
    if (c.lease_status !== ACTIVE || c.any_reference === '') continue;
    const old = byId.get(c.any_reference);
    if (!old || (old.anY_action !== TERMINATED && old.anY_action !== VACATED)) continue;
    // The advance was returned once, with the old contract: nothing more is returned here.
    await closeContract(old.anY_action, c.property_unit_id, c.id, '', old.any_notes, now);
    made++;
  }
  const running = (await contracts.queryAllRows(0)).map(ContractsModel.fromMap);
  const units = new DBPropertyUnit();
  const statusOf = new Map<number, string>();
  for (const propertyId of new Set(running.map((c) => c.property_id))) {
    for (const u of await units.queryAllRows(propertyId)) statusOf.set(Number(u.id), String(u.unit_status));
  }
  for (const c of running) {
    const status = statusOf.get(c.property_unit_id);
    if (status !== undefined && status !== RENTED) {
      statusOf.set(c.property_unit_id, RENTED);
      await units.updateRentStatus(RENTED, todayDateText(now), c.property_unit_id);
      made++;
    }
  }
  return made;
}
