/*
 * Gives backup and restore tests a filled book, a dump of the database to compare, and the drawer
 * actions for both. seedFullBook writes the rows through the app's own functions, and allRows
 * reads them back in a fixed order, so dumps taken at different moments can be compared directly.
 * backUpByDownload needs the drawer to be open already, whereas pickRestoreFile opens it first.
 */
import type { Locator, Page } from 'playwright-core';
import { store } from '../support/browser';
import { homePage } from './home';

/**
 * Quotes, markup, an SQL statement, an emoji and right-to-left letters in one string; the seed
 * uses it as property name, tenant name, payer and notes.
 */
export const TRICKY = `O'Brien "Ltd" <b>bold</b> & ; DROP TABLE property;-- 🏠 שלום`;

/**
 * Books with every kind of row, written through the real rules: two properties, three
 * units, a renewed contract and its successor, a terminated one, paid, unpaid and
 * retired payment rows.
 */
export function seedFullBook(page: Page): Promise<void> {
  return store(
    page,
    async (h, tricky) => {
      // The text arrives as store's last argument instead of through the closure, and is cast back
      // to a string here.
      const text = tricky as string;
      const property = (name: string, created: string) =>
        h.seedProperty(name, {
          street: 'Main St',
          city: 'Town',
          country: 'Land',
          owner_name: 'Owner',
          contact: '0555',
          created,
        });
      const unit = (propertyId: number, name: string) => h.seedUnit(propertyId, name);
      const p1 = await property(text, '2024-01-01');
      const p2 = await property('x'.repeat(10_000), '2024-02-01');
      const u1 = await unit(p1, 'Flat 1');
      const u2 = await unit(p1, 'Flat 2');
      await unit(p2, 'Shop 1');

      const register = (
        unitId: number,
        start: Date,
        years: number,
        type: string,
        amount: string,
        now: Date,
      ) =>
        h.registerTenant(
          {
            propertyId: p1,
            unitId,
            name: text,
            mobile: '5550101',
            email: 'tenant@example.com',
            startDate: start,
            endDate: h.endDateOf(start, years),
            years,
            typeWord: type,
            annualAmountText: amount,
            advanceAmountText: '5000',
            paymentDates: h.paymentDatesOf(start, years, type, now),
          },
          now,
        );
      // Months in the Date constructor count from 0, so this is 10 January 2025 at 09:00, five
      // days before the contract starts.
      const opened = new Date(2025, 0, 10, 9);
      // 12000 a year paid monthly is 1000 a month, the amount recorded for each date below.
      const first = await register(u1, new Date(2025, 0, 15), 1, 'Monthly', '12000', opened);
      for (const row of await new h.DBPaymentDates().queryAllRows(first, 0)) {
        const p = h.PaymentDatesModel.fromMap(row);
        // Each payment is stamped at local noon of its own due day: "2025-02-15" gives 15 February
        // 2025, 12:00.
        await h.recordPayment(p, '1000', text, new Date(`${p.dates.slice(0, 10)}T12:00:00`));
      }
      const old = h.ContractsModel.fromMap(
        (await new h.DBContracts().queryAllRows(0)).find((r) => r.id === first)!,
      );
      const renewedOn = new Date(2026, 0, 10, 11);
      // The successor starts on the day the old contract ends. The explicit time makes the string
      // parse as local midnight; a bare date would parse as UTC and fall on the previous day west
      // of Greenwich.
      const start = new Date(`${old.end_date.slice(0, 10)}T00:00:00`);
      await h.renewContract(
        old,
        {
          startDate: start,
          endDate: h.endDateOf(start, 1),
          years: 1,
          typeWord: 'Quarterly',
          annualAmountText: '13000',
          advanceAmountText: '5000',
          notes: text,
          paymentDates: h.paymentDatesOf(start, 1, 'Quarterly', renewedOn),
        },
        renewedOn,
      );
      // A two-year contract from 1 June 2025, with no payments recorded, so the closing on 1
      // February 2026 below comes well before its term is over.
      const ended = await register(
        u2,
        new Date(2025, 5, 1),
        2,
        'Bi-Annually',
        '24000',
        new Date(2025, 4, 20),
      );
      await h.closeContract('Terminated', u2, ended, '2500', text, new Date(2026, 1, 1, 15));
    },
    TRICKY,
  );
}

export type Book = Record<string, Record<string, unknown>[]>;

/** Every row of every table and the id counters. */
export function allRows(page: Page): Promise<Book> {
  return store(page, async (h) => {
    const out: Record<string, unknown[]> = {};
    for (const t of ['property', 'property_units', 'property_unit_contracts', 'payment_dates']) {
      // Ordering by id keeps the row order stable, so equal tables give equal arrays.
      out[t] = await h.query(`SELECT * FROM ${t} ORDER BY id`);
    }
    // SQLite keeps the highest id given out per AUTOINCREMENT table here. Comparing it catches a
    // restore that brings the rows back but would number new ones differently.
    out.sqlite_sequence = await h.query('SELECT name, seq FROM sqlite_sequence ORDER BY name');
    out.user_version = await h.query('PRAGMA user_version');
    return out as Book;
  });
}

export const drawerEntry = (page: Page, label: string) =>
  page.locator('ion-menu ion-item').filter({ hasText: label });

/**
 * A page without a menu yields undefined, which the comparison turns into false.
 */
const drawerOpen = (page: Page) =>
  page.evaluate(async () => (await document.querySelector('ion-menu')?.isOpen()) === true);

export async function openDrawer(page: Page): Promise<void> {
  if (await drawerOpen(page)) return;
  await homePage(page).openDrawer();
}

/** Taps "Backup Data" and yields the downloaded file's name and path. */
export async function backUpByDownload(page: Page, dir: string): Promise<{ name: string; path: string }> {
  // The wait is set up before the tap and awaited after it; a download that started sooner would
  // otherwise be missed.
  const downloaded = page.waitForEvent('download');
  await drawerEntry(page, 'Backup Data').click();
  const download = await downloaded;
  const path = `${dir}/${download.suggestedFilename()}`;
  await download.saveAs(path);
  return { name: download.suggestedFilename(), path };
}

/** Taps "Restore Data" and hands the file to the picker. */
export async function pickRestoreFile(page: Page, file: string | { name: string; buffer: Buffer }) {
  await openDrawer(page);
  const chooser = page.waitForEvent('filechooser');
  await drawerEntry(page, 'Restore Data').click();
  // A string is taken as a path on disk, while an object is handed over from memory, so a test can
  // offer made-up bytes under any file name.
  await (await chooser).setFiles(
    typeof file === 'string'
      ? file
      : { name: file.name, mimeType: 'application/octet-stream', buffer: file.buffer },
  );
}

/**
 * Ionic marks an overlay that is not showing with overlay-hidden, so leaving those out keeps the
 * match to alerts on display.
 */
export const openAlert = (page: Page, header: string): Locator =>
  page.locator('ion-alert:not(.overlay-hidden)').filter({ hasText: header });

/**
 * Several toasts can be in the page at once; this takes the last in document order.
 */
export const toastMessage = (page: Page) => page.locator('ion-toast .toast-message').last();
