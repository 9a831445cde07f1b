/**
 * A text in which web addresses are tappable: full addresses ("https://…", "www.…") and bare
 * names that end in one of a few well-known endings ("orvel.ru/help"). Punctuation that closes a
 * sentence or a bracket stays outside the link. A tap hands the address to `onOpen`; the page
 * itself never navigates. An address the app would not open (plain http, a user name or password
 * in it) is shown as plain text, so nothing on the page offers a tap that goes nowhere.
 */
import { useMemo, type CSSProperties, type ReactNode } from 'react';
import { allowedLink } from '../../platform/links';
import { paint, type Paint } from '../../look/palette';

/**
 * The rule for what is a link, as a regular expression: matched without regard to case and
 * without Unicode mode, so that word boundaries count only Latin letters, digits and "_" as word
 * characters and a Cyrillic name never starts a bare link. Notice text is not searched with it:
 * a backtracking engine tries the bare-name part from every word start and reads the rest of a
 * long run of names each time, so "a.a.a.…" takes seconds per hundred thousand characters.
 * `findLinks` walks the text once and finds exactly the matches this pattern finds.
 */
export const kLinkPattern =
  /((https?:\/\/|www\.)[^\s<>«»"]+|\b[a-zA-Z0-9][a-zA-Z0-9-]*(\.[a-zA-Z0-9-]+)*\.(ru|рф|com|net|org|io|app|su|me|info|online|store|shop|pro|dev)\b(\/[^\s<>«»"]*)?)/gi;

