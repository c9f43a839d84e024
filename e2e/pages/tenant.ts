import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import {
  button,
  chooseOption,
  dialogLayer,
  optionLabels,
  pickDay,
  selectLabelled,
  selectValue,
  tapOutside,
  topLayer,
  virtualRows,
} from '../support/ui';
import { PaymentDatesList } from './payment_dates';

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
    return selectLabelled(this.page, 'Filter Tenant By Property');
  }

  chooseProperty(name: string): Promise<void> {
    return chooseOption(this.filter, name);
  }

  filterChoices(): Promise<string[]> {
    return optionLabels(this.filter);
  }

  filterValue(): Promise<unknown> {
    return selectValue(this.filter);
  }

  /** The table's rows as [name, mobile, email], in order. */
  rows(): Promise<string[][]> {
    return virtualRows(this.table, 3);
  }

  async expectRows(expected: string[][]): Promise<void> {
    await expect.poll(() => this.rows(), { timeout: 10_000 }).toEqual(expected);
  }

  /** Presses "View" on the row of this tenant and yields the update dialog. */
  async view(name: string): Promise<Locator> {
    const row = this.table
      .locator('[role=row][data-index]')
      .filter({ has: this.page.getByRole('cell', { name, exact: true }) });
    await button(row, 'View').click();
    await this.dialog.getByText('Tenant Update', { exact: true }).waitFor();
    return this.dialog;
  }

  get dialog(): Locator {
    return dialogLayer(this.page);
  }

  /** A tap outside the dialog. */
  dismissDialog(): Promise<void> {
    return tapOutside(this.page);
  }

  async openWizard(): Promise<Wizard> {
    await button(this.page, 'Tenant').click();
    const wizard = new Wizard(this.page);
    await wizard.layer.getByText('Tenant Details', { exact: true }).waitFor();
    return wizard;
  }
}

/** The registration wizard, on top of the Tenant tab. */
export class Wizard {
  constructor(readonly page: Page) {}

  get layer(): Locator {
    return topLayer(this.page);
  }

  select(label: 'Select Property *' | 'Select Units *'): Locator {
    return selectLabelled(this.layer, label);
  }

  choose(label: 'Select Property *' | 'Select Units *', option: string): Promise<void> {
    return chooseOption(this.select(label), option);
  }

  options(label: 'Select Property *' | 'Select Units *'): Promise<string[]> {
    return optionLabels(this.select(label));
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

  /** Opens the date picker, turns its month, day and year wheels to the day; OK confirms it. */
  async pickStartDate(year: number, month: number, day: number): Promise<void> {
    await this.layer.getByRole('button', { name: 'Pick start date', exact: true }).click();
    await pickDay(this.page, year, month, day);
  }

  paymentType(label: string): Locator {
    return this.layer.getByRole('radio', { name: label, exact: true });
  }

  /** The radio labels as shown (blanks kept). */
  paymentTypeLabels(): Promise<string[]> {
    return this.layer.locator('ion-radio').evaluateAll((els) => els.map((e) => e.textContent ?? ''));
  }

  get paymentDates(): PaymentDatesList {
    return new PaymentDatesList(this.layer.getByTestId('payment-dates'));
  }

  /** The check box of the payment date at this place (from 0). */
  dateBox(index: number): Promise<Locator> {
    return this.paymentDates.checkbox(index);
  }

  /** Each payment date with its mark, e.g. "2025-07-10 00:00:00.000 ✓". */
  dates(): Promise<string[]> {
    return this.paymentDates.read();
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
