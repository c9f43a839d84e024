import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { TenancySeed } from '../../src/test_hooks';
import { dismissWithEscape, store } from '../support/browser';

export interface SeededProperty {
  propertyId: number;
  /** Unit ids in the order of the names given. */
  unitIds: number[];
}

/** A property with units of the given names and rent statuses. */
export function seedProperty(
  page: Page,
  name: string,
  units: { name: string; status: 'Available' | 'Rented' }[],
): Promise<SeededProperty> {
  return store(
    page,
    async (h, arg) => {
      const a = arg as { name: string; units: { name: string; status: string }[] };
      const propertyId = await h.seedProperty(a.name);
      const unitIds: number[] = [];
      for (const u of a.units)
        unitIds.push(await h.seedUnit(propertyId, u.name, { unit_status: u.status, bhk: '' }));
      return { propertyId, unitIds };
    },
    { name, units },
  );
}

export interface TenantSeed {
  propertyId: number;
  unitId: number;
  name: string;
  mobile: string;
  email: string;
}

/** A tenant registered on 2025-01-01 through the real rule (1 year, annually, from that day). */
export async function seedTenant(page: Page, seed: TenantSeed): Promise<number> {
  // Written as of the start day, so a later update's date stands out.
  const startDay = new Date(2025, 0, 1).toISOString();
  const seeded = await store(page, (h, s) => h.seedTenancy(s as TenancySeed), {
    propertyId: seed.propertyId,
    unitId: seed.unitId,
    tenant: seed.name,
    mobile: seed.mobile,
    email: seed.email,
    start: '2025-01-01',
    years: 1,
    type: 'Annually',
    rent: '12000',
    advance: '1000',
    now: startDay,
    writtenAt: startDay,
  } satisfies TenancySeed);
  return seeded.contractId;
}

export const contractRows = (page: Page) =>
  store(page, (h) => h.query('SELECT * FROM property_unit_contracts ORDER BY id'));
export const paymentRows = (page: Page) =>
  store(page, (h) => h.query('SELECT * FROM payment_dates ORDER BY id'));
export const unitStatuses = (page: Page) =>
  store(page, (h) => h.query('SELECT name, unit_status FROM property_units ORDER BY id'));

const popover = (page: Page) => page.locator('ion-popover.select-popover');

async function choose(page: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  await popover(page).getByRole('radio', { name: option, exact: true }).click();
  await popover(page).waitFor({ state: 'detached' });
}

async function optionsOf(page: Page, select: Locator): Promise<string[]> {
  await select.click();
  await popover(page).waitFor();
  const labels = await popover(page).getByRole('radio').allTextContents();
  await dismissWithEscape(page, popover(page));
  return labels.map((l) => l.trim());
}

export const toastMessage = (page: Page) => page.locator('ion-toast .toast-message').last();

/** The Tenant tab with its filter, table and update dialog. */
export class TenantsPage {
  constructor(readonly page: Page) {}

  async open(): Promise<void> {
    await this.page.getByRole('tab', { name: 'Tenant' }).click();
    await this.table.waitFor();
  }

  get table(): Locator {
    return this.page.getByRole('table', { name: 'Tenants' });
  }

  get filter(): Locator {
    return this.page
      .locator('ion-select')
      .filter({ has: this.page.getByText('Filter Tenant By Property', { exact: true }) });
  }

  chooseProperty(name: string): Promise<void> {
    return choose(this.page, this.filter, name);
  }

  filterChoices(): Promise<string[]> {
    return optionsOf(this.page, this.filter);
  }

  filterValue(): Promise<unknown> {
    return this.filter.evaluate((e) => (e as unknown as { value?: unknown }).value ?? null);
  }

  /** The table's rows as [name, mobile, email], in order. */
  rows(): Promise<string[][]> {
    return this.table
      .locator('[role=row][data-index]')
      .evaluateAll((els) =>
        els.map((el) => [...el.querySelectorAll('[role=cell]')].slice(0, 3).map((c) => c.textContent ?? '')),
      );
  }

  async expectRows(expected: string[][]): Promise<void> {
    await expect.poll(() => this.rows(), { timeout: 10_000 }).toEqual(expected);
  }

  /** Presses "View" on the row of this tenant and yields the update dialog. */
  async view(name: string): Promise<Locator> {
    // Taps outside a dialog count only once it has finished opening.
    const presented = this.page.evaluate(
      () =>
        new Promise<void>((resolve) =>
          document.addEventListener('ionModalDidPresent', () => resolve(), { once: true }),
        ),
    );
    await this.table
      .locator('[role=row][data-index]')
      .filter({ has: this.page.getByRole('cell', { name, exact: true }) })
      .getByRole('button', { name: 'View', exact: true })
      .click();
    await presented;
    await this.dialog.getByText('Tenant Update', { exact: true }).waitFor();
    return this.dialog;
  }

  get dialog(): Locator {
    return this.page.locator('ion-modal.kit-dialog');
  }

  /** A tap outside the dialog. */
  async dismissDialog(): Promise<void> {
    await this.page.mouse.click(4, 4);
    await this.dialog.waitFor({ state: 'detached' });
  }

