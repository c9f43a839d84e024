import type { Page } from 'playwright-core';

/** The navigation drawer of the home screen. */
export function drawer(page: Page) {
  const menu = page.locator('ion-menu');
  return {
    menu,
    entry: (label: string) => menu.locator('ion-item').filter({ hasText: label }),
    /** Entry labels from top to bottom. */
    async entries(): Promise<string[]> {
      return (await menu.locator('ion-item ion-label').allInnerTexts()).map((t) => t.trim());
    },
    isOpen: () => page.evaluate(async () => (await document.querySelector('ion-menu')?.isOpen()) === true),
    async tap(label: string) {
      await menu.locator('ion-item').filter({ hasText: label }).click();
    },
  };
}

/** Replaces the URL launcher's and share sheet's platform ends with recorders. */
export async function recordPlatformEdges(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[]; __shared: ShareData[] };
    w.__opened = [];
    w.__shared = [];
    window.open = ((url?: string | URL) => {
      w.__opened.push(String(url));
      return {} as Window;
    }) as typeof window.open;
    navigator.share = async (data?: ShareData) => {
      w.__shared.push(data ?? {});
    };
  });
}

export const opened = (page: Page) =>
  page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
export const shared = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared);
