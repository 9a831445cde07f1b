/**
 * The notices tab: news of the service and what rules, the guard and alarms sent, one card per
 * notice. A card opens the notice page with the whole text, its addresses tappable, and a button
 * for the notice's own link. The shell loads the notices and marks them read; these views only show.
 */
import type { CSSProperties } from 'react';
import type { HomeStore } from '../../core/home-store';
import type { Notice } from '../../core/records';
import { whenText } from '../../core/format';
import { allowedLink, openWebLink } from '../../platform/links';
import { defineClasses, fillClass, inkClass, uncoloured } from '../../look/classes';
import { AlphaLook } from '../../look/look';
import { body, head, oneLine } from '../../look/text-style';
import { paint, type PaletteName } from '../../look/palette';
import { OrvelIcon } from '../../ui/icons';
import { Paper, RoundButton, Sticker, ZButton } from '../../ui/kit';
import { push, type PageHandle } from '../../ui/nav';
import { useSlice } from '../../ui/use-observable';
import { WindowedRows } from '../../ui/windowed';
import { TabList } from '../shell/tab-page';
import { LinkText } from './link-text';

export function NoticesTab({ store }: { store: HomeStore }) {
  // The notices, and each refresh for the times they show against now.
  const [notices] = useSlice(store, (s) => [s.notices, s.fetchedAt] as const);
  const now = store.now;
  return (
    <TabList onRefresh={() => store.loadNotices()}>
      <TabHead title="Уведомления" line="Новости Orvel и уведомления сценариев." />
      {notices === undefined ? (
        <p style={{ ...body(15, { color: 'ink2' }), textAlign: 'center', margin: '32px 0' }}>Загружаю…</p>
      ) : notices.length === 0 ? (
        <Quiet />
      ) : (
        // Only the cards near the view are mounted; a card of two lines of text is 88 high.
        <WindowedRows
          testId="notice-rows"
          gap={10}
          count={notices.length}
          estimate={88}
          keyOf={(i) => `${notices[i].id}:${i}`}
          row={(i) => <NoticeCard notice={notices[i]} now={now} />}
        />
      )}
    </TabList>
  );
}

/** Pushes the notice page; completes when it is closed. */
export async function openNotice(notice: Notice, now: number): Promise<void> {
  await push<void>((page) => <NoticeScreen notice={notice} now={now} page={page} />);
}

/** Opens a web address in the browser outside the app; anything else, and every failure, is ignored. */
export function openUrl(address: string): void {
  const url = noticeLink(address);
  if (url !== undefined) void openWebLink(url);
}

/**
 * The address a notice's own link opens, when the app opens it: https without a user name or
 * password. A plain http address, or any other, gets no button.
 */
export function noticeLink(url: string): string | undefined {
  return url === '' ? undefined : allowedLink(url, 'web');
}

/** The icon and the tint of a notice: by its kind, its own icon first. */
export function _look(notice: Notice): { icon: string; tint: PaletteName } {
  const [icon, tint]: [string, PaletteName] =
    notice.kind === 'news'
      ? ['spark', 'violetTint']
      : notice.kind === 'rule'
        ? ['puzzle', 'tealTint']
        : notice.kind === 'guard' || notice.kind === 'alarm'
          ? ['siren', 'alertTint']
          : ['bell', 'amberTint'];
  return { icon: notice.icon !== '' ? notice.icon : icon, tint };
}

export function TabHead({ title, line }: { title: string; line: string }) {
  return (
    <div style={{ margin: '8px 0 20px' }}>
      <h1 style={{ ...head(30, { line: 36 }), margin: 0 }}>{title}</h1>
      <p style={{ ...body(14, { color: 'ink2', line: 20 }), margin: '4px 0 0' }}>{line}</p>
    </div>
  );
}

function Quiet() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 14, marginTop: 40 }}>
      <div
        style={{
          width: 68,
          height: 68,
          borderRadius: 22,
          background: paint('raised'),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <OrvelIcon name="bell" size={30} color="ink2" />
      </div>
      <h2 style={{ ...head(20, { line: 26 }), margin: 0 }}>Пока тихо</h2>
    </div>
  );
}

