/**
 * The journal tab: what happened at home and what the rules did, in sections by day. Sections
 * follow the server's order, so entries of one day that are not next to each other make two
 * sections with the same title. The shell loads the journal and marks it seen; the tab only shows.
 */
import type { HomeStore } from '../../core/home-store';
import type { JournalEntry } from '../../core/records';
import { dayTitle, daysAgo, hm } from '../../core/format';
import { useSkin } from '../../look/skin';
import { body, head } from '../../look/text-style';
import { kAmber, kOnTeal, kRed, kTeal, kViolet, kWhite, type Color } from '../../look/palette';
import { OrvelIcon } from '../../ui/icons';
import { DashedLine, SectionTitle, Sticker } from '../../ui/kit';
import { useSlice } from '../../ui/use-observable';
import { TabHead } from './notices-tab';
import { TabList } from '../shell/tab-page';

export function JournalTab({ store }: { store: HomeStore }) {
  // The entries, and each refresh for the times they show against now.
  const [journal] = useSlice(store, (s) => [s.journal, s.fetchedAt] as const);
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
        daySections(journal, store.now).map((s, i) => (
          <section key={i} style={{ marginTop: 28 }}>
            <SectionTitle title={s.title} />
            <Sticker radius={24} depth={4} padding={{ left: 16, right: 16 }}>
              {s.entries.map((e, j) => (
                <div key={j}>
                  {j > 0 && <DashedLine />}
                  <Entry entry={e} />
                </div>
              ))}
            </Sticker>
          </section>
        ))
      )}
    </TabList>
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
    <span style={{ ...body(10, { weight: 800, spacing: 0.08, color }), whiteSpace: 'pre-wrap' }}>
      {'  '}
      <span style={{ whiteSpace: 'nowrap' }}>{text}</span>
    </span>
  );
}

function Entry({ entry }: { entry: JournalEntry }) {
  const { look } = useSkin();
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', padding: '12px 0' }}>
      <div
        style={{
          ...body(11, { weight: 700, color: 'ink2', line: 14 }),
          width: 44,
          flex: 'none',
          marginTop: 10,
        }}
      >
        {hm(entry.ts)}
      </div>
      <div
        data-part="tone"
        style={{
          ...look.box(11, { fill: toneFill(entry.tone) }),
          width: 36,
          height: 36,
          flex: 'none',
          marginLeft: 12,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <OrvelIcon name={entry.icon} size={19} color={entry.tone === 'rule' ? kWhite : kOnTeal} />
      </div>
      <div style={{ marginLeft: 12, flex: '1 1 auto', minWidth: 0 }}>
        <div style={{ ...body(14.5, { weight: 700, line: 20 }), overflowWrap: 'anywhere' }}>
          {entry.title}
          {entry.test && <Mark text="ПРОВЕРКА" color="ink2" />}
          {entry.hub && <Mark text="БЕЗ ИНТЕРНЕТА" color="tealText" />}
        </div>
        {entry.text !== '' && (
          <div
            style={{
              ...body(13, { color: entry.bad ? 'redText' : 'ink2', line: 18 }),
              marginTop: 2,
              overflowWrap: 'anywhere',
            }}
          >
            {entry.text}
          </div>
        )}
      </div>
    </div>
  );
}
