/** Shared steps of the rules flows: the simulator's rule controls, its request log, the tab. */
import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { enterDemoHome, expectHome } from './helpers';
import { requests, sim } from './sim';

export { sim } from './sim';

export const RULES = '/api/cabinet/orvel/rules';
export const SAVE = '/api/cabinet/orvel/rules/save';
export const REMOVE = '/api/cabinet/orvel/rules/remove';

/** The raw bodies the simulator received on a path, oldest first. */
export async function bodies(path: string): Promise<string[]> {
  return (await requests(path)).map((q) => q.body);
}

/** A rule as the simulator stores it. */
export function rule(id: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    name: `Сценарий ${id}`,
    enabled: true,
    when: { kind: 'door_open', device: 'z-door-1' },
    ifs: [],
    then: [{ type: 'push', text: 'Дверь открыта' }],
    status: { text: 'ждёт', tone: 'ok' },
    ...extra,
  };
}

/**
 * The demo home on its rules tab. Rule controls (rules, catalogue parts, reply members) apply to
 * the home the page joined, and the page starts again so the tab reads them.
 */
export async function openRulesTab(page: Page, controls?: Record<string, unknown>): Promise<void> {
  await enterDemoHome(page);
  if (controls) {
    await sim('rules', controls);
    await page.reload();
    await expectHome(page);
  }
  await page.getByRole('tab', { name: 'Сценарии', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Сценарии', exact: true })).toBeVisible();
}

/** The computed value of a CSS property of the first element a locator finds. */
export function cssOf(page: Page, selector: string, property: string): Promise<string> {
  return page
    .locator(selector)
    .first()
    .evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);
}