/** The characters a link goes on over; it stops at white space, <, >, «, » and the double quote. */
const kLinkChars = /[^\s<>«»"]*/y;
const kTailChars = '.,;:!?)]';

/**
 * A character as a case-blind match without Unicode mode sees it: its upper case when that is one
 * character, except that nothing outside ASCII turns into ASCII ("ſ" never matches "s").
 */
function fold(c: number): number {
  if (c < 128) return c >= 97 && c <= 122 ? c - 32 : c;
  const up = String.fromCharCode(c).toUpperCase();
  return up.length === 1 && up.charCodeAt(0) >= 128 ? up.charCodeAt(0) : c;
}

/** A word as codes of folded characters. */
const folded = (word: string) => Array.from(word, (ch) => fold(ch.charCodeAt(0)));

/** Whether the folded word stands in the text at `at`. */
function wordAt(text: string, at: number, word: readonly number[]): boolean {
  if (at + word.length > text.length) return false;
  for (let i = 0; i < word.length; i++) if (fold(text.charCodeAt(at + i)) !== word[i]) return false;
  return true;
}

/** The endings of a bare name, in the pattern's order. */
const kEndings = [
  'ru',
  'рф',
  'com',
  'net',
  'org',
  'io',
  'app',
  'su',
  'me',
  'info',
  'online',
  'store',
  'shop',
  'pro',
  'dev',
].map(folded);
const [kHttp, kS, kSlashes, kWww] = ['http', 's', '://', 'www.'].map(folded);

const isAlnum = (c: number) => (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
/** A character of a name's part: Latin letter, digit or hyphen. */
const isLabel = (c: number) => isAlnum(c) || c === 45;
const isWord = (c: number) => isAlnum(c) || c === 95;
/** The character code at `i`, or NaN past either end (a non-word character). */
const code = (text: string, i: number) => (i < 0 ? NaN : text.charCodeAt(i));

/** The end of the run of link characters that starts at `at`. */
function linkCharsEnd(text: string, at: number): number {
  kLinkChars.lastIndex = at;
  kLinkChars.exec(text);
  return kLinkChars.lastIndex;
}

/** The end of a full address ("http://", "https://" or "www." and more) at `at`, or -1. */
function addressEnd(text: string, at: number): number {
  let head = -1;
  if (wordAt(text, at, kHttp)) {
    const s = wordAt(text, at + 4, kS) ? 1 : 0;
    if (wordAt(text, at + 4 + s, kSlashes)) head = at + 7 + s;
  } else if (wordAt(text, at, kWww)) {
    head = at + 4;
  }
  if (head === -1) return -1;
  const end = linkCharsEnd(text, head);
  return end > head ? end : -1;
}

/**
 * The length of the ending that follows the dot at `dot` with a word boundary after it, or 0.
 * The boundary differs by ending: after "ru" the next character must not be a word character,
 * after "рф" (not word characters themselves) it must be one.
 */
function endingAfter(text: string, dot: number): number {
  for (const ending of kEndings) {
    const after = dot + 1 + ending.length;
    if (!wordAt(text, dot + 1, ending)) continue;
    if (isWord(code(text, after - 1)) !== isWord(code(text, after))) return ending.length;
  }
  return 0;
}

/**
 * The spans the link pattern matches, in order. A bare name starts at a word start and runs over
 * parts of letters, digits and hyphens joined by single dots (a chain); of the dots in the chain
 * after the start, the pattern's greedy parts settle on the last one followed by an ending. Every
 * word start of one chain shares that chain's last such dot, so each chain is read once.
 */
export function findLinks(text: string): { start: number; end: number }[] {
  const spans: { start: number; end: number }[] = [];
  let chainEnd = -1;
  let lastDot = -1;
  let lastEnding = 0;
  let p = 0;
  while (p < text.length) {
    let end = addressEnd(text, p);
    if (end === -1 && isAlnum(code(text, p)) && !isWord(code(text, p - 1))) {
      if (p >= chainEnd) {
        lastDot = -1;
        let i = p;
        for (;;) {
          while (isLabel(code(text, i))) i++;
          if (code(text, i) !== 46) break;
          const ending = endingAfter(text, i);
          if (ending > 0) {
            lastDot = i;
            lastEnding = ending;
          }
          i++;
          if (!isLabel(code(text, i))) break;
        }
        chainEnd = i;
      }
      if (lastDot > p) {
        end = lastDot + 1 + lastEnding;
        if (code(text, end) === 47) end = linkCharsEnd(text, end + 1);
      }
    }
    if (end === -1) {
      p++;
      continue;
    }
    spans.push({ start: p, end });
    p = end;
  }
  return spans;
}

const kHasScheme = /^https?:\/\//i;

export type LinkRun = { text: string; href?: undefined } | { text: string; href: string };

/** The text cut into plain runs and links, each link with the address it opens. */
export function linkRuns(text: string): LinkRun[] {
  const runs: LinkRun[] = [];
  let cursor = 0;
  for (const { start, end } of findLinks(text)) {
    if (start > cursor) runs.push({ text: text.slice(cursor, start) });
    // The closing marks at the end (a sentence's full stop, a bracket) stay outside the link.
    let cut = end;
    while (cut > start && kTailChars.includes(text[cut - 1])) cut--;
    const link = text.slice(start, cut);
    if (link !== '') runs.push({ text: link, href: kHasScheme.test(link) ? link : `https://${link}` });
    if (cut < end) runs.push({ text: text.slice(cut, end) });
    cursor = end;
  }
  if (cursor < text.length) runs.push({ text: text.slice(cursor) });
  return runs;
}

export interface LinkTextProps {
  text: string;
  style: CSSProperties;
  linkColor: Paint;
  /** Gets the address of a tapped link, in the form the app opens. */
  onOpen: (address: string) => void;
}

export function LinkText({ text, style, linkColor, onOpen }: LinkTextProps) {
  const runs = useMemo(() => linkRuns(text), [text]);
  const parts: ReactNode[] = runs.map((run, i) => {
    const address = run.href === undefined ? undefined : allowedLink(run.href, 'web');
    if (address === undefined) return run.text;
    return (
      <span
        key={i}
        role="link"
        tabIndex={0}
        data-href={run.href}
        onClick={(e) => {
          e.stopPropagation();
          onOpen(address);
        }}
        onKeyDown={(e) => {
          if (e.key !== 'Enter') return;
          e.preventDefault();
          onOpen(address);
        }}
        style={{
          color: paint(linkColor),
          textDecorationLine: 'underline',
          textDecorationColor: paint(linkColor),
          cursor: 'pointer',
        }}
      >
        {run.text}
      </span>
    );
  });
  return (
    <div style={{ ...style, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', userSelect: 'text' }}>
      {parts}
    </div>
  );
}
