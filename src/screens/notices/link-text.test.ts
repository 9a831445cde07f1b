/*
 * Holds `linkRuns` to two kinds of expectation. Some rows spell out the runs by hand; the others,
 * fixed and random, compare with `runsByPattern`, which builds its runs by searching with
 * `kLinkPattern` itself. The scanner behind `linkRuns` and the pattern are separate statements of
 * one rule, so a change to either without the other shows up here. The last group measures time,
 * because agreeing on the result says nothing about how the work grows with the text.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { kLinkPattern, linkRuns, type LinkRun } from './link-text';

/** The runs as the pattern itself gives them, searched with the regular-expression engine. */
function runsByPattern(text: string): LinkRun[] {
  const runs: LinkRun[] = [];
  let cursor = 0;
  // The copy starts with its own `lastIndex` of 0. The flags must be carried over: `matchAll`
  // throws on an expression without "g", and "i" makes "ORVEL.RU" match.
  for (const m of text.matchAll(new RegExp(kLinkPattern.source, kLinkPattern.flags))) {
    if (m.index > cursor) runs.push({ text: text.slice(cursor, m.index) });
    const tail = /[.,;:!?)\]]+$/.exec(m[0])?.[0] ?? '';
    const link = m[0].slice(0, m[0].length - tail.length);
    if (link !== '') runs.push({ text: link, href: /^https?:\/\//i.test(link) ? link : `https://${link}` });
    if (tail !== '') runs.push({ text: tail });
    // The cursor passes the tail too, so a tail and the plain text after it stay two runs: ")" and
    // " работает", never ") работает".
    cursor = m.index + m[0].length;
  }
  if (cursor < text.length) runs.push({ text: text.slice(cursor) });
  return runs;
}

/** Pieces that make up texts close to links: scheme heads, endings, dots, breaks, case twins. */
const kPieces = [
  ...'aZ09-._/:)!?],;ws hp'.split(''),
  ...['http://', 'HTTPS://', 'https:/', 'http:', 'www.', 'WwW', 'www'],
  ...['.ru', '.RU', 'ru', '.рф', '.РФ', 'рф', '.info', '.io', '.online', '.su', '.dev', 'com', 'store'],
  ...['\u00a0', '\u0085', '\ufeff', '\n', '<', '»', '«', '"', 'ſ', '\u212a', 'ı', 'İ', 'пример', 'ё'],
];

