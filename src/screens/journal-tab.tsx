/*
 * Draws the titles of a home's journal under a heading, in the order the store holds them, and
 * reloads on refresh.
 */
import type { HomeStore } from '../core/home-store';
import { body, head } from '../look/text-style';
import { TabList } from '../ui/tab-list';

/** The journal tab: the home's events, newest first. */
export function JournalTab({ store }: { store: HomeStore }) {
  // Undefined shows the waiting line; an empty list leaves just the heading.
  const journal = store.journal;
  return (
    <TabList testId="journal-tab" onRefresh={() => store.loadJournal()}>
      <h1 style={{ ...head(28, { line: 34 }), margin: '8px 0 16px' }}>Журнал</h1>
      {journal === undefined ? (
        <p style={body(14, { color: 'ink3' })}>Листаю журнал…</p>
      ) : (
        journal.map((e, i) => (
          <div key={`${e.ts}-${i}`} style={{ ...body(15, { line: 22 }), padding: '6px 0' }}>
            {e.title}
          </div>
        ))
      )}
    </TabList>
  );
}