  async openWizard(): Promise<Wizard> {
    await this.page.getByRole('button', { name: 'Tenant', exact: true }).click();
    const wizard = new Wizard(this.page);
    await wizard.layer.getByText('Tenant Details', { exact: true }).waitFor();
    return wizard;
  }
}

/** The registration wizard, on top of the Tenant tab. */
export class Wizard {
  constructor(readonly page: Page) {}

  get layer(): Locator {
    return this.page.locator('.kit-screen-layer').last();
  }

  select(label: 'Select Property *' | 'Select Units *'): Locator {
    return this.layer.locator('ion-select').filter({ has: this.page.getByText(label, { exact: true }) });
  }

  choose(label: 'Select Property *' | 'Select Units *', option: string): Promise<void> {
    return choose(this.page, this.select(label), option);
  }

  options(label: 'Select Property *' | 'Select Units *'): Promise<string[]> {
    return optionsOf(this.page, this.select(label));
  }

  field(label: string): Locator {
    return this.layer.getByLabel(label, { exact: true });
  }

  /** "Back", "Next" or "Save" under the step (not the app bar's back arrow). */
  button(name: 'Back' | 'Next' | 'Save'): Locator {
    return this.layer.getByTestId('wizard-buttons').getByRole('button', { name, exact: true });
  }

  step(title: 'Tenant' | 'Contract' | 'Payment'): Locator {
    return this.layer.getByTestId('tenant-stepper').getByRole('button', { name: title, exact: true });
  }

  /** Each step title's mark and whether it is active, e.g. "complete/active". */
  marks(): Promise<string[]> {
    return this.layer
      .getByTestId('tenant-stepper')
      .locator('button')
      .evaluateAll((els) =>
        els.map(
          (e) =>
            `${e.getAttribute('data-state')}/${e.getAttribute('data-active') === 'true' ? 'active' : 'inactive'}`,
        ),
      );
  }

  text(testId: 'contract-years' | 'start-date' | 'end-date'): Promise<string | null> {
    return this.layer.getByTestId(testId).textContent();
  }

  yearButton(sign: '+' | '-'): Locator {
    return this.layer.getByRole('button', { name: sign, exact: true });
  }

  /** Opens the calendar, goes back or on to the month and picks the day; OK confirms it. */
  async pickStartDate(year: number, month: number, day: number): Promise<void> {
    await this.layer.getByRole('button', { name: 'Pick start date', exact: true }).click();
    const dialog = this.page.locator('ion-modal.kit-dialog');
    const datetime = dialog.locator('ion-datetime');
    await datetime.locator('.calendar-day').first().waitFor();
    const target = year * 12 + month - 1;
    const monthLabel = new Intl.DateTimeFormat('en-US', { month: 'long', year: 'numeric' });
    const wanted = monthLabel.format(new Date(year, month - 1, 1));
    for (let i = 0; i < 36; i++) {
      const shown = (await datetime.locator('.calendar-month-year').textContent())?.trim() ?? '';
      if (shown.includes(wanted)) break;
      const [name, y] = shown.split(/\s+/);
      const at = Number(y) * 12 + new Date(`${name} 1, 2000`).getMonth();
      const before = shown;
      await datetime.getByRole('button', { name: at > target ? 'Previous month' : 'Next month' }).click();
      await expect
        .poll(async () => (await datetime.locator('.calendar-month-year').textContent())?.trim())
        .not.toBe(before);
    }
    await datetime
      .locator(`button.calendar-day[data-year="${year}"][data-month="${month}"][data-day="${day}"]`)
      .click();
    await dialog.getByRole('button', { name: 'OK', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
  }

  paymentType(label: string): Locator {
    return this.layer.getByRole('radio', { name: label, exact: true });
  }

  /** The radio labels as shown (blanks kept). */
  paymentTypeLabels(): Promise<string[]> {
    return this.layer.locator('ion-radio').evaluateAll((els) => els.map((e) => e.textContent ?? ''));
  }

  get dateBoxes(): Locator {
    return this.layer.getByTestId('payment-dates').locator('ion-checkbox');
  }

  /** Each payment date with its mark, e.g. "2025-07-10 00:00:00.000 ✓". */
  dates(): Promise<string[]> {
    return this.dateBoxes.evaluateAll((els) =>
      els.map(
        (e) => `${(e.textContent ?? '').trim()}${(e as unknown as { checked: boolean }).checked ? ' ✓' : ''}`,
      ),
    );
  }

  /** Waits until the payment dates read like this (a tap redraws a moment later). */
  async expectDates(expected: string[]): Promise<void> {
    await expect.poll(() => this.dates(), { timeout: 10_000 }).toEqual(expected);
  }

  async expectText(testId: 'contract-years' | 'start-date' | 'end-date', expected: string): Promise<void> {
    await expect.poll(() => this.text(testId), { timeout: 10_000 }).toBe(expected);
  }

  async expectMarks(expected: string[]): Promise<void> {
    await expect.poll(() => this.marks(), { timeout: 10_000 }).toEqual(expected);
  }

  get mandatoryMessage(): Locator {
    return this.layer.getByText('Please fill the mandatory fields. Check all steps', { exact: true });
  }
}
