/*
 * Adds the same photo as a new expense several times through the real form, then repeats the
 * scaling and the insert without the form. Each pass counts the rows, puts listeners in the page,
 * and only then chooses the picture and taps save. The listeners leave four times on
 * window.__marks, and their differences make up one result. The form must already be open when
 * they are set up, since they watch the two topmost screen layers.
 */
import type { Page } from 'playwright-core';
import { ExpensesPage } from '../e2e/pages/expenses';
import { launchApp, reload, serveFrom } from '../e2e/support/browser';
import { seedProperty } from '../e2e/support/seed';
import { buildAndServe } from '../e2e/support/serve';
import { button, topLayer } from '../e2e/support/ui';
import { median } from './report';

// Adding one expense with a receipt photo in Chromium (worker + OPFS), as a landlord
// does it: the form filled, a 12-megapixel picture chosen, "Save Expense" tapped. Timed
// in the page, from the file chooser's answer to the new row drawn in the list, and
// split into the photo's preparation (until the form shows it) and the save (from the
// tap to the row). The scaling alone, without the screen, is timed apart on the same file.
//
//   npx tsx bench/expenses.ts

const RUNS = 5;
const WIDTH = 4000;
const HEIGHT = 3000;

/**
 * Both in ms. The pause between the photo appearing and the save tap belongs to neither: chosen
 * 100, shown 900, saved 950, row 1,100 gives photo 800 and save 150.
 */
interface Times {
  photo: number;
  save: number;
}

/** Listens in the page: the file chooser's change, the photo shown, the save tap, the new row. */
function arm(page: Page, rowsBefore: number): Promise<void> {
  return page.evaluate((before) => {
    const w = window as unknown as { __marks: Record<string, number> };
    // A fresh object for each run. Document listeners from earlier runs are still attached and
    // write here too, so ??= keeps just the first time of each mark.
    w.__marks = {};
    // Listening in the capture phase puts the mark ahead of handlers on the input itself, so their
    // work is counted.
    document.addEventListener(
      'change',
      (e) => {
        if ((e.target as HTMLElement).matches('input[type=file]')) w.__marks.chosen ??= performance.now();
      },
      true,
    );
    document.addEventListener(
      'click',
      (e) => {
        // The click may land on an element inside the button, hence the search upwards with
        // closest.
        if ((e.target as HTMLElement).closest('ion-button')?.textContent?.includes('Save Expense')) {
          w.__marks.saved ??= performance.now();
        }
      },
      true,
    );
    // Inner functions stay anonymous: the transpiler would name them with a helper the page lacks.
    const layers = [...document.querySelectorAll('.kit-screen-layer')];
    // The form is the top layer and the list lies directly beneath it. With fewer than two layers
    // there is no list to observe and the call throws.
    const form = layers[layers.length - 1];
    const list = layers[layers.length - 2];
    new MutationObserver((_, o) => {
      if (list.querySelectorAll('.expense-row').length > before) {
        w.__marks.row ??= performance.now();
        o.disconnect();
      }
    }).observe(list, { childList: true, subtree: true });
    // An image finishing its load is not a DOM mutation. If the picture is already decoded the
    // time is taken at once, otherwise its load event supplies it.
    new MutationObserver((_, o) => {
      const img = form.querySelector<HTMLImageElement>('.expense-receipt-thumb img');
      if (img?.complete && img.naturalWidth > 0) {
        w.__marks.shown ??= performance.now();
        o.disconnect();
      } else img?.addEventListener('load', () => (w.__marks.shown ??= performance.now()), { once: true });
    }).observe(form, { childList: true, subtree: true, attributes: true });
  }, rowsBefore);
}

