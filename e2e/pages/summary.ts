import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { button, topLayer } from '../support/ui';
import { Drawer } from './drawer';

/** The one button on the Summary that holds the spreadsheets and the year's report. */
export const EXPORTS_AND_REPORTS = 'Exports and Reports';

export interface CellTally {
  cents: number;
  unreadable: number;
}

/** The Summary screen, opened from the drawer: its figures, tables and search. */
export class SummaryPage {
  constructor(readonly page: Page) {}

  /** Opens the drawer and its "Summary" entry; waits for the figures. */
  async open(): Promise<Locator> {
    await new Drawer(this.page).openEntry('Summary');
    const figures = this.page.locator('.summary-figures');
    await figures.waitFor();
    return figures;
  }

  /** The Summary's button that opens its exports and reports. */
  get exportsButton(): Locator {
    return button(topLayer(this.page), EXPORTS_AND_REPORTS);
  }

  /** The opened sheet of exports and reports: a dialog named by its title. */
  get exportsSheet(): Locator {
    return this.page.getByRole('dialog', { name: EXPORTS_AND_REPORTS, exact: true });
  }

  /** Opens the sheet of exports and reports and waits until it has come in whole. */
  async openExports(): Promise<Locator> {
    await this.exportsButton.click();
    const sheet = this.exportsSheet;
    await sheet.waitFor();
    await this.page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    return sheet;
  }

  /** Opens the sheet and taps one of its items ("Export Payments (CSV)", "Year Report"). */
  async tapExport(label: string): Promise<void> {
    const sheet = await this.openExports();
    await button(sheet, label).click();
  }

  /** The money figures of one table, by property name: [due, received, overdue]. */
  moneyTable(label: string): Promise<Record<string, CellTally[]>> {
    return this.page.getByRole('table', { name: label, exact: true }).evaluate((table) => {
      const out: Record<string, { cents: number; unreadable: number }[]> = {};
      for (const tr of table.querySelectorAll('tbody tr')) {
        const name = tr.getAttribute('data-property') ?? '';
        out[name] = [...tr.querySelectorAll('td[data-cents]')].map((td) => ({
          cents: Number(td.getAttribute('data-cents')),
          unreadable: Number(td.getAttribute('data-unreadable')),
        }));
      }
      return out;
    });
  }

  /** Types into the search field and waits until the results answer that text. */
  async searchFor(text: string): Promise<Locator> {
    const field = this.page.getByLabel('Search', { exact: true });
    await field.fill('');
    await field.pressSequentially(text);
    const results = this.page.locator('.summary-search-results');
    await expect.poll(() => results.getAttribute('data-results-for')).toBe(text.trim());
    return results;
  }

  /** The names of the hits, by kind. */
  hitNames(results: Locator): Promise<Record<string, string[]>> {
    return results.evaluate((el) => {
      const out: Record<string, string[]> = {};
      for (const list of el.querySelectorAll('[data-kind]')) {
        const kind = list.getAttribute('data-kind') ?? '';
        out[kind] = [...list.querySelectorAll('.summary-hit-title')].map((h) => (h.textContent ?? '').trim());
      }
      return out;
    });
  }
}
