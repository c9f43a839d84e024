import type { Locator, Page } from 'playwright-core';
import { button } from '../support/ui';

export const TAB_LABELS = ['Property', 'Tenant', 'Payment', 'Contract'] as const;

/** The home screen: its tabs, the drawer button and the rate button. */
export class HomePage {
  constructor(readonly page: Page) {}

  get title(): Locator {
    return this.page.locator('#home-page ion-title');
  }

  tab(label: string): Locator {
    return this.page.getByRole('tab', { name: label, exact: true });
  }

  tabButton(label: string): Locator {
    return this.page.locator(`#home-page ion-tab-button[tab="${label.toLowerCase()}"]`);
  }

  get tabs(): Locator {
    return this.page.locator('#home-page ion-tab-button');
  }

  /** The label of the tab that is shown as selected. */
  async selectedTab(): Promise<string> {
    return (await this.page.locator('#home-page ion-tab-button.tab-selected').innerText()).trim();
  }

  /** The page element of the tab currently in view (made afresh on each visit). */
  get tabPage(): Locator {
    return this.page.locator('.home-tab-page');
  }

  async openTab(label: string): Promise<void> {
    await this.tab(label).click();
    await this.page.locator(`.home-tab-page[data-tab="${label.toLowerCase()}"]`).waitFor();
  }

  async openDrawer(): Promise<void> {
    const opened = this.page.evaluate(
      () =>
        new Promise((r) =>
          document.querySelector('ion-menu')?.addEventListener('ionDidOpen', r, { once: true }),
        ),
    );
    await this.page.locator('#home-page ion-menu-button').click();
    await opened;
  }

  async openRateDialog(): Promise<void> {
    await button(this.page, 'Rate').click();
    await this.page.locator('ion-modal.kit-dialog').getByText('Dear User.').waitFor();
  }

  /** Swipes the body sideways: negative dx goes to the next tab. */
  async swipeBody(dx: number): Promise<void> {
    const { page } = this;
    const box = await page.locator('.home-body').boundingBox();
    if (!box) throw new Error('home body not shown');
    const y = box.y + box.height / 2;
    const x0 = box.x + box.width / 2 - dx / 2;
    await page.mouse.move(x0, y);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(x0 + (dx * i) / 10, y);
    await page.mouse.up();
  }
}
