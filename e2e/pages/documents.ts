import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { store } from '../support/browser';
import { button, topLayer } from '../support/ui';
import { ContractPage } from './contract';

export interface ChosenFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

export interface StoredDocument {
  id: number;
  name: string;
  file_type: string;
  size: number;
  /** SHA-256 of the bytes, in hex: megabytes compared as one short text. */
  sha256: string;
}

/** A contract's documents: the list opened from the contract screen, the form and the view. */
export class DocumentsPage {
  constructor(readonly page: Page) {}

  /** The top layer: the list, the form or the view, whichever is open. */
  get layer(): Locator {
    return topLayer(this.page);
  }

  get nameField(): Locator {
    return this.layer.getByLabel('Name *', { exact: true });
  }

  /** The Contract tab's "View" on the tenant, then "Documents". */
  async openFor(tenant: string): Promise<void> {
    const contracts = new ContractPage(this.page);
    await contracts.open();
    await contracts.view(tenant);
    await button(this.layer, 'Documents').click();
    await this.layer.getByRole('list', { name: 'Documents' }).waitFor();
  }

  /** "Add Document", then the empty form. */
  async add(): Promise<void> {
    await button(this.layer, 'Add Document').click();
    await this.layer.getByText('Photo or PDF', { exact: true }).waitFor();
  }

  /** Taps the button and hands the file to the file chooser it opens. */
  async choose(file: ChosenFile, via: 'Choose File' | 'Take Photo' = 'Choose File'): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await button(this.layer, via).click();
    const fileChooser = await chooser;
    expect(await fileChooser.element().getAttribute('accept')).toBe(
      via === 'Take Photo' ? 'image/*' : 'image/*,application/pdf',
    );
    await fileChooser.setFiles(file);
  }

  /** What the form shows of the chosen file ("PDF, 10.0 MB"); null when none is chosen. */
  async chosen(): Promise<string | null> {
    const shown = this.layer.getByTestId('document-chosen');
    return (await shown.count()) === 0 ? null : (await shown.innerText()).trim();
  }

  async save(): Promise<void> {
    await button(this.layer, 'Save Document').click();
  }

  /** The list's rows, each as its texts: name, size, date. */
  rows(): Promise<string[][]> {
    return this.layer
      .locator('.document-row')
      .evaluateAll((rows) =>
        rows.map((r) => [...r.querySelectorAll('span')].map((s) => (s.textContent ?? '').trim())),
      );
  }

  /** Opens the document listed under this name. */
  async openRow(name: string): Promise<void> {
    await this.layer.locator('.document-row').filter({ hasText: name }).click();
    await this.layer.getByRole('heading', { name, exact: true }).waitFor();
  }

  /** Every document as stored, with a digest of its bytes read back through the store. */
  stored(): Promise<StoredDocument[]> {
    return store(this.page, async (h) => {
      const rows = await h.query(
        'SELECT id, name, file_type, length(file) AS size FROM contract_documents ORDER BY id',
      );
      const out = [];
      for (const r of rows) {
        const bytes = (await new h.DBContractDocuments().queryFile(Number(r.id)))!;
        const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as BufferSource));
        out.push({
          id: Number(r.id),
          name: String(r.name),
          file_type: String(r.file_type),
          size: bytes.length === Number(r.size) ? bytes.length : -1,
          sha256: Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join(''),
        });
      }
      return out;
    });
  }
}
