// Doubles for the platform's ends that cannot run here: the URL launcher and the
// share sheet. Install before the app is opened; read what the app handed them.

import type { Page } from 'playwright-core';

export interface SharedFile {
  name: string;
  type: string;
  size: number;
  /** The share's title. */
  title?: string;
  /** The first three bytes (a byte-order mark, if any). */
  head: number[];
  /** The whole content, for text files (empty for others). */
  text: string;
}

interface Recorded {
  __opened: string[];
  __shared: ShareData[];
  __sharedFiles: SharedFile[];
}

/**
 * Replaces `window.open` and the share sheet with recorders. Texts are recorded as
 * shared; files go to `sharedFiles`, and `canShare` answers for files as told.
 */
export async function recordPlatformEdges(page: Page, options: { canShareFiles?: boolean } = {}) {
  await page.addInitScript((canShareFiles) => {
    const w = window as unknown as Recorded;
    w.__opened = [];
    w.__shared = [];
    w.__sharedFiles = [];
    window.open = ((url?: string | URL) => {
      w.__opened.push(String(url));
      return {} as Window;
    }) as typeof window.open;
    navigator.canShare = (data?: ShareData) => !data?.files?.length || canShareFiles;
    navigator.share = async (data?: ShareData) => {
      const { files, ...rest } = data ?? {};
      if (!files?.length) {
        w.__shared.push(rest);
        return;
      }
      for (const f of files)
        w.__sharedFiles.push({
          name: f.name,
          type: f.type,
          size: f.size,
          title: data?.title,
          head: [...new Uint8Array(await f.slice(0, 3).arrayBuffer())],
          text: f.type.startsWith('text/') ? await f.text() : '',
        });
    };
  }, options.canShareFiles ?? false);
}

/** The addresses handed to the URL launcher, in order. */
export const opened = (page: Page) => page.evaluate(() => (window as unknown as Recorded).__opened);
/** The texts handed to the share sheet, in order. */
export const shared = (page: Page) => page.evaluate(() => (window as unknown as Recorded).__shared);
/** The files handed to the share sheet, in order. */
export const sharedFiles = (page: Page) => page.evaluate(() => (window as unknown as Recorded).__sharedFiles);
