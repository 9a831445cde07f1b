/**
 * A text in which web addresses are tappable: full addresses ("https://…", "www.…") and bare
 * names that end in one of a few well-known endings ("orvel.ru/help"). Punctuation that closes a
 * sentence or a bracket stays outside the link. A tap hands the address to `onOpen`; the page
 * itself never navigates.
 */
import type { CSSProperties, ReactNode } from 'react';
import { paint, type Paint } from '../../look/palette';

/**
 * Matched without regard to case and without Unicode mode, so that word boundaries count only
 * Latin letters, digits and "_" as word characters: a Cyrillic name never starts a bare link.
 */
export const kLinkPattern =
  /((https?:\/\/|www\.)[^\s<>«»"]+|\b[a-zA-Z0-9][a-zA-Z0-9-]*(\.[a-zA-Z0-9-]+)*\.(ru|рф|com|net|org|io|app|su|me|info|online|store|shop|pro|dev)\b(\/[^\s<>«»"]*)?)/gi;

const kTail = /[.,;:!?)\]]+$/;
const kHasScheme = /^https?:\/\//i;

export type LinkRun = { text: string; href?: undefined } | { text: string; href: string };

/** The text cut into plain runs and links, each link with the address it opens. */
export function linkRuns(text: string): LinkRun[] {
  const runs: LinkRun[] = [];
  let cursor = 0;
  // A fresh copy: a shared global expression keeps its position between calls.
  const re = new RegExp(kLinkPattern.source, kLinkPattern.flags);
  for (let m = re.exec(text); m !== null; m = re.exec(text)) {
    if (m[0] === '') {
      re.lastIndex++;
      continue;
    }
    if (m.index > cursor) runs.push({ text: text.slice(cursor, m.index) });
    const tail = kTail.exec(m[0])?.[0] ?? '';
    const link = m[0].slice(0, m[0].length - tail.length);
    if (link !== '') runs.push({ text: link, href: kHasScheme.test(link) ? link : `https://${link}` });
    if (tail !== '') runs.push({ text: tail });
    cursor = m.index + m[0].length;
  }
  if (cursor < text.length) runs.push({ text: text.slice(cursor) });
  return runs;
}

export interface LinkTextProps {
  text: string;
  style: CSSProperties;
  linkColor: Paint;
  /** Gets the address of a tapped link once it parses. */
  onOpen: (address: string) => void;
}

export function LinkText({ text, style, linkColor, onOpen }: LinkTextProps) {
  const open = (href: string) => {
    try {
      onOpen(new URL(href).href);
    } catch {
      // An address that does not parse is left alone.
    }
  };
  const parts: ReactNode[] = linkRuns(text).map((run, i) =>
    run.href === undefined ? (
      run.text
    ) : (
      <span
        key={i}
        role="link"
        tabIndex={0}
        data-href={run.href}
        onClick={(e) => {
          e.stopPropagation();
          open(run.href);
        }}
        onKeyDown={(e) => {
          if (e.key !== 'Enter') return;
          e.preventDefault();
          open(run.href);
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
    ),
  );
  return (
    <div style={{ ...style, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', userSelect: 'text' }}>
      {parts}
    </div>
  );
}
