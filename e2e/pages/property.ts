import type { Locator, Page } from 'playwright-core';
import { button, chooseOption, optionLabels, rowNamed, selectLabelled, topLayer } from '../support/ui';

export const PROPERTY_FIELDS = [
  'Property Name *',
  'Owner Name ',
  'Mobile No',
  'Address Line',
  'City',
  'Country',
] as const;
export type PropertyFieldLabel = (typeof PROPERTY_FIELDS)[number];

/** The Property tab with its filter, the property form and a property's unit list. */
export class PropertyPage {
  constructor(readonly page: Page) {}

  get filter(): Locator {
    return selectLabelled(this.page, 'Filter Tenant By Property');
  }

  /** Picks a filter entry by its place in the drop-down (labels may repeat). */
  chooseFilter(label: string, nth = 0): Promise<void> {
    return chooseOption(this.filter, label, nth);
  }

  filterLabels(): Promise<string[]> {
    return optionLabels(this.filter);
  }

  /** The action buttons of the table's nth row (from the top). */
  rowActions(nth: number): Locator {
    return this.page
      .getByRole('table', { name: 'Properties' })
      .locator(`[role=row][data-index="${nth}"] .property-actions`);
  }

  /** Fills fields of the open property form by their labels. */
  async fill(values: Partial<Record<PropertyFieldLabel, string>>): Promise<void> {
    const layer = topLayer(this.page);
    for (const [label, value] of Object.entries(values)) {
      await layer.getByLabel(label, { exact: true }).fill(value);
    }
  }

  /** Opens the row's popup menu and chooses "Update". */
  async openUpdate(name: string, nth = 0): Promise<void> {
    await button(rowNamed(this.page, name).nth(nth), 'More').click();
    await this.page.locator('ion-popover.property-menu').getByText('Update', { exact: true }).click();
    await this.page.getByText('Property Info', { exact: true }).waitFor();
  }

  /** "Units" on the property's row, then the unit list. */
  async openUnitsOf(name: string): Promise<void> {
    await button(rowNamed(this.page, name), 'Units').click();
    await this.page.getByText('Unit Details', { exact: true }).waitFor();
  }
}
