/**
 * The journal tab: what happened at home and what the rules did, in sections by day. Sections
 * follow the server's order, so entries of one day that are not next to each other make two
 * sections with the same title. The shell loads the journal and marks it seen; the tab only shows.
 */
import { useMemo } from 'react';
import type { HomeStore } from '../../core/home-store';
import type { JournalEntry } from '../../core/records';
import { dayTitle, daysAgo, hm } from '../../core/format';
import { defineClasses, fillClass, inkClass, uncoloured } from '../../look/classes';
import { AlphaLook } from '../../look/look';
import { useSkin } from '../../look/skin';
import { body, head } from '../../look/text-style';
import { kAmber, kOnTeal, kRed, kTeal, kViolet, kWhite, type Color } from '../../look/palette';
import { OrvelIcon } from '../../ui/icons';
import { DashedLine, SectionTitle, Sticker } from '../../ui/kit';
import { useSlice } from '../../ui/use-observable';
import { WindowedRows } from '../../ui/windowed';
import { TabHead } from './notices-tab';
import { TabList } from '../shell/tab-page';

/** A day's title row and the space above it (the heading of the kit's section title). */
const kSectionHead = 32 + 12;
/** An entry with one line of title and one of text, and the divider above it. */
const kEntryEstimate = 65;

// The tones' fills, declared before any entry draws.
[kAmber, kRed, kViolet, kTeal].forEach((c) => fillClass(c));
const cx = defineClasses({
  // The sections' own space is the gap between them; the first keeps it from the heading.
  journalDays: { marginTop: 28 },
  journalEntry: { display: 'flex', alignItems: 'flex-start', padding: '12px 0' },
  journalTime: {
    ...uncoloured(body(11, { weight: 700, line: 14 })),
    width: 44,
    flex: 'none',
    marginTop: 10,
  },
  journalTone: {
    ...AlphaLook.box(11, { fill: kTeal }),
    background: undefined,
    width: 36,
    height: 36,
    flex: 'none',
    marginLeft: 12,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  },
  journalWords: { marginLeft: 12, flex: '1 1 auto', minWidth: 0 },
  journalTitle: { ...uncoloured(body(14.5, { weight: 700, line: 20 })), overflowWrap: 'anywhere' },
  journalText: { ...uncoloured(body(13, { line: 18 })), marginTop: 2, overflowWrap: 'anywhere' },
  journalMark: { ...uncoloured(body(10, { weight: 800, spacing: 0.08 })), whiteSpace: 'pre-wrap' },
  journalKeep: { whiteSpace: 'nowrap' },
});

export function JournalTab({ store }: { store: HomeStore }) {
  // The entries, and each refresh for the times they show against now.
  const [journal] = useSlice(store, (s) => [s.journal, s.fetchedAt] as const);
  const now = store.now;
  // Titles depend on the day only, so the sections (and the rows' keys) stay while it is the same.
  const today = new Date(now).toDateString();
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const sections = useMemo(() => (journal ? daySections(journal, now) : []), [journal, today]);
  const keyOf = useMemo(() => {
    const keys = sections.map((s, i) => `${i}:${s.title}:${s.entries[0].ts}`);
    return (i: number) => keys[i];
  }, [sections]);
  const estimate = kSectionHead + (journal?.length ? (journal.length / sections.length) * kEntryEstimate : 0);
  return (
    <TabList onRefresh={() => store.loadJournal()}>
      <TabHead title="Журнал" line="Что происходило дома и что сделали сценарии." />
      {journal === undefined ? (
        <p style={{ ...body(15, { color: 'ink2' }), textAlign: 'center', margin: '32px 0' }}>
          Листаю журнал…
        </p>
      ) : journal.length === 0 ? (
        <Empty />
      ) : (
        // Days and, inside each day's card, its entries are mounted only near the view.
        <WindowedRows
          testId="journal-days"
          className={cx.journalDays}
          gap={28}
          count={sections.length}
          estimate={estimate}
          keyOf={keyOf}
          row={(i) => <Day section={sections[i]} />}
        />
      )}
    </TabList>
  );
}

