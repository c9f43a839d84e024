import { ContractPage } from '../e2e/pages/contract';
import { launchApp, serveFrom, store } from '../e2e/support/browser';
import { seedProperty } from '../e2e/support/seed';
import { buildAndServe } from '../e2e/support/serve';
import { button, screenTitle } from '../e2e/support/ui';
import { MAX_CONTRACT_YEARS } from '../src/db/text_forms';
import { median } from './report';

// Renewing a contract of the longest length, monthly (99 × 12 = 1,188 payment dates), in
// Chromium (worker + OPFS): the schedule the renewal screen makes as it opens, which holds
// the page while it runs; the screen from the tap to its last date drawn; and the save.

const RUNS = 5;
const TARGET_MS = 100;
const DATES = MAX_CONTRACT_YEARS * 12;

interface Times {
  schedule: number;
  save: number;
  dates: number;
}

/** Schedules and renews one stored contract in the page as the renewal screen does. */
function renewInPage(page: import('playwright-core').Page, contractId: number): Promise<Times> {
  return store(
    page,
    async (h, id) => {
      const row = (await new h.DBContracts().queryAllRows(0)).find((r) => r.id === id);
      const old = h.ContractsModel.fromMap(row!);
      const t0 = performance.now();
      const { schedule: s } = h.checkForUpdateFormData(old);
      const t1 = performance.now();
      await h.renewContract(old, {
        startDate: s.startDate,
        endDate: s.endDate,
        years: s.contractYears,
        typeWord: s.paymentTypeWord,
        annualAmountText: old.rent_amount,
        advanceAmountText: old.advance_amount,
        notes: '',
        paymentDates: s.paymentDates,
      });
      return { schedule: t1 - t0, save: performance.now() - t1, dates: s.paymentDates.length };
    },
    contractId,
  ) as Promise<Times>;
}

export async function benchRenewal(): Promise<boolean> {
  const served = await buildAndServe();
  serveFrom(served.url);
  const app = await launchApp();
  try {
    const page = app.page;
    const units = Array.from({ length: RUNS + 1 }, (_, i) => ({ name: `Flat ${i}`, unit_status: 'Rented' }));
    const { propertyId, unitIds } = await seedProperty(page, 'Long Lease House', {}, units);
    const contractIds = (await store(
      page,
      async (h, arg) => {
        const { propertyId, unitIds, years } = arg as {
          propertyId: number;
          unitIds: number[];
          years: number;
        };
        const ids: number[] = [];
        for (const [i, unitId] of unitIds.entries()) {
          ids.push(
            await new h.DBContracts().insertPropertyUnitContracts(
              h.contractRecord({
                property_id: propertyId,
                property_unit_id: unitId,
                name: `Tenant ${i}`,
                duration: String(years),
                end_date: '2030-01-15 00:00:00.000',
              }),
            ),
          );
        }
        return ids;
      },
      { propertyId, unitIds, years: MAX_CONTRACT_YEARS },
    )) as number[];

    // The screen, opened and cancelled on the first contract; the first opening also
    // loads the screen's code and is left out.
    const contracts = new ContractPage(page);
    await contracts.open();
    const opened: number[] = [];
    for (let run = 0; run < RUNS + 1; run++) {
      await contracts.view('Tenant 0');
      const t0 = performance.now();
      await button(page, 'Rent Renewal Contract').click();
      await screenTitle(page, 'Renewal of Contract Details').waitFor();
      await page
        .locator('[data-testid="payment-dates"] ion-checkbox')
        .nth(DATES - 1)
        .waitFor();
      if (run > 0) opened.push(performance.now() - t0);
      await button(page, 'Cancel').click();
      await screenTitle(page, 'Renewal of Contract Details').waitFor({ state: 'detached' });
    }

    const runs: Times[] = [];
    for (const id of contractIds.slice(1)) runs.push(await renewInPage(page, id));
    if (runs.some((r) => r.dates !== DATES)) throw new Error(`A renewal did not make ${DATES} dates`);
    const schedule = median(runs.map((r) => r.schedule));
    const save = median(runs.map((r) => r.save));
    const screen = median(opened);
    const verdict = (ms: number) => (ms < TARGET_MS ? 'met' : 'NOT MET');
    console.log(
      `\nrenewal of a ${MAX_CONTRACT_YEARS}-year monthly contract (${DATES} dates), medians of ${RUNS} runs`,
    );
    console.log(
      `  schedule made as the screen opens: ${schedule.toFixed(1)} ms  page budget < ${TARGET_MS} ms ${verdict(schedule)}`,
    );
    console.log(
      `  screen, tap to last date drawn:    ${screen.toFixed(1)} ms  page budget < ${TARGET_MS} ms ${verdict(screen)}`,
    );
    console.log(`  save (in the worker, page free):   ${save.toFixed(1)} ms`);
    return schedule < TARGET_MS && screen < TARGET_MS;
  } finally {
    await app.dispose();
    await served.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  // A missed budget is reported in the output, like the other benchmarks; only a run
  // that could not measure ends with a failure.
  benchRenewal().then(
    () => process.exit(0),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
