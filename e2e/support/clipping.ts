import type { Page } from 'playwright-core';

/**
 * Every text the user can see now that does not fit its box: the block that lays a text
 * out is narrower than the text (cut off, ellipsised, or spilling over its neighbours),
 * or an empty field's placeholder is wider than the field. Texts in the toolkit's open
 * shadow roots (the labels of fields and drop-downs) count as well; texts under an inert
 * or hidden layer do not.
 */
export function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const SKIP = new Set(['STYLE', 'SCRIPT', 'TEMPLATE', 'NOSCRIPT', 'TITLE']);
    const out: string[] = [];
    const seen = new Set<Element>();
    const hostOf = (n: Node): Element | null => ((n.getRootNode() as ShadowRoot).host as Element) ?? null;
    const reachable = (el: Element) => {
      for (let at: Element | null = el; at; at = hostOf(at)) {
        if (at.closest('[inert], [aria-hidden="true"]')) return false;
      }
      return true;
    };
    const shown = (el: Element) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility === 'visible';
    };
    /**
     * The nearest element that lays the text out in a box of its own (not an inline one),
     * in the tree as drawn: what is slotted into a shadow root is laid out at its slot.
     */
    const layoutParentOf = (n: Node): Element | null =>
      (n as Element | Text).assignedSlot ?? n.parentElement ?? hostOf(n);
    const inline = (el: Element) => {
      const d = getComputedStyle(el).display;
      return d === 'contents' || (d.startsWith('inline') && !/^inline-(block|flex|grid)$/.test(d));
    };
    const blockOf = (n: Node): Element | null => {
      let at = layoutParentOf(n);
      while (at && inline(at)) at = layoutParentOf(at);
      return at;
    };
    const describe = (el: Element, text: string) =>
      `${el.tagName.toLowerCase()}${hostOf(el) ? ` in ${hostOf(el)!.tagName.toLowerCase()}` : ''} "${text.trim().slice(0, 50)}": ${el.scrollWidth} > ${el.clientWidth}`;

    const visit = (root: Document | ShadowRoot) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = n.textContent ?? '';
        const parent = n.parentElement;
        if (!parent || !text.trim() || SKIP.has(parent.tagName)) continue;
        const block = blockOf(n);
        if (!block || seen.has(block)) continue;
        seen.add(block);
        if (!shown(block) || !reachable(block)) continue;
        if (block.scrollWidth > block.clientWidth + 1) out.push(describe(block, text));
        else {
          // A box that fits its text may still stand partly outside a box that clips or
          // scrolls sideways around it: a table wider than the screen.
          const box = block.getBoundingClientRect();
          for (let at = layoutParentOf(block); at; at = layoutParentOf(at)) {
            if (getComputedStyle(at).overflowX === 'visible') continue;
            const frame = at.getBoundingClientRect();
            if (box.right > frame.right + 1 || box.left < frame.left - 1) {
              out.push(
                `${block.tagName.toLowerCase()} "${text.trim().slice(0, 50)}": outside its scrolling box`,
              );
              break;
            }
          }
        }
      }
      for (const el of root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) {
        if (!el.placeholder || el.value || !shown(el) || !reachable(el)) continue;
        const style = getComputedStyle(el);
        const g = document.createElement('canvas').getContext('2d')!;
        g.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        const room =
          el.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
        const width = g.measureText(el.placeholder).width;
        if (width > room + 1) out.push(`placeholder "${el.placeholder}": ${Math.ceil(width)} > ${room}`);
      }
      for (const el of root.querySelectorAll('*')) if (el.shadowRoot) visit(el.shadowRoot);
    };
    visit(document);
    return out;
  });
}
