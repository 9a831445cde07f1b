/**
 * Stand-ins for what lies outside the page in a flow: the phone's browser (a tab the app opens
 * is recorded instead of loaded) and the app going to the background and back.
 */
import type { Page } from '@playwright/test';

/** Records what the app opens outside itself instead of opening it; read it with `opened`. */
export async function stubOpen(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = ((url?: string | URL) => {
      if (url) opened.push(String(url));
      const tab = { opener: null, location: {} as { href: string } };
      Object.defineProperty(tab.location, 'href', { set: (v: string) => opened.push(v) });
      return tab as unknown as Window;
    }) as typeof window.open;
  });
}

/** The addresses sent to the browser so far, in order. */
export function opened(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
}

/** The page as if the app went to the background or came back to the foreground. */
export async function setVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((v) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (v ? 'visible' : 'hidden'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}
