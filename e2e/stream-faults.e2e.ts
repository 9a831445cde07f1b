/**
 * The event stream misbehaving: it ends again and again, sends lines that are not events, a line
 * without end, or a flood of events. The app reconnects by itself, keeps what it shows, still takes
 * the next good event, and a flood brings no flood of requests; any uncaught page error fails the
 * case.
 */
import { test, expect } from './fixtures';
import { faultTable } from './fault-cases';
import { homeReply, openHome, sim } from './home-helpers';
import { requests } from './sim';
import { E2E_URL } from '../playwright.config';

/**
 * One sensor in two states. The primary text changes with the flag, so the tile's button name
 * alone ("Ванная Сухо" or "Ванная Протечка!") tells whether an event was applied.
 */
const leak = (leaking: boolean) => ({
  id: 'z-leak',
  name: 'Ванная',
  kind: 'leak',
  source: 'zigbee',
  primary: leaking ? 'Протечка!' : 'Сухо',
  battery: 80,
  leak: { leak: leaking },
});

async function openStreams(): Promise<number> {
  const r = await fetch(`${E2E_URL}/__sim/streams`);
  return ((await r.json()) as { open: number }).open;
}

const RULES = '/api/cabinet/orvel/rules';
const rule = {
  enabled: true,
  when: { kind: 'leak', device: 'z-leak' },
  ifs: [],
  then: [{ type: 'push', text: 'Протечка' }],
};
/**
 * Only reads are counted, so a write to the same path cannot pass for a reload.
 */
const rulesRequests = async () => (await requests(RULES)).filter((r) => r.method === 'GET').length;

const caseRow = faultTable('stream fault');

test('a stream that ends again and again is opened again each time, and the next event still shows', async ({
  page,
}) => {
  await caseRow('a stream that ends every few seconds', page, async () => {
    await page.clock.install();
    const key = await openHome(page, homeReply([leak(false)]));
    await expect.poll(openStreams).toBe(1);
    for (let i = 0; i < 3; i++) {
      await sim('stream/end', { key });
      await expect
        .poll(async () => {
          // With the clock installed, the app's wait before reconnecting is page time. Each poll
          // moves it 5 seconds on until the simulator reports one open stream again.
          await page.clock.runFor(5_000);
          return openStreams();
        })
        .toBe(1);
    }
    await sim('event', { key, type: 'sensor', data: leak(true) });
    await expect(page.getByRole('button', { name: 'Ванная Протечка!' })).toBeVisible();
  });
});

test('lines that are not events are passed over; the next good event still shows', async ({ page }) => {
  await caseRow('a stream that sends garbage', page, async () => {
    const key = await openHome(page, homeReply([leak(false)]));
    await expect.poll(openStreams).toBe(1);
    // Every entry ends with a blank line, which closes its event, so the good event sent
    // afterwards starts clean. The kinds differ: cut-off JSON, data with no event name, an array
    // or null in place of an object, a known id with a leak of the wrong type, and control
    // characters.
    for (const raw of [
      'event: sensor\ndata: {"id": "z-le\n\n',
      'data: [1,2]\n\n',
      'event: sensor\ndata: [1,2]\n\n',
      'event: sensor\ndata: null\n\n',
      'event: sensor\ndata: {"id": "z-leak", "leak": "wet"}\n\n',
      '\u0000\u00ff garbage\n\n',
    ]) {
      await sim('event', { key, raw });
    }
    await sim('event', { key, type: 'sensor', data: leak(true) });
    await expect(page.getByRole('button', { name: 'Ванная Протечка!' })).toBeVisible();
    // Still one bathroom tile: the malformed entries, one of which carries the same id, added no
    // second one.
    await expect(page.getByRole('button', { name: /^Ванная/ })).toHaveCount(1);
  });
});

test('a line that does not end for megabytes is skipped with its event; the stream stays open and the next event shows', async ({
  page,
}) => {
  await caseRow('a stream line of 3 MiB', page, async () => {
    // Two sensors keep the outcomes apart: the kitchen shows that the event after the long line
    // was taken, while a dry bathroom shows that the long one was not.
    const kitchen = { ...leak(false), id: 'z-leak2', name: 'Кухня' };
    const key = await openHome(page, homeReply([leak(false), kitchen]));
    await expect.poll(openStreams).toBe(1);
    // The bathroom's leak, padded past the line limit and sent in pieces.
    const [head, tail] = JSON.stringify({ ...leak(true), pad: '#' }).split('#');
    // The split falls inside the pad string: head ends with its opening quote and tail is the
    // closing quote and brace. The finished line is thus valid JSON, and is passed over for its
    // length, not its syntax.
    await sim('event', { key, raw: `event: sensor\ndata: ${head}` });
    // 524,288 letters of two UTF-8 bytes make 1 MiB a piece; the six together hold 3,145,728
    // characters.
    const piece = 'ж'.repeat(512 * 1024);
    for (let i = 0; i < 6; i++) await sim('event', { key, raw: piece });
    await sim('event', { key, raw: `${tail}\n\n` });
    await sim('event', {
      key,
      type: 'sensor',
      data: { ...kitchen, primary: 'Протечка!', leak: { leak: true } },
    });
    await expect(page.getByRole('button', { name: 'Кухня Протечка!' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Ванная Сухо' })).toBeVisible();
    expect(await openStreams()).toBe(1);
  });
});

test('a flood of "sensors" events makes two rules requests, and the rules tab shows the rules as they end', async ({
  page,
}) => {
  await caseRow('a flood of 1000 "sensors" events', page, async () => {
    const key = await openHome(page, homeReply([leak(false)]));
    await expect.poll(openStreams).toBe(1);
    await page.getByRole('tab', { name: 'Сценарии', exact: true }).click();
    await expect(page.getByText('Загружаю сценарии…')).toHaveCount(0);
    // Taken once the loading text is gone, so the tab's own first load is not counted with the
    // flood's.
    const before = await rulesRequests();
    await sim('rules', { key, rules: [{ ...rule, id: 'last', name: 'Последний' }] });
    // The first reload is slow, so that every event of the flood comes while it runs.
    await sim('fault', { path: RULES, delayMs: 1500, times: 1 });
    const sensors = `event: sensors\ndata: ${JSON.stringify({ items: [leak(false)] })}\n\n`;
    await sim('event', { key, raw: sensors.repeat(1000) });
    await expect(page.getByText('Последний')).toBeVisible();
    // One request is the slow reload started by the flood; the events that come during its 1.5
    // seconds merge into a single second one, which picks up the final rules.
    await expect.poll(async () => (await rulesRequests()) - before).toBe(2);
  });
});
