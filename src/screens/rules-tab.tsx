/*
 * Lists the titles of the home's rules under a heading. While the store has no rules the heading
 * stands alone, and the list's refresh callback runs the store's loadRules.
 */
import type { HomeStore } from '../core/home-store';
import { body, head } from '../look/text-style';
import { TabList } from '../ui/tab-list';

/** The rules tab: the home's rules. */
export function RulesTab({ store }: { store: HomeStore }) {
  return (
    <TabList testId="rules-tab" onRefresh={() => store.loadRules()}>
      <h1 style={{ ...head(28, { line: 34 }), margin: '8px 0 16px' }}>Сценарии</h1>
      {(store.rules ?? []).map((r) => (
        <div key={r.id} style={{ ...body(15, { line: 22 }), padding: '6px 0' }}>
          {r.title}
        </div>
      ))}
    </TabList>
  );
}
