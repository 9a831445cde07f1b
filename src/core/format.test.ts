/*
 * Checks the number, time and name helpers against tables of inputs and exact outputs. `local`
 * builds a timestamp from a calendar date and clock time in the process's own time zone, with
 * months counted from 1. Each test that depends on the present passes it in as a value, so no
 * clock is faked and the rows stay independent of one another.
 */
import { describe, expect, it } from 'vitest';
import {
  _two,
  ago,
  dayTitle,
  daysAgo,
  hm,
  mod,
  num1,
  plural,
  roundHalfAway,
  sortKey,
  whenText,
} from './format';

// Vitest runs in Europe/Berlin: clocks go forward on 2024-03-31 at 02:00 (a 23-hour day)
// and back on 2024-10-27 at 03:00 (a 25-hour day).
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s).getTime();

describe('plural', () => {
  const forms = ['датчик', 'датчика', 'датчиков'] as const;
  // The sign is dropped and the last two digits decide first: -112 becomes 12, which lies in 11 to
  // 19 and takes the third form before its last digit 2 is looked at. 101 leaves 1 and takes the
  // first form.
  it.each([
    [1, 'датчик'],
    [21, 'датчик'],
    [101, 'датчик'],
    [1001, 'датчик'],
    [-1, 'датчик'],
    [-21, 'датчик'],
    [2, 'датчика'],
    [4, 'датчика'],
    [22, 'датчика'],
    [-3, 'датчика'],
    [0, 'датчиков'],
    [5, 'датчиков'],
    [11, 'датчиков'],
    [12, 'датчиков'],
    [14, 'датчиков'],
    [19, 'датчиков'],
    [25, 'датчиков'],
    [111, 'датчиков'],
    [1011, 'датчиков'],
    [-11, 'датчиков'],
    [-112, 'датчиков'],
  ])('%i → %s', (n, form) => expect(plural(n, forms)).toBe(form));
});

describe('num1', () => {
  // Zeros are dropped only behind a decimal point: "100.0" becomes "100", while 100 with no
  // decimals has no point and keeps its zeros. -0.04 turns into "-0.0" and then "-0", so the sign
  // survives here.
  it.each([
    [21.0, '°', 1, '21°'],
    [21.46, '°', 1, '21,5°'],
    [-0.04, '°', 1, '-0°'],
    [100.0, '°', 1, '100°'],
    [55.4, '°', 0, '55°'],
    [100, ' Вт', 0, '100 Вт'],
    [1.5, '°', 2, '1,5°'],
    [10.5, '', 1, '10,5'],
    [-3.25, ' Вт', 1, '-3,3 Вт'], // an exact tie goes away from zero
    [-90.5, '', 0, '-91'],
    [2.5, '', 0, '3'],
    [1.005, '', 2, '1'], // the double is a little below 1.005
    [0.05, '', 1, '0,1'], // and this one a little above 0.05
    [1234.5, ' кВт·ч', 1, '1234,5 кВт·ч'],
  ])('%d with %j and %i decimals → %s', (v, unit, digits, out) => expect(num1(v, unit, digits)).toBe(out));

  it('rounds to one decimal by default', () => expect(num1(3.14159, ' В')).toBe('3,1 В'));
});

describe('rounding helpers', () => {
  // Object.is tells 0 from -0, so the -0.4 row holds the rule that a negative number rounding to
  // nothing gives plain 0. The value just under one half would become 1 if rounding were done by
  // adding 0.5 and cutting off.
  it.each([
    [-90.5, -91],
    [90.5, 91],
    [-0.4, 0],
    [0.49999999999999994, 0],
    [2.5, 3],
  ])('roundHalfAway(%d) = %d', (x, r) => expect(Object.is(roundHalfAway(x), r)).toBe(true));

  // The remainder is shifted by the divisor and reduced again: -90 % 360 is -90, plus 360 is 270.
  // For -360 the first remainder is -0, and the shift turns it into plain 0.
  it.each([
    [-90, 360, 270],
    [720, 360, 0],
    [-1, 100, 99],
    [-360, 360, 0],
  ])('mod(%d, %d) = %d', (n, m, r) => expect(Object.is(mod(n, m), r)).toBe(true));
});

describe('clock texts', () => {
  // Padding sets a least width and cuts nothing, so 123 stays whole.
  it.each([
    [5, '05'],
    [12, '12'],
    [123, '123'],
    [0, '00'],
  ])('_two(%i) = %s', (n, t) => expect(_two(n)).toBe(t));

  it('shows local hours and minutes on both sides of a clock change', () => {
    expect(hm(local(2024, 3, 31, 1, 59))).toBe('01:59');
    expect(hm(local(2024, 3, 31, 1, 59) + 60_000)).toBe('03:00');
    // Given in UTC because 02:30 comes twice that night, and a local date and time cannot say
    // which of the two is meant.
    const fallBack = Date.UTC(2024, 9, 27, 0, 30); // 02:30 summer time
    expect(hm(fallBack)).toBe('02:30');
    expect(hm(fallBack + 3_600_000)).toBe('02:30'); // 02:30 winter time
  });
});

