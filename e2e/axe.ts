// axe-core in the browser tests: injects the engine into the page and reports what it finds
// on what the page shows now.
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

/** The WCAG 2.2 A and AA rules: what the app is held to. */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

let engine: string | null = null;

export type AxeNode = {
  /** CSS selector of the element. */
  target: string;
  html: string;
  summary: string;
  /** For contrast findings: the colours and the ratio axe measured. */
  contrast?: { fg: string; bg: string; ratio: number; expected: string };
};

export type AxeViolation = { id: string; help: string; nodes: AxeNode[] };

/** Runs axe on the page as it stands and returns its violations, one entry per rule. */
export async function runAxe(page: Page): Promise<AxeViolation[]> {
  engine ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(engine);
  return page.evaluate(async (tags) => {
    type Check = { id: string; data: unknown };
    type Found = {
      id: string;
      help: string;
      nodes: { target: unknown[]; html: string; failureSummary?: string; any: Check[] }[];
    };
    const axe = (window as unknown as { axe: { run(o: object): Promise<{ violations: Found[] }> } })
      .axe;
    const result = await axe.run({
      runOnly: { type: 'tag', values: tags },
      resultTypes: ['violations'],
    });
    return result.violations.map((v) => ({
      id: v.id,
      help: v.help,
      nodes: v.nodes.map((n) => {
        const check = n.any.find((c) => c.id === 'color-contrast');
        const data = check?.data as
          | {
              fgColor: string;
              bgColor: string;
              contrastRatio: number;
              expectedContrastRatio: string;
            }
          | undefined;
        return {
          target: n.target.map(String).join(' '),
          // The element's opening tag without the style noise of react-native-web.
          html: n.html
            .replace(/\s(class|style|dir)="[^"]*"/g, '')
            .replace(/>[\s\S]*$/, '>')
            .slice(0, 240),
          summary: n.failureSummary ?? '',
          contrast: data && {
            fg: data.fgColor,
            bg: data.bgColor,
            ratio: data.contrastRatio,
            expected: data.expectedContrastRatio,
          },
        };
      }),
    }));
  }, WCAG_TAGS);
}

/** One line per finding (the same finding on several elements once, counted). */
export function describeViolations(violations: readonly AxeViolation[]): string {
  const lines = new Map<string, number>();
  for (const v of violations) {
    for (const n of v.nodes) {
      const c = n.contrast;
      const detail = c
        ? `${c.fg} on ${c.bg} = ${c.ratio}:1 (needs ${c.expected})`
        : n.summary.split('\n').slice(0, 2).join(' ').replace(/\s+/g, ' ');
      const line = `${v.id}: ${detail} — ${n.html}`;
      lines.set(line, (lines.get(line) ?? 0) + 1);
    }
  }
  return [...lines].map(([line, n]) => (n > 1 ? `${n}× ${line}` : line)).join('\n');
}

export type SmallTarget = { name: string; role: string; width: number; height: number };

/**
 * The controls on screen whose box is smaller than `min` pixels across or down (a pixel of the
 * page is a dp of the phone). Controls inside a larger one (a field's icon) count alone.
 */
export async function smallTargets(page: Page, min = 48): Promise<SmallTarget[]> {
  return page.evaluate((least) => {
    const selector =
      '[role="button"],[role="link"],[role="tab"],[role="switch"],[role="checkbox"],' +
      '[role="menuitem"],[role="radio"],button,a[href],input,textarea,select';
    const found: SmallTarget[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      if (el.closest('[aria-hidden="true"]') || el.tabIndex < 0) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const s = getComputedStyle(el);
      if (s.visibility === 'hidden' || el.offsetParent === null) continue;
      // Text inputs take the whole field: the outline around them is what a finger meets.
      const box = el.matches('input,textarea')
        ? (el.parentElement?.getBoundingClientRect() ?? r)
        : r;
      if (box.width < least - 0.5 || box.height < least - 0.5) {
        const name =
          el.getAttribute('aria-label') ?? (el.textContent ?? '').replace(/\p{Co}/gu, '').trim();
        found.push({
          name: name.slice(0, 60),
          role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
          width: Math.round(box.width),
          height: Math.round(box.height),
        });
      }
    }
    return found;
  }, min);
}
