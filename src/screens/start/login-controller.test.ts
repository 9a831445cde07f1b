/*
 * Checks the sign-in controller without a view: first the pure functions that clean typed text,
 * then the search, bind and join flows. The flows run against a small fake app that answers from
 * queues filled by the test and logs its find and bind calls. Two tests swap a method of that fake
 * through a cast, to hold a search open or to make a join reject.
 */
import { describe, expect, it } from 'vitest';
import type { FoundHub } from '../../core/hub-finder';
import { ApiException } from '../../core/session';
import { _macDigits, formatEditUpdate, LoginController, passwordInput, pinInput } from './login-controller';

describe('code formatting', () => {
  // The hyphen appears only once a fifth character follows it: "abc12" gives "ABC1-2", while
  // "ABCD-" falls back to "ABCD", so deleting past the hyphen works.
  it.each([
    ['ab c-1', 'ABC1'],
    ['abc12', 'ABC1-2'],
    ['ABCD', 'ABCD'],
    ['ABCD-', 'ABCD'],
    ['zz-99 xx 88 77 66', 'ZZ99-XX88'],
    ['абв12', '12'],
    ['ABCD1234', 'ABCD-1234'],
  ])('%j shows as %j with the caret at the end', (typed, shown) => {
    expect(formatEditUpdate('', typed)).toEqual({ text: shown, caret: shown.length });
  });

  // The last row is cut to 17 characters, all of them hex digits. That is not the 12 the owner
  // button waits for, so an overlong paste does not count as ready.
  it.each([
    ['a4:c1:38:0b:7e:21', 'a4:c1:38:0b:7e:21', 12],
    ['a4:c1:38:0b:7e:2g', 'a4:c1:38:0b:7e:2', 11],
    ['A4-C1-38-0B-7E-21x', 'A4-C1-38-0B-7E-21', 12],
    ['a4c1380b7e21a4c1380b', 'a4c1380b7e21a4c13', 17],
  ])('password %j keeps %j (%i hex digits)', (typed, kept, digits) => {
    expect(passwordInput(typed)).toBe(kept);
    expect(_macDigits(kept)).toBe(digits);
  });

  it('the PIN takes digits only, four at most', () => {
    expect(pinInput('1a2-345')).toBe('1234');
  });
});

const hubA: FoundHub = { id: 'K7Q2', mac: 'a4c1380b7e21' };
const hubB: FoundHub = { id: 'X9X9', mac: 'a4c1380b7e99' };

/**
 * Each call takes the next queued answer. An empty queue gives undefined, which means no hub for a
 * search and success for a bind.
 */
function setup(found: (FoundHub | undefined)[] = [], binds: (ApiException | undefined)[] = []) {
  const calls: string[] = [];
  const app = {
    findHub: async () => {
      calls.push('find');
      return found.shift();
    },
    bindHub: async () => {
      calls.push('bind');
      return binds.shift();
    },
    reclaimHub: async () => undefined,
    joinByCode: async () => undefined,
  };
  return { c: new LoginController(app), calls };
}

describe('hub search', () => {
  it('a hub with the same MAC keeps the record held; none clears it', async () => {
    const { c } = setup([hubA, { ...hubA, id: 'renamed' }, undefined]);
    await c.search();
    const held = c.hub;
    await c.search();
    expect(c.hub).toBe(held);
    expect(c.mode).toBe('found');
    await c.search();
    expect([c.hub, c.mode]).toEqual([undefined, 'code']);
  });

  it('a new hub found while code entry was chosen keeps code entry', async () => {
    const { c } = setup([hubA, hubB]);
    await c.search();
    c.chooseCode();
    await c.search();
    expect([c.hub, c.mode]).toEqual([hubB, 'code']);
  });

  // The second search returns the held hub at once because one is already running, so "find" is
  // logged only once before "bind".
  it('"Найти роутер" while a search runs binds at once with the hub held (none)', async () => {
    let answer!: (h: FoundHub | undefined) => void;
    const { c, calls } = setup();
    const app = c as unknown as { _app: { findHub: () => Promise<FoundHub | undefined> } };
    app._app.findHub = () => {
      calls.push('find');
      return new Promise((r) => (answer = r));
    };
    const auto = c.search();
    await c.find();
    expect(calls).toEqual(['find', 'bind']);
    answer(hubA);
    await auto;
  });

  // The search is already waiting when the screen is disposed, so this covers the check made after
  // the wait, not the one at entry.
  it('a search that ends after the screen went changes nothing', async () => {
    const { c } = setup([hubA]);
    const pending = c.search();
    c.dispose();
    await pending;
    expect(c.hub).toBeUndefined();
  });

  it('"has_admin" turns to code entry with the owner link and the focus in the field', async () => {
    const { c } = setup([hubA], [new ApiException(409, 'Уже есть администратор', 'has_admin')]);
    await c.search();
    await c.bind();
    expect([c.mode, c.hasAdmin, c.error, c.focus.target, c.binding]).toEqual([
      'code',
      true,
      'Уже есть администратор',
      'code',
      false,
    ]);
  });

  it('a failure that is not a server one gives the buttons back', async () => {
    const { c } = setup();
    (c as unknown as { _app: { joinByCode: () => Promise<never> } })._app.joinByCode = () =>
      Promise.reject(new Error('secure store write failed'));
    c.setCode('DEMO');
    await c.join();
    expect([c.checking, c.error]).toEqual([false, 'Не получилось. Попробуйте ещё раз']);
    await c.demo();
    expect([c.opening, c.error]).toEqual([false, 'Не получилось. Попробуйте ещё раз']);
  });
});
