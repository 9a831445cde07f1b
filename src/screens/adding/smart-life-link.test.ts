/*
 * Drives SmartLifeLinkState against a fake server API, fake timers and an in-memory lifecycle, so
 * polling can be stepped through without real waiting. A typical test sets the server's reply with
 * answer(), starts the link with opened_(), moves the clock, and then checks the phase, the
 * message and how many requests went out. The fixtures are shared module variables rebuilt before
 * each test. Counting the tuyaLink calls shows when the timer runs, and counting the home calls
 * shows when the home was reloaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeStore } from '../../core/home-store';
import type { JsonObject } from '../../core/json';
import { MemoryLifecycle } from '../../platform/lifecycle';
import { FakeApi, FakePrefs } from '../../../test/fake-api';
import { codeInput, kAppMissing, SmartLifeLinkState } from './smart-life-link';

let api: FakeApi;
let store: HomeStore;
let life: MemoryLifecycle;
let opened: string[];
let openWorks: boolean;
let link: SmartLifeLinkState;

beforeEach(() => {
  // Comes first so that the intervals set later by the link run on the fake clock; with a real one
  // advanceTimersByTimeAsync would move nothing.
  vi.useFakeTimers();
  api = new FakeApi()
    .succeed('home', { enabled: true, sensors: { available: true, items: [] } })
    .succeed('tuyaLink', { state: 'idle' });
  store = new HomeStore(api.asApi(), 'h1', 'R1', { prefs: new FakePrefs() });
  life = new MemoryLifecycle();
  opened = [];
  // The openApp stub reads this variable when it is called, so a test may change it after the link
  // has been built.
  openWorks = true;
  link = new SmartLifeLinkState(store, {
    lifecycle: life,
    openApp: async (url) => {
      opened.push(url);
      return openWorks;
    },
  });
});
afterEach(() => {
  link.dispose();
  store.dispose();
  vi.useRealTimers();
});

const polls = () => api.count('tuyaLink');
const answer = (reply: JsonObject) => api.succeed('tuyaLink', reply);

/**
 * start() returns nothing and leaves its first poll running; advancing by 0 ms lets the pending
 * promises settle, so the first reply is applied before the test goes on.
 */
async function opened_() {
  link.start();
  await vi.advanceTimersByTimeAsync(0);
}

describe('the code', () => {
  it.each([
    ['ab-c 12!', 'abc12'],
    ['Ёж123', '123'],
    ['A'.repeat(21), 'A'.repeat(20)],
  ])('%s is typed as %s', (typed, kept) => {
    expect(codeInput(typed)).toBe(kept);
  });

  it('starts only with 4 to 20 letters or digits', async () => {
    await opened_();
    // Three characters are one short of the pattern's minimum, so begin() returns before it sends
    // anything.
    link.setCode('abc');
    expect(link.codeOk).toBe(false);
    await link.begin();
    expect(api.count('tuyaLinkStart')).toBe(0);
    link.setCode('abcd');
    api.succeed('tuyaLinkStart', { state: 'scan' });
    await link.begin();
    expect(api.last('tuyaLinkStart')).toEqual(['abcd']);
    expect(link.phase).toBe('scan');
    expect(link.deep).toBe('');
  });

  it('a refused start shows the error and keeps the code', async () => {
    await opened_();
    link.setCode('abcd1');
    api.fail('tuyaLinkStart', 409, 'Smart Life недоступен в этом доме');
    await link.begin();
    // The phase moves to "scan" only after a successful reply, and the finally block clears
    // starting on failure too, so the user can try again with the same code.
    expect([link.phase, link.message, link.code, link.starting]).toEqual([
      'code',
      'Smart Life недоступен в этом доме',
      'abcd1',
      false,
    ]);
  });
});

describe('following the server', () => {
  it('resumes a link in progress: polls every 2 s and takes the deep link when it comes', async () => {
    answer({ state: 'scan' });
    await opened_();
    expect(link.phase).toBe('scan');
    expect(link.deep).toBe('');
    answer({ state: 'scan', deep: 'smartlife://link?s=1' });
    await vi.advanceTimersByTimeAsync(2_000);
    expect(link.deep).toBe('smartlife://link?s=1');
    // One poll comes from start() and one from the 2 s tick; the resume event below adds the third
    // without any time passing.
    expect(polls()).toBe(2);
    life.emit('resume');
    await vi.advanceTimersByTimeAsync(0);
    expect(polls()).toBe(3);
  });

  it('in "done" reloads the home on entry and when the found count changes, polls every 5 s while probing', async () => {
    answer({ state: 'done', result: { linked: [{ name: 'Чайник' }] }, queue: { found: [], probing: 2 } });
    await opened_();
    expect(link.phase).toBe('done');
    expect(api.count('home')).toBe(1);
    await vi.advanceTimersByTimeAsync(5_000);
    // The second reply found as many devices as the first, none, so the home is not reloaded; the
    // next one raises the count from 0 to 1 and is.
    expect(api.count('home')).toBe(1);
    answer({ state: 'done', queue: { found: [{ name: 'Лампа' }], probing: 1 } });
    await vi.advanceTimersByTimeAsync(5_000);
    expect(api.count('home')).toBe(2);
    answer({ state: 'done', queue: { found: [{ name: 'Лампа' }], probing: 0 } });
    await vi.advanceTimersByTimeAsync(5_000);
    // With probing at 0 the timer is stopped, so the count taken here must survive another 30 s,
    // the length of six slow ticks.
    const after = polls();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(polls()).toBe(after);
    expect(api.count('home')).toBe(2);
  });

  it.each([
    ['error with text', 'scan', { state: 'error', error: { text: 'Код не подошёл' } }, 'Код не подошёл'],
    ['error without text', 'scan', { state: 'error' }, 'Не получилось. Введите код заново'],
    ['unknown state after scan', 'scan', { state: 'idle' }, 'Привязка прервана. Введите код заново'],
    ['unknown state in code', 'idle', { state: 'idle' }, ''],
  ])('%s goes back to the code with its message', async (_c, first, next, message) => {
    answer({ state: first });
    await opened_();
    answer(next);
    await link.poll();
    expect([link.phase, link.message, link.polling]).toEqual(['code', message, false]);
  });
});

describe('opening the Smart Life app', () => {
  it.each([
    ['a deep link the app cannot open', 'smartlife://x', false],
    ['a deep link without a scheme', 'link?s=1', true],
  ])('%s offers the cabinet', async (_c, deep, works) => {
    answer({ state: 'scan', deep });
    await opened_();
    openWorks = works;
    // The first row fails because the opener answers false. In the second the opener would
    // succeed, but "link?s=1" does not parse as a URL, so it is not asked.
    await link.openApp();
    expect([link.appMissing, link.message]).toEqual([true, kAppMissing]);
  });

  it('an opened app changes nothing', async () => {
    answer({ state: 'scan', deep: 'smartlife://x' });
    await opened_();
    await link.openApp();
    expect(opened).toEqual(['smartlife://x']);
    expect([link.appMissing, link.message]).toEqual([false, '']);
  });
});

it('after the sheet closes nothing polls', async () => {
  answer({ state: 'scan' });
  await opened_();
  // The afterEach hook disposes the link again, which is harmless because a second dispose()
  // returns at once.
  link.dispose();
  await vi.advanceTimersByTimeAsync(10_000);
  life.emit('resume');
  expect(polls()).toBe(1);
});
