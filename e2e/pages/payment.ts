import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { TenancySeed as Seed } from '../../src/test_hooks';
import { dismissWithEscape, store } from '../support/browser';

export interface TenancySeed {
  tenant: string;
  /** Local start date, YYYY-MM-DD. */
  start: string;
  years: number;
  typeWord: string;
  annualAmount: string;
  /** The page clock's "now" as an ISO moment: dates before it are registered as received. */
  now: string;
}

/** A property with one unit and a tenant registered on it; yields the contract id. */
export async function registerTenancy(page: Page, seed: TenancySeed): Promise<number> {
  const seeded = await store(page, (h, s) => h.seedTenancy(s as Seed), {
    tenant: seed.tenant,
    mobile: '5550101',
    start: seed.start,
    years: seed.years,
    type: seed.typeWord,
    rent: seed.annualAmount,
    now: seed.now,
  } satisfies Seed);
  return seeded.contractId;
}

/** Replaces the share sheet with a recorder; call before the app is opened. */
export async function recordShares(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __shared: ShareData[] };
    w.__shared = [];
    navigator.share = async (data?: ShareData) => {
      w.__shared.push({ ...data });
    };
  });
}

export function sharedSoFar(page: Page): Promise<ShareData[]> {
  return page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared);
}

/** The page object of the Payment tab and its dialogs. */
export class PaymentPage {
  constructor(readonly page: Page) {}

  async open(): Promise<void> {
    await this.page.getByRole('tab', { name: 'Payment' }).click();
    await this.table.waitFor();
  }

  get table(): Locator {
    return this.page.getByRole('table', { name: 'Payments' });
  }

  get tenantSelect(): Locator {
    return this.page.locator('ion-select').filter({ has: this.page.getByText('Filter Payments By Tenant') });
  }

  /** The listed rows as [date, amount, status, action], sorted (rows of one day come in any order). */
  async rows(): Promise<string[][]> {
    const rows = await this.table
      .locator('[role=row][data-index]')
      .evaluateAll((els) =>
        els.map((el) => [...el.querySelectorAll('[role=cell]')].map((c) => (c.textContent ?? '').trim())),
      );
    return rows.sort((a, b) => a.join('|').localeCompare(b.join('|')));
  }

  /** Waits until the table lists exactly these rows (in any order). */
  async expectRows(expected: string[][]): Promise<void> {
    const sorted = [...expected].sort((a, b) => a.join('|').localeCompare(b.join('|')));
    await expect.poll(() => this.rows(), { timeout: 10_000 }).toEqual(sorted);
  }

  async tenantChoice(): Promise<unknown> {
    return this.tenantSelect.evaluate((e) => (e as unknown as { value?: unknown }).value ?? null);
  }

  async chooseTenant(name: string): Promise<void> {
    await this.tenantSelect.click();
    await this.page.locator('ion-popover.select-popover').getByRole('radio', { name, exact: true }).click();
    await this.page.locator('ion-popover.select-popover').waitFor({ state: 'detached' });
  }

  async tenantEntries(): Promise<string[]> {
    await this.tenantSelect.click();
    const popover = this.page.locator('ion-popover.select-popover');
    await popover.getByRole('radio').first().waitFor();
    const names = await popover.getByRole('radio').allTextContents();
    await dismissWithEscape(this.page, popover);
    return names.map((n) => n.trim());
  }

  async openFilter(): Promise<Locator> {
    await this.page.getByRole('button', { name: 'Filter', exact: true }).click();
    const dialog = this.dialog;
    await dialog.getByRole('button', { name: 'All', exact: true }).waitFor();
    return dialog;
  }

  async filter(choice: 'Last 6 Months' | 'Last 12 Months' | 'All'): Promise<void> {
    const dialog = await this.openFilter();
    await dialog.getByRole('button', { name: choice, exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
  }

  /** The open dialog. */
  get dialog(): Locator {
    return this.page.locator('ion-modal.kit-dialog');
  }

  /** Closes the open dialog with a tap outside it. */
  async dismissDialog(): Promise<void> {
    // Ionic ignores taps on the backdrop until the dialog has finished coming in.
    await this.page.waitForFunction(() => {
      const root = document.querySelector('ion-modal.kit-dialog')?.shadowRoot;
      const parts = [root?.querySelector('.modal-wrapper'), root?.querySelector('ion-backdrop')];
      return parts.every((p) => p?.getAnimations().every((a) => a.playState !== 'running') ?? false);
    });
    await this.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await this.page.mouse.click(4, 4);
    await this.dialog.waitFor({ state: 'detached' });
  }

  rowOf(date: string): Locator {
    return this.table.locator('[role=row][data-index]').filter({ hasText: date });
  }

  /** Presses the action button ("Payment" or "View") of the row dated `date`. */
  async act(date: string, action: 'Payment' | 'View'): Promise<Locator> {
    await this.rowOf(date).getByRole('button', { name: action, exact: true }).click();
    await this.dialog.getByText('Payment Details', { exact: true }).waitFor();
    return this.dialog;
  }

  paidAmountField(): Locator {
    return this.dialog.getByLabel('Paid Amount *', { exact: true });
  }

  payeeField(): Locator {
    return this.dialog.getByLabel('Payee Name *', { exact: true });
  }

  toast(): Locator {
    return this.page.locator('ion-toast .toast-message');
  }
}