async function addOne(x: ExpensesPage, picture: Buffer, run: number): Promise<Times> {
  const page = x.page;
  const list = topLayer(page);
  // Counted anew for each run, because every saved expense stays in the list.
  const rowsBefore = await list.locator('.expense-row').count();
  await x.add();
  await x.fill({ category: 'Repairs', amount: `${100 + run}.50`, payee: 'Ace Plumbing' });
  await arm(page, rowsBefore);
  // The index is zero-based, so with 2 rows before, nth(2) is the third, new one. The wait begins
  // here and is awaited after the tap.
  const rowShown = list.locator('.expense-row').nth(rowsBefore).waitFor();
  await x.choosePhoto(picture);
  await x.thumbnail.waitFor();
  // A visible thumbnail does not prove that the mark is set; without it the subtraction below
  // would give NaN.
  await page.waitForFunction(() => (window as unknown as { __marks: Record<string, number> }).__marks.shown);
  await button(topLayer(page), 'Save Expense').click();
  await rowShown;
  const m = await page.evaluate(() => (window as unknown as { __marks: Record<string, number> }).__marks);
  return { photo: m.shown - m.chosen, save: m.row - m.saved };
}

export async function benchExpenses(): Promise<void> {
  const served = await buildAndServe();
  serveFrom(served.url);
  const app = await launchApp();
  try {
    const page = app.page;
    await seedProperty(page, 'Palm Court', {}, [{ name: 'Flat 1' }]);
    await reload(page);
    const x = new ExpensesPage(page);
    // Made once, so that all form runs and the separate scaling work on identical bytes.
    const picture = await x.cameraPicture(WIDTH, HEIGHT);
    await x.openFor('Palm Court');

    const runs: Times[] = [];
    for (let run = 0; run < RUNS; run++) runs.push(await addOne(x, picture, run));

    // Arguments to the page are serialised, so the picture travels as base64 and RUNS is passed
    // along with it. The form runs came first, so the scaling code has already been used by now.
    const alone = await page.evaluate(
      async ([base64, n]) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const file = new File([bytes], 'receipt.png', { type: 'image/png' });
        const h = window.habiton!;
        const times: number[] = [];
        const writes: number[] = [];
        let size = 0;
        for (let i = 0; i < n; i++) {
          const t0 = performance.now();
          const scaled = await h.scaleReceipt(file);
          times.push(performance.now() - t0);
          // Overwritten on each pass; the size printed is that of the last one.
          size = scaled.bytes.length;
          const stamp = '2025-06-15 12:00:00.000';
          const e = new h.ExpenseModel(
            0,
            1,
            0,
            '2025-06-15',
            'Fees',
            '1',
            '',
            '',
            scaled.bytes,
            stamp,
            stamp,
          );
          // Started after the model is built, so only the insert is timed. These rows also stay in
          // the book.
          const t1 = performance.now();
          await new h.DBPropertyExpenses().insertExpense(e);
          writes.push(performance.now() - t1);
        }
        return { times, size, writes };
      },
      [picture.toString('base64'), RUNS] as const,
    );

    // Added up per run before taking the median, so this figure need not equal the sum of the two
    // medians printed under it.
    const total = runs.map((r) => r.photo + r.save);
    const fmt = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');
    console.log(
      `\nadding one expense with a ${WIDTH} × ${HEIGHT} photo (${(picture.length / 1e6).toFixed(1)} MB PNG), medians of ${RUNS} runs`,
    );
    console.log(`  file chosen to row in the list:   ${median(total).toFixed(0)} ms   (runs: ${fmt(total)})`);
    console.log(`    photo scaled and shown:          ${median(runs.map((r) => r.photo)).toFixed(0)} ms`);
    console.log(`    "Save Expense" tap to the row:   ${median(runs.map((r) => r.save)).toFixed(0)} ms`);
    console.log(
      `  the row's write alone, photo included: ${median(alone.writes).toFixed(0)} ms   (runs: ${fmt(alone.writes)})`,
    );
    console.log(
      `  scaling alone (decode, 1600 px, JPEG): ${median(alone.times).toFixed(0)} ms   (runs: ${fmt(alone.times)}; ${(alone.size / 1000).toFixed(0)} kB)`,
    );
  } finally {
    await app.dispose();
    await served.stop();
  }
}

// The explicit exit codes let a calling script tell a failed benchmark from a finished one.
if (import.meta.url === `file://${process.argv[1]}`) {
  benchExpenses().then(
    () => process.exit(0),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