function Day({ section }: { section: DaySection }) {
  const keyOf = useMemo(() => {
    const seen = new Map<string, number>();
    const keys = section.entries.map((e) => {
      const k = `${e.ts}:${e.title}`;
      const n = seen.get(k) ?? 0;
      seen.set(k, n + 1);
      return `${k}:${n}`;
    });
    return (j: number) => keys[j];
  }, [section]);
  return (
    <section>
      <SectionTitle title={section.title} />
      <Sticker radius={24} depth={4} padding={{ left: 16, right: 16 }}>
        <WindowedRows
          testId="journal-day"
          count={section.entries.length}
          estimate={kEntryEstimate}
          keyOf={keyOf}
          row={(j) => (
            <>
              {j > 0 && <DashedLine />}
              <Entry entry={section.entries[j]} />
            </>
          )}
        />
      </Sticker>
    </section>
  );
}

export interface DaySection {
  title: string;
  entries: JournalEntry[];
}

/** A new section whenever the day differs from the entry before, in the journal's order. */
export function daySections(entries: readonly JournalEntry[], now: number): DaySection[] {
  const out: DaySection[] = [];
  let last: number | undefined;
  for (const e of entries) {
    const d = daysAgo(e.ts, now);
    if (d !== last || out.length === 0) out.push({ title: dayTitle(e.ts, now), entries: [] });
    last = d;
    out[out.length - 1].entries.push(e);
  }
  return out;
}

function Empty() {
  const { look } = useSkin();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, marginTop: 40 }}>
      <div
        data-part="journal-empty"
        style={{
          ...look.box(20, { depth: 4, fill: kAmber }),
          width: 68,
          height: 68,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <OrvelIcon name="journal" size={32} color={kOnTeal} />
      </div>
      <h2 style={{ ...head(20, { line: 26 }), margin: 0 }}>Пока тихо</h2>
      <p style={{ ...body(14, { color: 'ink2', line: 20 }), margin: 0, textAlign: 'center', maxWidth: 320 }}>
        Здесь появится всё, что заметят датчики: открытые двери, протечки, включения розеток — и каждое
        срабатывание сценария.
      </p>
    </div>
  );
}

const toneFill = (tone: string): Color =>
  tone === 'active'
    ? kAmber
    : tone === 'alert' || tone === 'error'
      ? kRed
      : tone === 'rule'
        ? kViolet
        : kTeal;

/**
 * A mark after the title: two blanks the line may break at, then the words, which never part.
 * The title box breaks anywhere to fit long names, so the words are kept whole on their own.
 */
function Mark({ text, color }: { text: string; color: 'ink2' | 'tealText' }) {
  return (
    <span className={`${cx.journalMark} ${inkClass(color)}`}>
      {'  '}
      <span className={cx.journalKeep}>{text}</span>
    </span>
  );
}

function Entry({ entry }: { entry: JournalEntry }) {
  return (
    <div className={cx.journalEntry}>
      <div className={`${cx.journalTime} ${inkClass('ink2')}`}>{hm(entry.ts)}</div>
      <div data-part="tone" className={`${cx.journalTone} ${fillClass(toneFill(entry.tone))}`}>
        <OrvelIcon name={entry.icon} size={19} color={entry.tone === 'rule' ? kWhite : kOnTeal} />
      </div>
      <div className={cx.journalWords}>
        <div className={`${cx.journalTitle} ${inkClass('ink')}`}>
          {entry.title}
          {entry.test && <Mark text="ПРОВЕРКА" color="ink2" />}
          {entry.hub && <Mark text="БЕЗ ИНТЕРНЕТА" color="tealText" />}
        </div>
        {entry.text !== '' && (
          <div className={`${cx.journalText} ${inkClass(entry.bad ? 'redText' : 'ink2')}`}>{entry.text}</div>
        )}
      </div>
    </div>
  );
}