describe('days relative to today', () => {
  // Columns are the present, the moment and the expected days. The spring midnights lie 23 hours
  // apart, and 23 / 24 rounds to 1; the week over that change is 167 hours, and 167 / 24 rounds to
  // 7. Cutting off instead of rounding would lose a day in both.
  it.each([
    ['the short spring day', local(2024, 4, 1, 0, 30), local(2024, 3, 31, 23, 10), 1],
    ['the long autumn day', local(2024, 10, 28, 0, 30), local(2024, 10, 27, 0, 10), 1],
    ['a week over the spring change', local(2024, 4, 3, 12), local(2024, 3, 27, 12), 7],
    ['a week over the autumn change', local(2024, 10, 30, 12), local(2024, 10, 23, 23, 59), 7],
    ['the same day', local(2024, 10, 27, 23, 59), local(2024, 10, 27, 0, 0), 0],
    ['a later day', local(2024, 3, 30, 23, 59), local(2024, 3, 31, 0, 0), -1],
  ])('counts %s', (_what, now, at, d) => expect(daysAgo(at, new Date(now))).toBe(d));

  const now = new Date(local(2024, 3, 31, 12)); // the 23-hour day
  // A moment on the next day gives -1, which is neither today nor yesterday, so it falls through
  // to the dated form.
  it.each([
    [local(2024, 3, 31, 0, 5), 'в 00:05'],
    [local(2024, 3, 31, 3, 0), 'в 03:00'],
    [local(2024, 3, 30, 23, 59), 'вчера в 23:59'],
    [local(2024, 3, 30, 0, 0), 'вчера в 00:00'],
    [local(2024, 3, 29, 9, 3), '29 мар в 09:03'],
    [local(2024, 4, 1, 10, 0), '1 апр в 10:00'],
    [local(2023, 1, 2, 7, 0), '2 янв в 07:00'],
  ])('whenText(%i) = %s', (at, text) => expect(whenText(at, now)).toBe(text));

  it('says "вчера" after the night the clocks went back', () => {
    const morning = new Date(local(2024, 10, 28, 0, 30));
    expect(whenText(local(2024, 10, 27, 2, 30), morning)).toBe('вчера в 02:30');
    expect(dayTitle(local(2024, 10, 27, 2, 30), morning)).toBe('Вчера');
  });

  // Days are told apart by midnights, not by elapsed time: 23:59 on 2 April is under ten hours
  // before this present, yet it is yesterday.
  it.each([
    [local(2024, 4, 3, 0, 0), 'Сегодня'],
    [local(2024, 4, 2, 23, 59), 'Вчера'],
    [local(2024, 4, 1, 8, 0), 'пн, 1 апреля'],
    [local(2024, 3, 31, 8, 0), 'вс, 31 марта'],
    [local(2024, 4, 4, 8, 0), 'чт, 4 апреля'],
    [local(2023, 12, 30, 8, 0), 'сб, 30 декабря'],
  ])('dayTitle(%i) = %s', (at, title) => expect(dayTitle(at, new Date(local(2024, 4, 3, 9)))).toBe(title));
});

describe('ago', () => {
  const now = local(2024, 3, 31, 12);
  // Each unit starts exactly at its limit and counts are cut off, not rounded: 3599 s is still 59
  // minutes. Only elapsed time counts here, so 86399 s stays in hours even when it reaches into
  // the day before.
  it.each([
    [0, 'только что'],
    [59, 'только что'],
    [60, '1 мин назад'],
    [3599, '59 мин назад'],
    [3600, '1 ч назад'],
    [86399, '23 ч назад'],
    [86400, '1 дн назад'],
    [3 * 86400 + 5, '3 дн назад'],
    [-10, 'только что'],
    [-100_000, 'только что'],
  ])('%i s before now → %s', (s, text) => expect(ago(now - s * 1000, new Date(now))).toBe(text));

  it('accepts the present as milliseconds too', () => expect(ago(0, 120_000)).toBe('2 мин назад'));
});

describe('sortKey', () => {
  // Sorts a copy and compares the keys by code unit, the order they are built for.
  const sorted = (names: string[]) =>
    [...names].sort((a, b) => {
      const ka = sortKey(a);
      const kb = sortKey(b);
      return ka < kb ? -1 : ka > kb ? 1 : 0;
    });

  // Cyrillic letters move down by 0x300 (а becomes U+0130) and Latin ones up by 0x300 (a becomes
  // U+0361), which leaves digits lowest. With ё read as е, "ёж" falls between "Еда" and "Ёлка" by
  // its second letter.
  it('puts digits first, then Cyrillic with ё as е, then Latin, ignoring case', () => {
    expect(sorted(['beta', 'Яблоко', 'ёж', 'Alpha', '2 этаж', 'Еда', 'жук', 'Zeta', 'Ёлка'])).toEqual([
      '2 этаж',
      'Еда',
      'ёж',
      'Ёлка',
      'жук',
      'Яблоко',
      'Alpha',
      'beta',
      'Zeta',
    ]);
  });

  it('gives the same key to ё and е and to upper and lower case', () => {
    expect(sortKey('Ёлка')).toBe(sortKey('елка'));
    expect(sortKey('Кухня')).toBe(sortKey('КУХНЯ'));
  });

  // The first character takes two UTF-16 units, so a walk by unit would split it. Spreading the
  // key counts code points: 2, where `length` would say 3.
  it('keeps a character outside both alphabets as one code point', () => {
    expect(sortKey('𝒜b')).toBe('𝒜\u0362');
    expect([...sortKey('𝒜b')]).toHaveLength(2);
  });
});
