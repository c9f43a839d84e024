import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { lastSharedFile, sharedFiles } from '../support/edges';
import { button, openAlert, topLayer } from '../support/ui';
import { Drawer } from './drawer';

export const SYNC_DEVICES = 'Sync Devices';
export const CHANGES_TO_REVIEW = 'Changes to Review';

/** A file as the tests carry it between devices. */
export interface CarriedFile {
  name: string;
  buffer: Buffer;
}

export interface ListedDevice {
  name: string;
  block: string;
  lastHeard: string;
  inStep: boolean;
}

/** The "Sync Devices" screen, opened from the drawer; its files go through the share sheet's recorder. */
export class SyncPage {
  constructor(readonly page: Page) {}

  /** The screen, while it is the top layer. */
  get layer(): Locator {
    return topLayer(this.page);
  }

  async open(): Promise<void> {
    await new Drawer(this.page).openEntry(SYNC_DEVICES);
    await this.nameField.waitFor();
  }

  get nameField(): Locator {
    return this.layer.getByLabel('Device Name', { exact: true });
  }

  button(name: 'Save' | 'Send Changes' | 'Receive Changes' | 'Join Books'): Locator {
    return button(this.layer, name);
  }

  /** A button's text as drawn (the accessible name keeps its case even when the text is in capitals). */
  shownText(name: string): Promise<string> {
    return this.layer.locator('ion-button').filter({ hasText: name }).innerText();
  }

  /** The block number as shown beside "Block". */
  async block(): Promise<string> {
    const text = await this.layer.getByTestId('sync-block').innerText();
    const m = /^Block\s+(\d+)$/.exec(text.trim());
    if (!m) throw new Error(`Not a block line: "${text}"`);
    return m[1];
  }

  /** The devices listed, as read on the screen. */
  devices(): Promise<ListedDevice[]> {
    return this.layer.locator('li.sync-device').evaluateAll((items) =>
      items.map((li) => {
        const text = (selector: string) => li.querySelector(selector)?.textContent?.trim() ?? '';
        return {
          name: text('.sync-device-name'),
          block: text('.sync-device-block'),
          lastHeard: text('.sync-device-heard'),
          inStep: text('.sync-in-step') === 'In step',
        };
      }),
    );
  }

  /** Types a name and presses "Save". */
  async rename(name: string): Promise<void> {
    await this.nameField.fill(name);
    await this.button('Save').click();
  }

  /** Presses "Send Changes" and yields the file handed to the share sheet. */
  async send(): Promise<CarriedFile> {
    const before = (await sharedFiles(this.page)).length;
    await this.button('Send Changes').click();
    await expect
      .poll(async () => (await sharedFiles(this.page)).length, { timeout: 15_000 })
      .toBe(before + 1);
    const { name, buffer } = await lastSharedFile(this.page);
    return { name, buffer };
  }

  /** Presses "Receive Changes" and hands the file to the chooser; yields before any outcome. */
  chooseReceive(file: CarriedFile): Promise<void> {
    return this.choose('Receive Changes', file);
  }

  /** Presses a button that opens the file chooser and hands it the file. */
  private async choose(label: 'Receive Changes' | 'Join Books', file: CarriedFile): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.button(label).click();
    await (await chooser).setFiles({
      name: file.name,
      mimeType: 'application/octet-stream',
      buffer: file.buffer,
    });
  }

  /** Receives a file and yields the lines that tell its outcome. */
  async receive(file: CarriedFile): Promise<string[]> {
    await this.choose('Receive Changes', file);
    return this.outcomeLines();
  }

  /** Receives a file that is refused; yields the refusal's text and closes it. */
  async receiveRefused(file: CarriedFile): Promise<string> {
    await this.choose('Receive Changes', file);
    return this.closeAlert('Cannot receive');
  }

  async outcomeLines(): Promise<string[]> {
    const outcome = this.layer.getByTestId('sync-outcome');
    await outcome.waitFor();
    return outcome.locator('p').allInnerTexts();
  }

  get outcome(): Locator {
    return this.layer.getByTestId('sync-outcome');
  }

  /** Picks a backup for "Join Books" and yields the open confirmation. */
  async chooseJoin(file: CarriedFile): Promise<Locator> {
    await this.choose('Join Books', file);
    const confirm = openAlert(this.page, 'Join Books');
    await confirm.waitFor();
    return confirm;
  }

  /** Joins the books of a backup, confirmed, and waits until the screen shows a new block. */
  async join(file: CarriedFile): Promise<string> {
    const before = await this.block();
    const confirm = await this.chooseJoin(file);
    await button(confirm, 'Join Books').click();
    await expect.poll(() => this.block(), { timeout: 15_000 }).not.toBe(before);
    return this.block();
  }

  /** The open alert's message, once shown; the alert is then closed with OK. */
  async closeAlert(header: string): Promise<string> {
    const alert = openAlert(this.page, header);
    await alert.waitFor();
    const text = (await alert.locator('.alert-message').textContent()) ?? '';
    await button(alert, 'OK').click();
    await alert.waitFor({ state: 'detached' });
    return text;
  }

  get reviewEntry(): Locator {
    return this.layer.locator('ion-item').filter({ hasText: CHANGES_TO_REVIEW });
  }

  async reviewCount(): Promise<string> {
    return (await this.layer.getByTestId('sync-review-count').innerText()).trim();
  }

  async openReview(): Promise<ReviewPage> {
    await this.reviewEntry.click();
    const review = new ReviewPage(this.page);
    await this.page
      .locator('.kit-screen-layer ion-title')
      .getByText(CHANGES_TO_REVIEW, { exact: true })
      .waitFor();
    await review.ready();
    return review;
  }
}

export interface ShownSide {
  title: string;
  values: [string, string][];
}

export interface ShownItem {
  what: string;
  kept: ShownSide;
  other: ShownSide;
}

/** The list of "Changes to Review". */
export class ReviewPage {
  constructor(readonly page: Page) {}

  get layer(): Locator {
    return topLayer(this.page);
  }

  get items(): Locator {
    return this.layer.getByTestId('sync-review-item');
  }

  /** Waits until the list (or what it says when empty) is drawn. */
  async ready(): Promise<void> {
    await this.layer.locator('.sync-review-list, .sync-empty').first().waitFor();
  }

  /** Every item as shown: what changed, and each side's heading and label/value pairs. */
  shown(): Promise<ShownItem[]> {
    return this.items.evaluateAll((items) =>
      items.map((li) => {
        const text = (el: Element, selector: string) => el.querySelector(selector)?.textContent?.trim() ?? '';
        const side = (el: Element): ShownSide => ({
          title: text(el, '.sync-side-title'),
          values: [...el.querySelectorAll('.sync-value')].map((v) => [text(v, 'dt'), text(v, 'dd')]),
        });
        const [kept, other] = [...li.querySelectorAll('.sync-side')].map(side);
        return { what: text(li, '.sync-review-what'), kept, other };
      }),
    );
  }

  /** Presses a button of the item at `index`, and waits until the list has one item less. */
  async decide(index: number, action: 'Take Other' | 'Keep'): Promise<void> {
    const before = await this.items.count();
    await button(this.items.nth(index), action).click();
    await expect.poll(() => this.items.count(), { timeout: 10_000 }).toBe(before - 1);
  }
}
