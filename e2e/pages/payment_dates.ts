import type { Locator } from 'playwright-core';

/**
 * The payment dates of the contract terms form (the registration wizard and the renewal
 * form). The box draws only the dates in its view, each row telling its place in the
 * whole list, so reading every date means scrolling the box from top to bottom.
 */
export class PaymentDatesList {
  constructor(readonly box: Locator) {}

  /** Each date in list order with its mark, e.g. "2025-07-10 00:00:00.000 ✓". */
  read(): Promise<string[]> {
    return this.box.evaluate(async (box) => {
      const rowsOf = () => [...box.querySelectorAll<HTMLElement>('[role="listitem"]')];
      const place = (row: HTMLElement) => Number(row.getAttribute('aria-posinset'));
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      // The dates whose rows cross the box's view at its scroll position.
      const inView = () => {
        const rows = rowsOf();
        if (rows.length === 0) return [];
        const height = rows[0].getBoundingClientRect().height;
        const size = Number(rows[0].getAttribute('aria-setsize'));
        const first = Math.floor(box.scrollTop / height) + 1;
        const last = Math.min(size, Math.ceil((box.scrollTop + box.clientHeight) / height));
        return Array.from({ length: Math.max(0, last - first + 1) }, (_, i) => first + i);
      };
      const drawn = async () => {
        // The list redraws on the scroll event, which comes with the next frame.
        for (let f = 0; f < 600; f++) {
          await frame();
          const places = new Set(rowsOf().map(place));
          if (inView().every((p) => places.has(p))) return;
        }
        throw new Error('The payment dates in view were not drawn');
      };
      const read = new Map<number, string>();
      let size = 0;
      box.scrollTop = 0;
      for (;;) {
        await drawn();
        for (const row of rowsOf()) {
          size = Number(row.getAttribute('aria-setsize'));
          const check = row.querySelector('ion-checkbox') as (HTMLElement & { checked: boolean }) | null;
          if (!check) throw new Error(`Date ${place(row)} has no check box`);
          read.set(place(row), `${(check.textContent ?? '').trim()}${check.checked ? ' ✓' : ''}`);
        }
        if (box.scrollTop + box.clientHeight >= box.scrollHeight - 1) break;
        box.scrollTop += box.clientHeight;
      }
      box.scrollTop = 0;
      await drawn();
      const dates = Array.from({ length: size }, (_, i) => read.get(i + 1));
      if (dates.some((d) => d === undefined)) throw new Error(`Not every one of ${size} dates was drawn`);
      return dates as string[];
    });
  }

  /** How many dates the list says it holds. */
  async count(): Promise<number> {
    const first = this.box.locator('[role="listitem"]').first();
    return (await first.count()) === 0 ? 0 : Number(await first.getAttribute('aria-setsize'));
  }

  /** The check box of the date at this place (from 0), scrolled into the drawn rows first. */
  async checkbox(index: number): Promise<Locator> {
    const row = this.box.locator(`[role="listitem"][aria-posinset="${index + 1}"]`);
    if ((await row.count()) === 0) {
      await this.box.evaluate((box, index) => {
        const row = box.querySelector<HTMLElement>('[role="listitem"]');
        box.scrollTop = index * (row?.getBoundingClientRect().height ?? 0);
      }, index);
      await row.waitFor({ state: 'attached' });
    }
    return row.locator('ion-checkbox');
  }
}
