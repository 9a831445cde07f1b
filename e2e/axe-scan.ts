/**
 * An axe-core scan of the page as it stands, in the light and the dark look, for the screen
 * sweep: what it found, kept per screen, so a test can print the lot and fail on the grave ones.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

export type Scheme = 'light' | 'dark';

export interface Finding {
  screen: string;
  scheme: Scheme;
  rule: string;
  impact: string;
  /** One line per element: its selector and, for contrast, the colours and their ratio. */
  nodes: string[];
}

/**
 * Contrast that the palette fixes as it is, listed in the README as known: text colour and the
 * fill under it, as axe reports them. Only these pairs are let through; any other low contrast
 * fails like any other finding.
 */
export const kPaletteContrast: readonly { fg: string; bg: string; what: string }[] = [
  { fg: '#ffffff', bg: '#8a63ff', what: 'white on the violet accent (new-rule card)' },
  { fg: '#efe9ff', bg: '#8a63ff', what: 'white at 86 % on the violet accent (new-rule card)' },
  { fg: '#ded3ff', bg: '#8a63ff', what: 'white at 80 % on the violet accent (rule editor block)' },
  { fg: '#8a8e9b', bg: '#ffffff', what: 'light ink3 on card (notice times, footnotes)' },
  { fg: '#8a8e9b', bg: '#f3f3f7', what: 'light ink3 on bg' },
  { fg: '#8a8e9b', bg: '#e8e8ec', what: 'light ink3 on hairline over bg (empty archive hours)' },
  { fg: '#6f7381', bg: '#1d1e24', what: 'dark ink3 on card' },
  { fg: '#6f7381', bg: '#0e0f13', what: 'dark ink3 on bg' },
  { fg: '#6f7381', bg: '#18191d', what: 'dark ink3 on hairline over bg (empty archive hours)' },
  { fg: '#087f69', bg: '#c9f2e6', what: 'light tealText on tealTint' },
  { fg: '#946400', bg: '#ffeebf', what: 'light amberText on amberTint' },
  { fg: '#d43624', bg: '#e9e9ef', what: 'light redText on raised (danger buttons)' },
];

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
}

function allowedContrast(data: ContrastData | undefined): boolean {
  if (!data?.fgColor || !data.bgColor) return false;
  return kPaletteContrast.some((p) => p.fg === data.fgColor && p.bg === data.bgColor);
}

/** Waits until nothing finite moves: sheets have slid in, colours have cross-faded. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (let round = 0; round < 5; round++) {
      const moving = document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
      if (moving.length === 0) break;
      await Promise.all(moving.map((a) => a.finished.catch(() => undefined)));
    }
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  });
}

/** Puts the page in a look and waits until the app has repainted in it. */
export async function putScheme(page: Page, scheme: Scheme): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
  await expect(page.locator('.orvel-skin').first()).toHaveAttribute('data-brightness', scheme);
  await settle(page);
}

/** Scans the page in both looks, the one in force first, and adds what it found to `into`. */
export async function scanBoth(page: Page, screen: string, into: Finding[]): Promise<void> {
  await settle(page);
  const now = await page.locator('.orvel-skin').first().getAttribute('data-brightness');
  const order: Scheme[] = now === 'dark' ? ['dark', 'light'] : ['light', 'dark'];
  for (const scheme of order) {
    await putScheme(page, scheme);
    into.push(...(await scan(page, screen, scheme)));
  }
}

type AxeNode = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number]['nodes'][number];

function contrastOf(n: AxeNode): ContrastData | undefined {
  return n.any.find((c) => (c.data as ContrastData | undefined)?.fgColor)?.data as ContrastData | undefined;
}

function describe(n: AxeNode): string {
  const where = n.target.join(' ');
  const data = contrastOf(n);
  if (data) return `${where} — ${data.fgColor} on ${data.bgColor}, ${data.contrastRatio}:1`;
  const why = n.failureSummary?.split('\n')[1]?.trim() ?? '';
  return `${where} — ${why} — ${n.html.replace(/\s+/g, ' ').slice(0, 160)}`;
}

/**
 * One axe run over the whole page. The palette's listed contrast comes back apart, with the
 * impact "listed", so a report can count it without failing on it.
 */
export async function scan(page: Page, screen: string, scheme: Scheme): Promise<Finding[]> {
  // What lies under the topmost sheet or page is covered, hidden from assistive technology and
  // out of reach: the scan is of what the user meets, the top layer.
  await page.evaluate(() => {
    for (const el of document.querySelectorAll('[aria-hidden="true"]')) {
      if (el.matches('[data-layer]') || el.querySelector('[data-screen], [data-layer]')) {
        el.setAttribute('data-covered', '');
      }
    }
  });
  const result = await new AxeBuilder({ page }).exclude('[data-covered]').analyze();
  await page.evaluate(() => {
    for (const el of document.querySelectorAll('[data-covered]')) el.removeAttribute('data-covered');
  });
  const found: Finding[] = [];
  for (const v of result.violations) {
    const listed = v.id === 'color-contrast' ? v.nodes.filter((n) => allowedContrast(contrastOf(n))) : [];
    const rest = v.nodes.filter((n) => !listed.includes(n));
    const impact = v.impact ?? 'minor';
    if (rest.length > 0) found.push({ screen, scheme, rule: v.id, impact, nodes: rest.map(describe) });
    if (listed.length > 0) {
      found.push({ screen, scheme, rule: v.id, impact: 'listed', nodes: listed.map(describe) });
    }
  }
  return found;
}

export const grave = (f: Finding) => f.impact === 'serious' || f.impact === 'critical';

/**
 * What a sweep found: every grave finding with its elements; the milder ones and the palette's
 * listed contrast as counts per rule, with the screens they were seen on.
 */
export function report(title: string, found: Finding[]): string {
  const lines = [`${title}: ${found.filter(grave).length} grave finding(s)`];
  for (const f of found.filter(grave)) {
    lines.push(`  [${f.impact}] ${f.rule} · ${f.screen} (${f.scheme}) ×${f.nodes.length}`);
    for (const n of f.nodes) lines.push(`      ${n}`);
  }
  const mild = new Map<string, { nodes: number; screens: Set<string> }>();
  for (const f of found.filter((x) => !grave(x))) {
    const key = `[${f.impact}] ${f.rule}`;
    const m = mild.get(key) ?? { nodes: 0, screens: new Set<string>() };
    m.nodes += f.nodes.length;
    m.screens.add(f.screen);
    mild.set(key, m);
  }
  for (const [key, m] of mild) lines.push(`  ${key} ×${m.nodes} on: ${[...m.screens].join('; ')}`);
  return lines.join('\n');
}
