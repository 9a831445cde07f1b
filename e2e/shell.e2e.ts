import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { adminKey, enterDemoHome, expectHome, inviteCode, joinHome } from './helpers';
import { E2E_URL } from '../playwright.config';

const HOME = '/api/cabinet/orvel/home';
const EVENTS = '/api/cabinet/orvel/events';
const ME = '/api/orvel/access/me';

async function sim(path: string, body: unknown = {}) {
  const r = await fetch(`${E2E_URL}/__sim/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return r.json();
}

async function requests(path: string): Promise<number> {
  const r = await fetch(`${E2E_URL}/__sim/log?path=${encodeURIComponent(path)}`);
  return ((await r.json()) as { requests: unknown[] }).requests.length;
}

async function openStreams(): Promise<number> {
  const r = await fetch(`${E2E_URL}/__sim/streams`);
  const open = ((await r.json()) as { open: unknown }).open;
  return typeof open === 'number' ? open : Array.isArray(open) ? open.length : Number(open);
}

/** The page as if the app went to the background or came back. */
async function setVisible(page: Page, visible: boolean) {
  await page.evaluate((v) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (v ? 'visible' : 'hidden'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

test('the demo home opens on its tabs with the dock', async ({ page }) => {
  await enterDemoHome(page);
  await expect(page.getByRole('tab', { name: 'Дом', exact: true })).toHaveAttribute('aria-selected', 'true');
  await page.screenshot({ path: '/tmp/shots/shell-light.png' });
});
