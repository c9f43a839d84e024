import type { Locator, Page } from 'playwright-core';
import { HomePage } from './home';

/** The drawer's entries from top to bottom, as a user reads them. */
export const DRAWER_ENTRIES = [
  'Renewed Contract',
  'Vacated Contract',
  'Terminated Contract',
  'Rate App',
  'Share App',
  'About Us',
  'Contact Us',
  'Quor Apps',
  'Summary',
  'Landlord Details',
  'Sync Devices',
  'Backup Data',
  'Restore Data',
] as const;

/** The navigation drawer of the home screen. */
export class Drawer {
  constructor(readonly page: Page) {}

  get menu(): Locator {
    return this.page.locator('ion-menu');
  }

  entry(label: string): Locator {
    return this.menu.locator('ion-item').filter({ hasText: label });
  }

  /** Entry labels from top to bottom. */
  async entries(): Promise<string[]> {
    return (await this.menu.locator('ion-item ion-label').allInnerTexts()).map((t) => t.trim());
  }

  isOpen(): Promise<boolean> {
    return this.page.evaluate(async () => (await document.querySelector('ion-menu')?.isOpen()) === true);
  }

  /** Opens the drawer unless it is open already. */
  async open(): Promise<void> {
    if (!(await this.isOpen())) await new HomePage(this.page).openDrawer();
  }

  async tap(label: string): Promise<void> {
    await this.entry(label).click();
  }

  /**
   * Opens the drawer, taps the entry and waits until the drawer has closed (it hands
   * focus back to the page under it; type only after it has gone).
   */
  async openEntry(label: string): Promise<void> {
    await this.open();
    const closed = this.page.evaluate(
      () =>
        new Promise((r) =>
          document.querySelector('ion-menu')?.addEventListener('ionDidClose', r, { once: true }),
        ),
    );
    await this.tap(label);
    await closed;
  }

  /** Taps "Backup Data" and yields the downloaded file's name and path. */
  async backUpByDownload(dir: string): Promise<{ name: string; path: string }> {
    const downloaded = this.page.waitForEvent('download');
    await this.tap('Backup Data');
    const download = await downloaded;
    const path = `${dir}/${download.suggestedFilename()}`;
    await download.saveAs(path);
    return { name: download.suggestedFilename(), path };
  }

  /** Taps "Restore Data" and hands the file to the picker. */
  async pickRestoreFile(file: string | { name: string; buffer: Buffer }): Promise<void> {
    await this.open();
    const chooser = this.page.waitForEvent('filechooser');
    await this.tap('Restore Data');
    await (await chooser).setFiles(
      typeof file === 'string'
        ? file
        : { name: file.name, mimeType: 'application/octet-stream', buffer: file.buffer },
    );
  }
}
