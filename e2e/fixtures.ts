import { test as base, expect } from '@playwright/test';
import { isLoopbackUrl } from '../test/loopback';
import { E2E_URL } from '../playwright.config';

/**
 * Every end-to-end test runs with requests outside loopback refused; the ones a page tried
 * are collected so a test can assert there were none. The simulator is reset before each test.
 */
export const test = base.extend<{ outside: string[] }>({
  outside: [
    async ({ context }, use) => {
      const outside: string[] = [];
      await context.route('**/*', (route) => {
        const url = route.request().url();
        if (isLoopbackUrl(url)) return route.continue();
        outside.push(url);
        return route.abort('blockedbyclient');
      });
      await fetch(`${E2E_URL}/__sim/reset`, { method: 'POST' });
      await use(outside);
    },
    { auto: true },
  ],
});

export { expect };
