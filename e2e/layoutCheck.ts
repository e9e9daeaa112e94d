// A check of what a page shows, by the boxes the browser laid out: no text or control runs into
// another, none is cut off by its own box or by the window. The screen tests' renderer has no
// layout, so this is where a wide or narrow window that breaks a screen is caught.
import type { Page } from 'playwright-core';

/** A visible text or control that overlaps another, or does not show whole. */
export type LayoutFault = { what: string; fault: string };

/**
 * The faults of what is in the window now: each visible text (its own element) and each
 * control, against the window's edges, its own box, and every other one. A box inside another
 * (a label in its button) is not an overlap; a text's box larger than its words is not either,
 * so texts are measured by their words' own rectangles. `ellipsis`: a line that ends in an
 * ellipsis by design (a long address on a phone) is not a fault.
 */
export async function layoutFaults(
  page: Page,
  { ellipsis = false }: { ellipsis?: boolean } = {},
): Promise<LayoutFault[]> {
  return page.evaluate((ellipsisAllowed) => {
    type Item = { what: string; box: DOMRect; control: boolean; el: Element };
    const faults: { what: string; fault: string }[] = [];
    const W = window.innerWidth;
    const H = window.innerHeight;
    const SLACK = 1;

    /** Shown: laid out, not hidden, not faded out (the tab bar keeps its idle icon at 0). */
    const shown = (el: Element): boolean => {
      if (!(el instanceof HTMLElement) || el.offsetParent === null) return false;
      for (let n: Element | null = el; n; n = n.parentElement) {
        const s = getComputedStyle(n);
        if (s.visibility === 'hidden' || parseFloat(s.opacity) < 0.5) return false;
        if (n.getAttribute('aria-hidden') === 'true' && n !== document.body) return false;
      }
      return true;
    };

    /** The part of a box that is in sight inside every scrolling box around it. */
    const clipped = (el: Element, box: DOMRect): DOMRect | null => {
      let { left, top, right, bottom } = box;
      for (let n = el.parentElement; n; n = n.parentElement) {
        const s = getComputedStyle(n);
        if (/(auto|scroll|hidden)/.test(s.overflowY + s.overflowX)) {
          const r = n.getBoundingClientRect();
          top = Math.max(top, r.top);
          bottom = Math.min(bottom, r.bottom);
          if (/(auto|scroll)/.test(s.overflowX)) {
            left = Math.max(left, r.left);
            right = Math.min(right, r.right);
          }
        }
      }
      if (bottom - top < 2 || right - left < 2) return null;
      return new DOMRect(left, top, right - left, bottom - top);
    };

    const name = (el: Element): string =>
      (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40) ||
      el.tagName.toLowerCase();

    const items: Item[] = [];
    const controls = document.querySelectorAll(
      'button, [role="button"], [role="tab"], [role="switch"], [role="radio"], [role="checkbox"], input, textarea, a[href]',
    );
    for (const el of controls) {
      if (!shown(el)) continue;
      const box = el.getBoundingClientRect();
      if (box.width < 2 || box.height < 2) continue;
      const seen = clipped(el, box);
      if (seen === null) continue;
      items.push({ what: `control "${name(el)}"`, box: seen, control: true, el });
    }
    // Each text node's own words: their rectangles, not their element's (which may be wider).
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const parent = node.parentElement;
      if (text === '' || parent === null || !shown(parent)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      let box = range.getBoundingClientRect();
      if (box.width < 1 || box.height < 1) continue;
      // Cut off by its own box: more words than the box shows (an ellipsis, a clipped line).
      const s = getComputedStyle(parent);
      const cut =
        s.overflow !== 'visible' &&
        (parent.scrollWidth > parent.clientWidth + SLACK ||
          parent.scrollHeight > parent.clientHeight + SLACK + 2);
      if (cut && !(ellipsisAllowed && s.textOverflow === 'ellipsis')) {
        faults.push({ what: `text "${text.slice(0, 40)}"`, fault: 'cut off by its own box' });
      }
      if (cut) {
        // What shows of it is what its box shows.
        const own = parent.getBoundingClientRect();
        const left = Math.max(box.left, own.left);
        const right = Math.min(box.right, own.right);
        box = new DOMRect(left, box.top, Math.max(0, right - left), box.height);
      }
      const seen = clipped(parent, box);
      if (seen === null) continue;
      items.push({ what: `text "${text.slice(0, 40)}"`, box: seen, control: false, el: parent });
    }

    for (const item of items) {
      const b = item.box;
      if (b.left < -SLACK || b.right > W + SLACK || b.top < -SLACK || b.bottom > H + SLACK) {
        faults.push({ what: item.what, fault: 'runs past the window' });
      }
    }
    const inside = (a: DOMRect, b: DOMRect) =>
      a.left >= b.left - SLACK &&
      a.right <= b.right + SLACK &&
      a.top >= b.top - SLACK &&
      a.bottom <= b.bottom + SLACK;
    for (let i = 0; i < items.length; i++) {
      for (let j = i + 1; j < items.length; j++) {
        const a = items[i];
        const b = items[j];
        // A text inside a control, or a control inside another, belongs to it.
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        if (inside(a.box, b.box) && b.control) continue;
        if (inside(b.box, a.box) && a.control) continue;
        const x = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const y = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (x > 2 && y > 2) faults.push({ what: a.what, fault: `overlaps ${b.what}` });
      }
    }
    return faults;
  }, ellipsis);
}

/** The faults as lines for a failing assertion. */
export function describeFaults(where: string, faults: LayoutFault[]): string {
  return faults.map((f) => `${where}: ${f.what} ${f.fault}`).join('\n');
}
