import { ContractPage } from '../e2e/pages/contract';
import { launchApp, serveFrom, store } from '../e2e/support/browser';
import { seedProperty } from '../e2e/support/seed';
import { buildAndServe } from '../e2e/support/serve';
import { button, screenTitle } from '../e2e/support/ui';
import { MAX_CONTRACT_YEARS } from '../src/db/text_forms';
import { median } from './report';

// Renewing a contract of the longest length, monthly (99 × 12 = 1,188 payment dates), in
// Chromium (worker + OPFS): the schedule the renewal screen makes as it opens, which holds
// the page while it runs; the screen from the tap to the dates the user sees drawn; and
// the save.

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

/**
 * Starts watching the page for the next tap and for the renewal screen's dates box to show
 * every date in its view, each check box drawn by the toolkit; the frame after that is
 * the moment the user sees them. Both times are read on the page's own clock: the test
 * driver's click first waits for the button to stand still over two frames, and each of
 * its checks is a round trip to the browser, which are no part of the screen's time.
 */
async function watchOpening(page: import('playwright-core').Page): Promise<void> {
  // tsx names inner functions through a helper of its own, which the page lacks.
  await page.evaluate('window.__name = (f) => f');
  await page.evaluate(() => {
    const w = window as unknown as { tapAt?: number; drawnAt?: number };
    w.tapAt = undefined;
    w.drawnAt = undefined;
    document.addEventListener('click', (e) => (w.tapAt = e.timeStamp), { capture: true, once: true });
    const datesInViewDrawn = () => {
      const box = document.querySelector<HTMLElement>('[data-testid="payment-dates"]');
      const rows = box ? [...box.querySelectorAll<HTMLElement>('[role="listitem"]')] : [];
      if (!box || rows.length === 0) return false;
      const inView = Math.min(
        Number(rows[0].getAttribute('aria-setsize')),
        Math.ceil(box.clientHeight / rows[0].getBoundingClientRect().height),
      );
      const drawn = new Set(
        rows
          .filter((r) => r.querySelector('ion-checkbox')?.classList.contains('hydrated'))
          .map((r) => Number(r.getAttribute('aria-posinset'))),
      );
      for (let n = 1; n <= inView; n++) if (!drawn.has(n)) return false;
      return true;
    };
    const watcher = new MutationObserver(() => {
      if (!datesInViewDrawn()) return;
      watcher.disconnect();
      requestAnimationFrame(() => (w.drawnAt = performance.now()));
    });
    watcher.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['class'],
    });
  });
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
    // loads the screen's code and is left out. Only the dates in the box's view are drawn,
    // so the screen is timed until those are, not until the last of the 1,188.
    const contracts = new ContractPage(page);
    await contracts.open();
    const opened: number[] = [];
    const seenByDriver: number[] = [];
    for (let run = 0; run < RUNS + 1; run++) {
      await contracts.view('Tenant 0');
      await watchOpening(page);
      const t0 = performance.now();
      await button(page, 'Rent Renewal Contract').click();
      const handle = await page.waitForFunction(() => {
        const w = window as unknown as { tapAt?: number; drawnAt?: number };
        return w.tapAt !== undefined && w.drawnAt !== undefined && w.drawnAt - w.tapAt;
      });
      const ms = (await handle.jsonValue()) as number;
      const listed = await page
        .locator('[data-testid="payment-dates"] [role="listitem"]')
        .first()
        .getAttribute('aria-setsize');
      if (listed !== String(DATES)) throw new Error(`The screen lists ${listed} dates, not ${DATES}`);
      if (run > 0) {
        opened.push(ms);
        seenByDriver.push(performance.now() - t0);
      }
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
      `  schedule made as the screen opens:  ${schedule.toFixed(1)} ms  page budget < ${TARGET_MS} ms ${verdict(schedule)}`,
    );
    console.log(
      `  screen, tap to dates in view drawn: ${screen.toFixed(1)} ms  page budget < ${TARGET_MS} ms ${verdict(screen)}`,
    );
    console.log(
      `    (as the test driver sees it, its click's own checks and round trips included: ${median(seenByDriver).toFixed(1)} ms)`,
    );
    console.log(`  save (in the worker, page free):    ${save.toFixed(1)} ms`);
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
