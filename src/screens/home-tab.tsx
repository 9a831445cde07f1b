/*
 * Shows the home's title and its devices as names under their group headings, read from the store
 * during render. The component subscribes to nothing itself, so its parent has to redraw it when
 * the store changes.
 */
import type { HomeStore } from '../core/home-store';
import { body, head } from '../look/text-style';
import { TabList } from '../ui/tab-list';

export interface HomeTabProps {
  store: HomeStore;
  /** The saved home's administrator flag (true only when literally true). */
  admin: boolean;
}

/** The home tab: the home's devices by group. */
export function HomeTab({ store }: HomeTabProps) {
  // A refresh starts both loads at once; its promise resolves when both have finished and rejects
  // as soon as one fails.
  return (
    <TabList testId="home-tab" onRefresh={() => Promise.all([store.refreshHome(), store.loadCameras()])}>
      <h1 style={{ ...head(28, { line: 34 }), margin: '8px 0 16px' }}>{store.view.title}</h1>
      {store.groups.map((g) => (
        <section key={g.key} style={{ marginBottom: 16 }}>
          <h2 style={{ ...head(20, { line: 26 }), margin: '0 0 8px' }}>{g.title}</h2>
          {g.items.map((d) => (
            <div key={d.id} style={{ ...body(15, { line: 22 }), padding: '6px 0' }}>
              {d.name}
            </div>
          ))}
        </section>
      ))}
    </TabList>
  );
}
