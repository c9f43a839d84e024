// Pictures of parts of the page, compared pixel by pixel: for checks that two controls
// are drawn alike, not only styled alike.

import type { Locator, Page } from 'playwright-core';

/** A picture of the element's box (rounded out to whole pixels), with transitions finished. */
export async function pictureOf(element: Locator): Promise<Buffer> {
  const box = await element.boundingBox();
  if (!box) throw new Error('The element is not drawn');
  const x = Math.floor(box.x);
  const y = Math.floor(box.y);
  const clip = { x, y, width: Math.ceil(box.x + box.width) - x, height: Math.ceil(box.y + box.height) - y };
  return element.page().screenshot({ clip, animations: 'disabled', caret: 'hide' });
}

/**
 * How many pixels differ between two PNG pictures of the same size, decoded by the page's
 * own image decoder. Pictures of different sizes differ in all their pixels.
 */
export function differentPixels(page: Page, a: Buffer, b: Buffer): Promise<number> {
  return page.evaluate(
    async ([first, second]) => {
      // No named functions in here: a transpiler may wrap those in a helper the page lacks.
      const [p, q] = await Promise.all(
        [first, second].map(async (base64) => {
          const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
          const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          const g = canvas.getContext('2d')!;
          g.drawImage(bitmap, 0, 0);
          return g.getImageData(0, 0, bitmap.width, bitmap.height);
        }),
      );
      if (p.width !== q.width || p.height !== q.height)
        return Math.max(p.width * p.height, q.width * q.height);
      let differ = 0;
      for (let i = 0; i < p.data.length; i += 4) {
        if (
          p.data[i] !== q.data[i] ||
          p.data[i + 1] !== q.data[i + 1] ||
          p.data[i + 2] !== q.data[i + 2] ||
          p.data[i + 3] !== q.data[i + 3]
        ) {
          differ++;
        }
      }
      return differ;
    },
    [a.toString('base64'), b.toString('base64')] as const,
  );
}
