/*
 * Registers the violation listener before the page loads, enters the demo home, reads the policy
 * from its meta tag and opens the tabs, then requires the recorded list to be empty. The foreign
 * script comes last because its refusal is provoked on purpose and would otherwise land in that
 * same list.
 */
import { test, expect } from './fixtures';
import { enterDemoHome } from './helpers';

test('the built page carries its content policy and the demo home runs under it without a violation', async ({
  page,
}) => {
  // An init script runs before the page's own scripts, so violations during the very first load
  // are recorded too.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  await enterDemoHome(page);
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain("script-src 'self'");
  // The tabs load after the shell's first frame: their chunks come under the policy too.
  await page.getByRole('tab', { name: 'Сценарии', exact: true }).click();
  for (const tab of ['rules', 'journal', 'notices']) {
    await expect(page.locator(`[data-tab="${tab}"] > *`).first()).toBeAttached();
  }
  expect(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual(
    [],
  );
  // A script from anywhere else is refused.
  const ran = await page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        // Both outcomes settle the promise: a refused script fires onerror and gives false instead
        // of hanging.
        const s = document.createElement('script');
        s.src = 'data:text/javascript,window.__ran=1';
        s.onload = () => resolve(true);
        s.onerror = () => resolve(false);
        document.head.append(s);
      }),
  );
  expect(ran).toBe(false);
});