function Circle({
  size,
  tint,
  icon,
  iconSize,
}: {
  size: number;
  tint: PaletteName;
  icon: string;
  iconSize: number;
}) {
  return (
    <div
      data-part="notice-icon"
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        flex: 'none',
        background: paint(tint),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <OrvelIcon name={icon} size={iconSize} color="ink" />
    </div>
  );
}

const cx = defineClasses({
  noticeCard: { ...AlphaLook.box(24, { depth: 4 }), padding: 14 },
  noticeRow: { display: 'flex', alignItems: 'center', gap: 12 },
  noticeWords: { flex: '1 1 auto', minWidth: 0 },
  noticeHead: { display: 'flex', alignItems: 'baseline', gap: 8 },
  noticeTitle: { ...uncoloured(body(15, { weight: 700, line: 20 })), ...oneLine, flex: '1 1 auto' },
  noticeWhen: { ...uncoloured(body(12)), flex: 'none' },
  noticeText: {
    ...uncoloured(body(13.5, { line: 19 })),
    marginTop: 2,
    display: '-webkit-box',
    WebkitLineClamp: '2',
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    overflowWrap: 'anywhere',
  } as CSSProperties,
  noticeMark: {
    width: 40,
    height: 40,
    borderRadius: '50%',
    flex: 'none',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  },
});

function NoticeCard({ notice, now }: { notice: Notice; now: number }) {
  const { icon, tint } = _look(notice);
  return (
    <Sticker className={cx.noticeCard} onTap={() => void openNotice(notice, now)}>
      <div className={cx.noticeRow}>
        <div data-part="notice-icon" className={`${cx.noticeMark} ${fillClass(tint)}`}>
          <OrvelIcon name={icon} size={20} color="ink" />
        </div>
        <div className={cx.noticeWords}>
          <div className={cx.noticeHead}>
            <span className={`${cx.noticeTitle} ${inkClass('ink')}`}>{notice.title}</span>
            <span className={`${cx.noticeWhen} ${inkClass('ink3')}`}>{whenText(notice.at, now)}</span>
          </div>
          <div className={`${cx.noticeText} ${inkClass('ink2')}`}>{notice.text}</div>
        </div>
        <OrvelIcon name="chev" size={16} color="ink3" />
      </div>
    </Sticker>
  );
}

/** The page of one notice. It shows the notice it was given, not later versions of the list. */
export function NoticeScreen({ notice, now, page }: { notice: Notice; now: number; page: PageHandle<void> }) {
  const { icon, tint } = _look(notice);
  const link = noticeLink(notice.url);
  return (
    <Paper
      style={{
        paddingTop: 'env(safe-area-inset-top)',
        paddingBottom: 'env(safe-area-inset-bottom)',
        paddingLeft: 'env(safe-area-inset-left)',
        paddingRight: 'env(safe-area-inset-right)',
        minHeight: '100dvh',
      }}
    >
      <div style={{ height: 60, display: 'flex', alignItems: 'center', gap: 12, padding: '0 16px' }}>
        <RoundButton icon="back" label="Назад" size={38} onTap={() => page.pop()} />
        <span style={{ ...head(18, { line: 24 }), ...oneLine }}>Уведомление</span>
      </div>
      <div style={{ padding: '8px 20px 32px' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <Circle size={44} tint={tint} icon={icon} iconSize={22} />
          <span style={body(13, { color: 'ink3' })}>{whenText(notice.at, now)}</span>
        </div>
        <h1 style={{ ...head(24, { weight: 700, line: 30 }), margin: '16px 0 0', userSelect: 'text' }}>
          {notice.title}
        </h1>
        <div style={{ marginTop: 12 }}>
          <LinkText text={notice.text} style={body(16, { line: 25 })} linkColor="tealText" onOpen={openUrl} />
        </div>
        {link !== undefined && (
          <div style={{ marginTop: 24 }}>
            <ZButton wide label="Подробнее" onTap={() => openUrl(link)} />
          </div>
        )}
      </div>
    </Paper>
  );
}
