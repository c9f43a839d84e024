import type { Locator, Page } from 'playwright-core';

/** A box in CSS pixels, as `x,y,width,height` rounded to 1/100 px. */
export type Box = string;

/**
 * Where the home screen's pieces are drawn, by name: text boxes of the title, tab labels
 * and filter label (the glyphs' own boxes), the drawn square of each icon, the filter field
 * and the add button. Read from the start-up picture while it stands, from the app's own
 * screen once it has gone: the same names, to be held side by side.
 */
export type HomeBoxes = Record<string, Box>;

/** The picture of the home screen that index.html paints before the app's code runs. */
export class StartShell {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.locator('#start-shell');
  }

  get title(): Locator {
    return this.root.locator('.start-shell-title');
  }

  get tabLabels(): Locator {
    return this.root.locator('.start-shell-tab-label');
  }

  get selectedTab(): Locator {
    return this.root.locator('.start-shell-tab-selected .start-shell-tab-label');
  }

  get filterLabel(): Locator {
    return this.root.locator('.start-shell-field-label');
  }

  get failure(): Locator {
    return this.root.locator('.start-shell-failed');
  }

  /** The boxes of the picture, or of the app's screen once the picture has gone. */
  boxes(): Promise<HomeBoxes> {
    return this.page.evaluate(() => {
      const box = (r: DOMRect | null | undefined) =>
        r ? [r.x, r.y, r.width, r.height].map((v) => Math.round(v * 100) / 100).join(',') : 'missing';
      const text = (el: Element | null | undefined) => {
        if (!el) return 'missing';
        const range = document.createRange();
        range.selectNodeContents(el);
        return box(range.getBoundingClientRect());
      };
      // An icon's drawing is square, centred in its element's box.
      const square = (svg: Element | null | undefined) => {
        if (!svg) return 'missing';
        const r = svg.getBoundingClientRect();
        const side = Math.min(r.width, r.height);
        return box(new DOMRect(r.x + (r.width - side) / 2, r.y + (r.height - side) / 2, side, side));
      };
      const iconSvg = (icon: Element | null | undefined) => icon?.shadowRoot?.querySelector('svg');
      const out: Record<string, string> = {};
      const shell = document.getElementById('start-shell');
      if (shell) {
        const q = (s: string) => shell.querySelector(s);
        out.title = text(q('.start-shell-title'));
        out.menu = square(q('[data-ionicon="menu-sharp"]'));
        out.rate = square(q('[data-ionicon="star-half-outline"]'));
        for (const tab of shell.querySelectorAll<HTMLElement>('.start-shell-tab')) {
          out[`${tab.dataset.tab} icon`] = square(tab.querySelector('svg'));
          out[`${tab.dataset.tab} label`] = text(tab.querySelector('.start-shell-tab-label'));
        }
        out.field = box(q('.start-shell-field')?.getBoundingClientRect());
        out['field label'] = text(q('.start-shell-field-label'));
        out['field icon'] = square(q('[data-ionicon="caret-down"]'));
        out.add = box(q('.start-shell-add')?.getBoundingClientRect());
        out['add icon'] = square(q('[data-ionicon="add"]'));
        return out;
      }
      const q = (s: string) => document.querySelector(s);
      out.title = text(q('#home-page ion-title'));
      out.menu = square(iconSvg(q('#home-page ion-menu-button')?.shadowRoot?.querySelector('ion-icon')));
      out.rate = square(iconSvg(q('#home-page ion-buttons[slot="end"] ion-icon')));
      for (const tab of document.querySelectorAll('#home-page ion-tab-button')) {
        out[`${tab.getAttribute('tab')} icon`] = square(iconSvg(tab.querySelector('ion-icon')));
        out[`${tab.getAttribute('tab')} label`] = text(tab.querySelector('ion-label'));
      }
      out.field = box(q('.home-tab-page .kit-select-field')?.getBoundingClientRect());
      out['field label'] = text(q('.home-tab-page .kit-select-label'));
      out['field icon'] = square(iconSvg(q('.home-tab-page .kit-select-icon')));
      out.add = box(q('.home-tab-page .property-list-bar ion-button')?.getBoundingClientRect());
      out['add icon'] = square(iconSvg(q('.home-tab-page .property-list-bar ion-button ion-icon')));
      return out;
    });
  }

  /** Each icon's path data, in the order the boxes name them, from the picture or the app. */
  drawings(): Promise<string[]> {
    return this.page.evaluate(() => {
      const paths = (svg: Element | null | undefined) =>
        svg
          ? [...svg.querySelectorAll('path, rect, ellipse, circle')]
              .map((p) => p.outerHTML.match(/ d="([^"]*)"/)?.[1] ?? p.tagName)
              .join(' ')
          : 'missing';
      const shell = document.getElementById('start-shell');
      if (shell) return [...shell.querySelectorAll('svg')].map(paths);
      const iconSvg = (icon: Element | null | undefined) => icon?.shadowRoot?.querySelector('svg');
      return [
        iconSvg(document.querySelector('#home-page ion-menu-button')?.shadowRoot?.querySelector('ion-icon')),
        iconSvg(document.querySelector('#home-page ion-buttons[slot="end"] ion-icon')),
        ...[...document.querySelectorAll('#home-page ion-tab-button ion-icon')].map(iconSvg),
        iconSvg(document.querySelector('.home-tab-page .kit-select-icon')),
        iconSvg(document.querySelector('.home-tab-page .property-list-bar ion-button ion-icon')),
      ].map(paths);
    });
  }
}
