import { test, expect } from './fixtures';
import { E2E_URL } from '../playwright.config';

test('probe', async ({ page, context }) => {
  await context.grantPermissions(['camera', 'microphone'], { origin: E2E_URL });
  page.on('console', (m) => console.log('console:', m.text()));
  await page.goto(`/#/camera?key=demo-key&id=cam-hall`);
  await expect(page.getByText('Подключаюсь к камере…')).toBeVisible();
  await expect(page.getByText('Эфир')).toBeVisible({ timeout: 15000 });
  const s = await (await fetch(`${E2E_URL}/__sim/media/sessions`)).json();
  console.log(JSON.stringify(s));
  await page.screenshot({ path: '/tmp/cam1.png' });
});
