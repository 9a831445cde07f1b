import { test, expect } from './fixtures';
import { inviteCode, joinHome } from './helpers';
import { E2E_URL } from '../playwright.config';

interface Logged {
  path: string;
  body: string;
  headers: [string, string][];
}

async function log(path: string): Promise<Logged[]> {
  const r = await fetch(`${E2E_URL}/__sim/log?path=${encodeURIComponent(path)}`);
  return ((await r.json()) as { requests: Logged[] }).requests;
}

/** The key of the member of a home who joined under this name. */
async function keyOf(home: string, name: string): Promise<string> {
  const r = await fetch(`${E2E_URL}/__sim/members?home=${home}`);
  const { members } = (await r.json()) as { members: { name: string; key: string }[] };
  return members.find((m) => m.name === name)?.key ?? '';
}

test('a crash report that carries the home key reaches the server with the key scrubbed', async ({
  page,
}) => {
  await joinHome(page, await inviteCode('Маша'));
  const key = await keyOf('home-adm3', 'Маша');
  expect(key).toMatch(/^ork_[0-9a-f]+$/);

  await page.evaluate((k) => {
    setTimeout(() => {
      throw new Error(`no stream for ${k}`);
    });
  }, key);
  const crashes = async () =>
    (await log('/api/cabinet/orvel/app-event')).filter((r) => r.body.includes('no stream for'));
  await expect.poll(async () => (await crashes()).length).toBe(1);
  const [report] = await crashes();
  const sent = JSON.parse(report.body) as { event: string; text: string };
  expect(sent.event).toBe('app_crash');
  expect(sent.text).toContain('no stream for ork_*');
  expect(report.body).not.toContain(key);
});
