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
  /** The files themselves, in the same order, read only when a test asks for one. */
  __sharedBlobs: File[];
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
    w.__sharedBlobs = [];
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
      for (const f of files) {
        w.__sharedBlobs.push(f);
        w.__sharedFiles.push({
          name: f.name,
          type: f.type,
          size: f.size,
          title: data?.title,
          head: [...new Uint8Array(await f.slice(0, 3).arrayBuffer())],
          text: f.type.startsWith('text/') ? await f.text() : '',
        });
      }
    };
  }, options.canShareFiles ?? false);
}

/** The addresses handed to the URL launcher, in order. */
export const opened = (page: Page) => page.evaluate(() => (window as unknown as Recorded).__opened);
/** The texts handed to the share sheet, in order. */
export const shared = (page: Page) => page.evaluate(() => (window as unknown as Recorded).__shared);
/** The files handed to the share sheet, in order. */
export const sharedFiles = (page: Page) => page.evaluate(() => (window as unknown as Recorded).__sharedFiles);

/** The newest file handed to the share sheet, whole: its name, type and bytes. */
export async function lastSharedFile(page: Page): Promise<{ name: string; type: string; buffer: Buffer }> {
  const file = await page.evaluate(async () => {
    const f = (window as unknown as Recorded).__sharedBlobs.at(-1);
    if (!f) return null;
    const data = await new Promise<string>((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
      reader.onerror = () => reject(reader.error);
      reader.readAsDataURL(f);
    });
    return { name: f.name, type: f.type, data };
  });
  if (!file) throw new Error('No file was handed to the share sheet');
  return { name: file.name, type: file.type, buffer: Buffer.from(file.data, 'base64') };
}
