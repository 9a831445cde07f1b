/*
 * Runs openCabinet against a fake API and an in-memory link opener, and looks at three results:
 * the pages asked for, the addresses opened and the text of the sheet. An accepted https address
 * is opened and leaves no sheet, while a failed request or a refused address opens nothing and is
 * explained in the sheet. The last tests cover overlapping calls and a screen that has gone. The
 * link opener is global to the module, so it is replaced before each test and reset afterwards.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../core/session';
import type { JsonObject } from '../../core/json';
import { MemoryLinks, setLinks } from '../../platform/links';
import { openCabinet } from './cabinet-link';
import { renderInNav } from '../../../test/screen-host';

let links: MemoryLinks;
const shown = { isShown: () => true };

beforeEach(() => {
  links = new MemoryLinks();
  setLinks(links);
  // Sheets need a navigation host to be drawn in, so one is rendered before each test.
  renderInNav();
});
afterEach(() => {
  cleanup();
  setLinks(undefined);
});

/**
 * A fake with the one method openCabinet needs. It records the requested page before answering, so
 * a call counts even while its answer is still pending.
 */
const api = (answer: () => Promise<JsonObject>) => {
  const calls: Array<string | undefined> = [];
  return {
    calls,
    webLink: (open?: string) => {
      calls.push(open);
      return answer();
    },
  };
};

/**
 * Gives an empty text when there is no sheet, so the same helper serves to check that none was
 * opened.
 */
const sheetText = () => screen.queryByRole('dialog', { name: 'Личный кабинет' })?.textContent ?? '';

describe('the web-cabinet link', () => {
  it('opens the address the server gives, asking for the page wanted', async () => {
    const a = api(async () => ({ url: 'https://orvel.ru/web/?t=1' }));
    await act(() => openCabinet(shown, a, { open: 'router' }));
    expect(a.calls).toEqual(['router']);
    expect(links.opened).toEqual([{ url: 'https://orvel.ru/web/?t=1', kind: 'web' }]);
    expect(sheetText()).toBe('');
  });

  // Each row is a name, an answer and the text expected in the sheet. The failed requests come in
  // three kinds, with a server message, with a bare status and with status 0 for no connection;
  // the unusable addresses and the unknown error share one text.
  it.each([
    [
      'a server message',
      () => Promise.reject(new ApiException(409, 'Вход в веб-кабинет выключен')),
      'Вход в веб-кабинет выключен',
    ],
    [
      'a status without message',
      () => Promise.reject(new ApiException(500)),
      'Не получилось. Попробуйте ещё раз',
    ],
    ['no connection', () => Promise.reject(new ApiException(0)), 'Нет связи. Проверьте интернет'],
    ['no url', async () => ({}), 'Не получилось открыть браузер.'],
    ['an address without a scheme', async () => ({ url: 'orvel.ru/web' }), 'Не получилось открыть браузер.'],
    ['a javascript: address', async () => ({ url: 'javascript:alert(1)' }), 'Не получилось открыть браузер.'],
    [
      'a plain http address, whose token would go in the clear',
      async () => ({ url: 'http://orvel.ru/web/?t=1' }),
      'Не получилось открыть браузер.',
    ],
    [
      'an address with a user name and password',
      async () => ({ url: 'https://admin:pw@orvel.ru/web/?t=1' }),
      'Не получилось открыть браузер.',
    ],
    ['any other failure', () => Promise.reject(new Error('boom')), 'Не получилось открыть браузер.'],
  ])('%s is told in the sheet', async (_c, answer, text) => {
    await act(() => openCabinet(shown, api(answer as () => Promise<JsonObject>)));
    expect(sheetText()).toContain(text);
    // The text alone would not be enough: a refused address must not reach the opener either.
    expect(links.opened).toEqual([]);
  });

  it('one call at a time; after it ends the next tap asks again', async () => {
    let release: ((v: JsonObject) => void) | undefined;
    // The promise executor runs at once, so release is set during the first request and that one
    // stays open. A later request finds it set and gets an immediate answer.
    const a = api(() =>
      release === undefined
        ? new Promise<JsonObject>((r) => (release = r))
        : Promise.resolve({ url: 'https://orvel.ru/web/' }),
    );
    const first = openCabinet(shown, a);
    // Can be awaited while the first is still waiting, because the overlapping call ends without
    // asking the server.
    await openCabinet(shown, a);
    expect(a.calls).toHaveLength(1);
    release!({ url: 'https://orvel.ru/web/' });
    await act(() => first);
    await act(() => openCabinet(shown, a));
    expect(a.calls).toHaveLength(2);
    // Two openings for three calls: the first and the last went through, the one in between left
    // no trace.
    expect(links.opened).toHaveLength(2);
  });

  // The request fails with status 500, which would bring up a sheet on a visible screen, so the
  // empty result comes from isShown being false.
  it('a screen that has gone gets no sheet', async () => {
    await act(() =>
      openCabinet(
        { isShown: () => false },
        api(() => Promise.reject(new ApiException(500))),
      ),
    );
    expect(sheetText()).toBe('');
  });
});
