import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import {
  button,
  chooseOption,
  dialogLayer,
  optionLabels,
  selectLabelled,
  selectValue,
  tapOutside,
  toastMessage,
  virtualRows,
} from '../support/ui';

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
    return selectLabelled(this.page, 'Filter Payments By Tenant');
  }

  /** The listed rows as [date, amount, status, action], sorted (rows of one day come in any order). */
  async rows(): Promise<string[][]> {
    const rows = (await virtualRows(this.table)).map((r) => r.map((c) => c.trim()));
    return rows.sort((a, b) => a.join('|').localeCompare(b.join('|')));
  }

  /** Waits until the table lists exactly these rows (in any order). */
  async expectRows(expected: string[][]): Promise<void> {
    const sorted = [...expected].sort((a, b) => a.join('|').localeCompare(b.join('|')));
    await expect.poll(() => this.rows(), { timeout: 10_000 }).toEqual(sorted);
  }

  tenantChoice(): Promise<unknown> {
    return selectValue(this.tenantSelect);
  }

  chooseTenant(name: string): Promise<void> {
    return chooseOption(this.tenantSelect, name);
  }

  tenantEntries(): Promise<string[]> {
    return optionLabels(this.tenantSelect);
  }

  async openFilter(): Promise<Locator> {
    await button(this.page, 'Filter').click();
    await button(this.dialog, 'All').waitFor();
    return this.dialog;
  }

  async filter(choice: 'Last 6 Months' | 'Last 12 Months' | 'All'): Promise<void> {
    const open = await this.openFilter();
    await button(open, choice).click();
    await open.waitFor({ state: 'detached' });
  }

  /** The open dialog. */
  get dialog(): Locator {
    return dialogLayer(this.page);
  }

  /** Closes the open dialog with a tap outside it. */
  dismissDialog(): Promise<void> {
    return tapOutside(this.page);
  }

  rowOf(date: string): Locator {
    return this.table.locator('[role=row][data-index]').filter({ hasText: date });
  }

  /** Presses the action button ("Payment" or "View") of the row dated `date`. */
  async act(date: string, action: 'Payment' | 'View'): Promise<Locator> {
    await button(this.rowOf(date), action).click();
    await this.dialog.getByText('Payment Details', { exact: true }).waitFor();
    return this.dialog;
  }

  paidAmountField(): Locator {
    return this.dialog.getByLabel('Paid Amount *', { exact: true });
  }

  payeeField(): Locator {
    return this.dialog.getByLabel('Payee Name *', { exact: true });
  }

  /** The newest transient message. */
  toast(): Locator {
    return toastMessage(this.page);
  }
}