describe('linkRuns', () => {
  it.each([
    [
      'a bare name at the end of a sentence keeps its full stop outside',
      'Подробности на example.ru.',
      [{ text: 'Подробности на ' }, { text: 'example.ru', href: 'https://example.ru' }, { text: '.' }],
    ],
    [
      'an address in brackets leaves both brackets plain',
      'Сайт (www.orvel.io) работает',
      [
        { text: 'Сайт (' },
        { text: 'www.orvel.io', href: 'https://www.orvel.io' },
        { text: ')' },
        { text: ' работает' },
      ],
    ],
    [
      'a scheme in capitals is not doubled and the path keeps its case',
      'HTTPS://Help.orvel.app/Docs',
      [{ text: 'HTTPS://Help.orvel.app/Docs', href: 'HTTPS://Help.orvel.app/Docs' }],
    ],
    [
      'a name in capitals keeps its case in the address',
      'ORVEL.RU/Help!',
      [{ text: 'ORVEL.RU/Help', href: 'https://ORVEL.RU/Help' }, { text: '!' }],
    ],
    ['a version number holds no link', 'Версия 1.2.3', [{ text: 'Версия 1.2.3' }]],
    ['a Cyrillic name ending in рф is plain', 'пример.рф', [{ text: 'пример.рф' }]],
    [
      'the same name with a scheme is a link',
      'https://пример.рф',
      [{ text: 'https://пример.рф', href: 'https://пример.рф' }],
    ],
    ['a text without a match is one plain run', 'Дверь открыта', [{ text: 'Дверь открыта' }]],
    ['an empty text has no runs', '', []],
    [
      'several links, with tails of more than one mark',
      'См. orvel.ru/a, и http://x.io/b?).',
      [
        { text: 'См. ' },
        { text: 'orvel.ru/a', href: 'https://orvel.ru/a' },
        { text: ',' },
        { text: ' и ' },
        { text: 'http://x.io/b', href: 'http://x.io/b' },
        { text: '?).' },
      ],
    ],
    [
      'a link stops at guillemets and quotes',
      '«www.orvel.io» "orvel.ru"',
      [
        { text: '«' },
        { text: 'www.orvel.io', href: 'https://www.orvel.io' },
        { text: '» "' },
        { text: 'orvel.ru', href: 'https://orvel.ru' },
        { text: '"' },
      ],
    ],
  ])('%s', (_, text, runs) => {
    expect(linkRuns(text)).toEqual(runs);
  });

  it('gives the same runs when called again', () => {
    const text = 'orvel.ru и www.orvel.io';
    // Sticky and global expressions keep `lastIndex` between calls; a position left over from the
    // first call would change the second.
    expect(linkRuns(text)).toEqual(linkRuns(text));
  });

  it('finds exactly what the pattern finds, in texts made of link-like pieces', () => {
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...kPieces), { maxLength: 40 }), (pieces) => {
        const text = pieces.join('');
        expect(linkRuns(text)).toEqual(runsByPattern(text));
      }),
      { numRuns: 5000 },
    );
  });

  // These rows give only a text, as the pattern supplies the answer. In "a.ru.b.c" the link is
  // "a.ru" and ".b.c" stays plain; in "a.ru.b.ru/x." it is "a.ru.b.ru/x".
  it.each([
    ['a bare name with a hyphen after its ending', 'orvel.ru-x'],
    ['an ending followed by another name', 'a.ru.b.c'],
    ['the last ending of a chain wins', 'a.ru.b.ru/x.'],
    ['an ending that runs on is not one', 'a.rux b.comma'],
    ['a double dot breaks the chain', 'a..orvel.ru'],
    ['a name after an underscore is no link', 'x_orvel.ru y-orvel.ru'],
    ['"рф" needs a word character after it', 'x.рф x.рфa x.РФ1'],
    ['a scheme without anything after it', 'http:// https://'],
    ['an address inside a word', 'xhttp://a.b zwww.c'],
  ])('agrees with the pattern: %s', (_, text) => {
    expect(linkRuns(text)).toEqual(runsByPattern(text));
  });

  // Both lengths used below divide by 2 and by 5, so the repeat counts are whole. In the last row
  // the "x" after the marks means there is no tail to cut.
  it.each<[string, (length: number) => string]>([
    ['"a." again and again', (n) => 'a.'.repeat(n / 2)],
    ['"a-" again and again', (n) => 'a-'.repeat(n / 2)],
    ['one name of many parts with endings', (n) => 'a.ru.'.repeat(n / 5)],
    ['an address with a long run of closing marks inside', (n) => `http://${')'.repeat(n)}x`],
  ])('%s: ten times the text takes about ten times as long, not a hundred', (_, make) => {
    // The fastest of several rounds: other work on the machine only ever makes a round slower.
    const fastest = (text: string, calls: number) => {
      const times: number[] = [];
      for (let round = 0; round < 9; round++) {
        const t0 = performance.now();
        for (let i = 0; i < calls; i++) linkRuns(text);
        times.push((performance.now() - t0) / calls);
      }
      return Math.min(...times);
    };
    const [short, long] = [make(10_000), make(100_000)];
    fastest(long, 1); // warm-up, so that compiling counts for neither
    // A round reads 200,000 characters either way, 2 × 100,000 or 20 × 10,000, so both are timed
    // over a like amount of text. Linear work gives a ratio near 10 and quadratic work near 100;
    // 30 leaves room for noise between them.
    expect(fastest(long, 2) / fastest(short, 20)).toBeLessThan(30);
  });
});
