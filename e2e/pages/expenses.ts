import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { store } from '../support/browser';
import { sql } from '../support/seed';
import { button, chooseOption, pickDay, rowNamed, selectLabelled, topLayer } from '../support/ui';

export interface ExpenseInput {
  date?: string;
  category?: string;
  amount?: string;
  unit?: string;
  payee?: string;
  notes?: string;
}

export interface StoredReceipt {
  id: number;
  bytes: number;
  hex: string;
  type: string;
  width: number;
  height: number;
}

/** A property's expenses: the list opened from the Property tab, the form and its photo. */
export class ExpensesPage {
  constructor(readonly page: Page) {}

  /** The expense list (the top layer while it is open). */
  get list(): Locator {
    return topLayer(this.page);
  }

  /** The expense form (the top layer while it is open). */
  get form(): Locator {
    return topLayer(this.page);
  }

  get thumbnail(): Locator {
    return this.form.getByRole('button', { name: 'View receipt photo' });
  }

  /** Opens the row's popup menu on the Property tab and chooses "Expenses". */
  async openFor(property: string): Promise<void> {
    await button(rowNamed(this.page, property), 'More').click();
    await this.page.locator('ion-popover.property-menu').getByText('Expenses', { exact: true }).click();
    await this.list.getByRole('list', { name: 'Expenses' }).waitFor();
  }

  /** "Add Expense", then the empty form. */
  async add(): Promise<void> {
    await button(this.list, 'Add Expense').click();
    await this.form.getByText('Receipt photo', { exact: true }).waitFor();
  }

  /** Opens the form of the list's row at `index` (newest first). */
  async openRow(index: number): Promise<void> {
    await this.list.locator('.expense-row').nth(index).click();
    await this.form.getByText('Receipt photo', { exact: true }).waitFor();
  }

  /** The list's rows, each as its texts: date, category, amount, unit, receipt mark. */
  rows(): Promise<string[][]> {
    return this.list
      .locator('.expense-row')
      .evaluateAll((rows) =>
        rows.map((r) => [...r.querySelectorAll('span')].map((s) => (s.textContent ?? '').trim())),
      );
  }

  /** The totals over the list: this month's and this year's, in cents. */
  totals(): Promise<number[]> {
    return this.list
      .locator('.expense-totals [data-cents]')
      .evaluateAll((ds) => ds.map((d) => Number(d.getAttribute('data-cents'))));
  }

  /** The date field, which shows the day as YYYY-MM-DD and opens the date wheels. */
  get dateField(): Locator {
    return selectLabelled(this.form, 'Date *');
  }

  /** The day the date field shows. */
  dateText(): Promise<string> {
    return this.dateField.locator('.kit-select-value').innerText();
  }

  /** Opens the date wheels from the date field and turns them to `day` ("YYYY-MM-DD"). */
  async pickDate(day: string): Promise<void> {
    const [year, month, date] = day.split('-').map(Number);
    await this.dateField.locator('.kit-select-field').click();
    await pickDay(this.page, year, month, date);
  }

  async fill(e: ExpenseInput): Promise<void> {
    const form = this.form;
    if (e.date !== undefined) await this.pickDate(e.date);
    if (e.category !== undefined) await chooseOption(selectLabelled(form, 'Category *'), e.category);
    if (e.amount !== undefined) await form.getByLabel('Amount *', { exact: true }).fill(e.amount);
    if (e.unit !== undefined) await chooseOption(selectLabelled(form, 'Unit'), e.unit);
    if (e.payee !== undefined) await form.getByLabel('Payee', { exact: true }).fill(e.payee);
    if (e.notes !== undefined) await form.getByRole('textbox', { name: 'Notes' }).fill(e.notes);
  }

  /** Taps the photo button and hands `picture` to the file chooser; waits for the photo. */
  async choosePhoto(picture: Buffer, buttonName = 'Add Photo'): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await button(this.form, buttonName).click();
    const fileChooser = await chooser;
    expect(await fileChooser.element().getAttribute('accept')).toBe('image/*');
    expect(await fileChooser.element().getAttribute('capture')).toBe('environment');
    await fileChooser.setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: picture });
  }

  async save(): Promise<void> {
    await button(this.form, 'Save Expense').click();
  }

  /**
   * A camera-sized picture made in the page: a gradient under bands of coloured noise,
   * so that its JPEG has to be squeezed to fit, as a photo of a crumpled receipt does.
   */
  async cameraPicture(width = 4000, height = 3000): Promise<Buffer> {
    const base64 = await this.page.evaluate(
      async ([w, h]) => {
        const canvas = new OffscreenCanvas(w, h);
        const g = canvas.getContext('2d')!;
        const grad = g.createLinearGradient(0, 0, w, h);
        grad.addColorStop(0, '#f5f0e6');
        grad.addColorStop(1, '#8a9bb0');
        g.fillStyle = grad;
        g.fillRect(0, 0, w, h);
        const noise = g.createImageData(w, 400);
        let seed = 7;
        for (let i = 0; i < noise.data.length; i++) {
          seed = (seed * 1103515245 + 12345) & 0x7fffffff;
          noise.data[i] = i % 4 === 3 ? 255 : seed & 0xff;
        }
        for (let y = 0; y < h; y += 800) g.putImageData(noise, 0, y);
        g.fillStyle = '#000';
        g.font = `${Math.round(h / 12)}px sans-serif`;
        g.fillText('RECEIPT 120.50', w / 10, h / 2);
        const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
        let text = '';
        for (let i = 0; i < bytes.length; i += 0x8000) {
          text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        }
        return btoa(text);
      },
      [width, height],
    );
    return Buffer.from(base64, 'base64');
  }

  /** Each expense's photo as stored: its size, its bytes in hex and the picture's size. */
  storedReceipts(): Promise<StoredReceipt[]> {
    return store(this.page, async (h) => {
      const rows = await h.query('SELECT id FROM property_expenses WHERE receipt IS NOT NULL ORDER BY id');
      const out = [];
      for (const r of rows) {
        const bytes = (await new h.DBPropertyExpenses().queryReceipt(Number(r.id)))!;
        const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
        out.push({
          id: Number(r.id),
          bytes: bytes.length,
          hex: Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(''),
          type: bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff ? 'jpeg' : 'other',
          width: bitmap.width,
          height: bitmap.height,
        });
        bitmap.close();
      }
      return out;
    });
  }

  /** The stored rows without their photos, by id. */
  storedRows(): Promise<Record<string, unknown>[]> {
    return sql(
      this.page,
      `SELECT id, property_id, property_unit_id, expense_date, category, amount, payee, notes,
              receipt IS NOT NULL AS has_receipt, created, updated
         FROM property_expenses ORDER BY id`,
    );
  }
}
