/*
 * Holds `HomeReplyReader` to two promises: its result equals that of plain JSON decoding, broken
 * input included, and a list entry whose text has not changed comes back as the same object.
 * Replies are built as text, turned into UTF-8 bytes and read. Tests of reuse send several replies
 * through one reader, since it carries entries over from one read to the next; the others take a
 * new reader for each reply.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { HomeReplyReader } from './home-reply';
import { decodeObject } from './session';
import type { JsonObject } from './json';

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * The Cyrillic name takes more bytes than characters, so mixing up the two kinds of offset would
 * show.
 */
const entry = (id: string, extra: JsonObject = {}): JsonObject => ({ id, name: `Датчик ${id}`, ...extra });
/**
 * `hub` and the extra fields stand behind the list, so the reader has to carry on correctly after
 * its end.
 */
const reply = (items: unknown[], extra: JsonObject = {}) =>
  JSON.stringify({ enabled: true, sensors: { available: true, items, hub: { online: true } }, ...extra });

describe('HomeReplyReader', () => {
  it('reads any reply as JSON.parse does', async () => {
    const json = fc.jsonValue({ maxDepth: 3 });
    await fc.assert(
      fc.asyncProperty(
        fc.dictionary(fc.string(), json),
        fc.dictionary(fc.string(), json),
        fc.array(json, { maxLength: 6 }),
        fc.constantFrom(undefined, 0, 2, '\t'),
        async (top, sensors, items, space) => {
          // The fixed keys come after the spreads, so a random `sensors` or `items` cannot replace
          // them and the list is there in every run. `space` varies the whitespace between the
          // tokens.
          const text = JSON.stringify({ ...top, sensors: { ...sensors, items } }, null, space);
          const reader = new HomeReplyReader();
          expect(await reader.read(bytes(text))).toEqual(JSON.parse(text));
          // The second time around every entry comes from the first.
          expect(await reader.read(bytes(text))).toEqual(JSON.parse(text));
        },
      ),
      { numRuns: 200 },
    );
  });

  // The rows name no expected value: whatever `decodeObject` makes of the same bytes is right, for
  // valid and broken texts alike.
  it.each([
    ['a list of strings with quotes, brackets and commas', reply(['a"]},[', '\\', '\\"', '}', entry('x')])],
    ['a name of the list written with escapes', '{"sen\\u0073ors":{"it\\u0065ms":[{"id":"a"},1]}}'],
    ['"sensors" twice: the last one counts', '{"sensors":{"items":[{"id":"a"}]},"sensors":{"items":[2]}}'],
    ['"items" twice: the last one counts', '{"sensors":{"items":[{"id":"a"}],"items":[]}}'],
    ['"sensors" that is no object', '{"sensors":[{"items":[1]}]}'],
    ['"items" that is no list', '{"sensors":{"items":{"0":1}}}'],
    ['an empty list, with spaces', '{ "sensors" : { "items" : [ ] } }'],
    ['a byte order mark first', '\ufeff' + reply([entry('a')])],
    ['whitespace all around', `\n  ${reply([entry('a'), null, [1, 2]])}  \n`],
    ['a list with a trailing comma', '{"sensors":{"items":[1,]}}'],
    ['a list with an empty place', '{"sensors":{"items":[1,,2]}}'],
    ['an entry that is cut off', '{"sensors":{"items":[{"id":"a"]}}'],
    ['text after the object', `${reply([entry('a')])}x`],
    ['a list instead of an object', '[{"sensors":{"items":[]}}]'],
    ['no JSON at all', '<html>502</html>'],
    ['nothing', ''],
    ['a string that never ends', '{"sensors":{"items":["a]}}'],
  ])('%s: what the plain reading gives', async (_name, text) => {
    const b = bytes(text);
    expect(await new HomeReplyReader().read(b)).toEqual(decodeObject(b));
  });

  it('bytes that are not UTF-8 are no reply, also in a long one', async () => {
    const long = bytes(
      reply(Array.from({ length: 4000 }, (_, i) => entry(`d${i}`, { note: 'ы'.repeat(200) }))),
    );
    // The reply is over 1.6 million bytes long and the bad byte stands ten from its end, so it
    // counts even when all entries before it were readable.
    long[long.length - 10] = 0xff;
    expect(await new HomeReplyReader().read(long)).toBeUndefined();
    // 0xC3 opens a two-byte letter, but 0x28 cannot be its second byte.
    expect(await new HomeReplyReader().read(new Uint8Array([0x7b, 0xc3, 0x28, 0x7d]))).toBeUndefined();
  });

  it('an entry that came as the same text is the same object; a changed one is new', async () => {
    const reader = new HomeReplyReader();
    const items = [entry('a'), entry('b'), entry('c')];
    const first = (await reader.read(bytes(reply(items))))!;
    const firstItems = (first.sensors as JsonObject).items as JsonObject[];
    // Only the middle entry changes. The `tiles` added below alter the text outside the list,
    // which must not cost the other entries their reuse.
    items[1] = entry('b', { battery: 40 });
    const second = (await reader.read(bytes(reply(items, { tiles: ['c'] }))))!;
    const secondItems = (second.sensors as JsonObject).items as JsonObject[];
    expect(second).toEqual(JSON.parse(reply(items, { tiles: ['c'] })));
    // `toBe` compares identity; `toEqual` would also pass for an entry that had been parsed again.
    expect(secondItems[0]).toBe(firstItems[0]);
    expect(secondItems[1]).not.toBe(firstItems[1]);
    expect(secondItems[2]).toBe(firstItems[2]);
    // A device put in front moves every place: the others are found by their text.
    const third = (await reader.read(bytes(reply([entry('new'), ...items]))))!;
    const thirdItems = (third.sensors as JsonObject).items as JsonObject[];
    expect(thirdItems[0]).toEqual(entry('new'));
    expect(thirdItems.slice(1)).toEqual(items);
    // This object comes from the first reply and was itself reused in the second, so reuse lasts
    // over several reads.
    expect(thirdItems[1]).toBe(firstItems[0]);
    expect(thirdItems[2]).toBe(secondItems[1]);
  });

  it('a long reply reads whole, each entry in its place', async () => {
    const items = Array.from({ length: 20_000 }, (_, i) => entry(`d${i}`, { battery: i % 100 }));
    const text = reply(items);
    const reader = new HomeReplyReader();
    expect(await reader.read(bytes(text))).toEqual(JSON.parse(text));
    // The batteries run from 0 to 99, so 101 can only come from this changed entry and not from a
    // neighbour or the earlier reply.
    items[12_345] = entry('d12345', { battery: 101 });
    const again = (await reader.read(bytes(reply(items))))!;
    expect(((again.sensors as JsonObject).items as JsonObject[])[12_345]).toEqual(items[12_345]);
  });
});
