import { describe, expect, it } from 'vitest';
import { linkRuns } from './link-text';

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
    expect(linkRuns(text)).toEqual(linkRuns(text));
  });
});
