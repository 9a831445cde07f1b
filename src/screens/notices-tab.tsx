/*
 * Lists the titles of a home's notices and, separately, opens a page for a single one. The tab
 * draws what the store holds and asks it to load again on refresh. The page shows the notice's
 * title and text with a button that pops it.
 */
import type { HomeStore } from '../core/home-store';
import type { Notice } from '../core/records';
import { body, head } from '../look/text-style';
import { ZButton } from '../ui/kit';
import { push } from '../ui/nav';
import type { ScreenContext } from '../ui/screen-context';
import { TabList } from '../ui/tab-list';

/** The notices tab: the home's notices, newest first. */
export function NoticesTab({ store }: { store: HomeStore }) {
  // Undefined shows the loading line, while an empty list leaves the heading alone.
  const notices = store.notices;
  return (
    <TabList testId="notices-tab" onRefresh={() => store.loadNotices()}>
      <h1 style={{ ...head(28, { line: 34 }), margin: '8px 0 16px' }}>Уведомления</h1>
      {notices === undefined ? (
        <p style={body(14, { color: 'ink3' })}>Загружаю…</p>
      ) : (
        notices.map((n) => (
          <div key={n.id} style={{ ...body(15, { line: 22 }), padding: '6px 0' }}>
            {n.title}
          </div>
        ))
      )}
    </TabList>
  );
}

/** Pushes the page of one notice; completes when the page is closed. */
export async function openNotice(context: ScreenContext, notice: Notice, now: number): Promise<void> {
  void now;
  // When the context is no longer shown, nothing is pushed and the promise resolves at once.
  if (!context.isShown()) return;
  await push((page) => (
    <div style={{ padding: 20 }}>
      <h1 style={{ ...head(24, { line: 30 }), margin: '0 0 12px' }}>{notice.title}</h1>
      <p style={{ ...body(15, { color: 'ink2', line: 22 }), margin: '0 0 20px' }}>{notice.text}</p>
      <ZButton label="Назад" kind="plain" onTap={() => page.pop()} />
    </div>
  ));
}
