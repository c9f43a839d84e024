import type { Locator, Page } from 'playwright-core';
import { button, chooseOption, screenTitle, selectLabelled, selectValue } from '../support/ui';
import { PaymentDatesList } from './payment_dates';

/** The Contract tab and the contract action screen it opens. */
export class ContractPage {
  constructor(readonly page: Page) {}

  get filter(): Locator {
    return selectLabelled(this.page, 'Filter Tenant By Property Name');
  }

  async open(): Promise<void> {
    await this.page.getByRole('tab', { name: 'Contract' }).click();
    await this.filter.waitFor();
  }

  /** The active contracts table's body rows (without the heading row). */
  get rows(): Locator {
    return this.page.locator('[role=table][aria-label="Active contracts"] [role=row].kit-table-row');
  }

  /** The tenant names listed, sorted. */
  async names(): Promise<string[]> {
    const n = await this.rows.count();
    const names: string[] = [];
    for (let i = 0; i < n; i++)
      names.push((await this.rows.nth(i).getByRole('cell').first().innerText()).trim());
    return names.sort();
  }

  /** "View" on the row of the tenant, then the contract action screen once its buttons work. */
  async view(tenant: string): Promise<void> {
    const row = this.rows.filter({ has: this.page.getByRole('cell', { name: tenant, exact: true }) });
    await button(row, 'View').click();
    await screenTitle(this.page, 'Contract Details').waitFor();
    // The action buttons wait for the payment rows.
    await this.page.waitForFunction(() => {
      const b = [...document.querySelectorAll('ion-button')].find(
        (e) => e.textContent?.trim() === 'Terminate Contract',
      );
      return (
        b !== undefined && !b.hasAttribute('disabled') && !(b as Element & { disabled?: boolean }).disabled
      );
    });
  }

  chooseProperty(property: string): Promise<void> {
    return chooseOption(this.filter, property);
  }

  filterValue(): Promise<unknown> {
    return selectValue(this.filter);
  }

  /** The payment dates of the open renewal screen. */
  get paymentDates(): PaymentDatesList {
    return new PaymentDatesList(this.page.locator('.kit-screen-layer').getByTestId('payment-dates'));
  }

  /** The "Any Notes / Loss" field of the open screen (a text area: found by its hint). */
  get notesField(): Locator {
    return this.page.locator('.kit-screen-layer').getByPlaceholder('Enter Any Notes / Loss', { exact: true });
  }
}
