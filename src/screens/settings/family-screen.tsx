/**
 * The family page of one home, for its administrator: who has access, the codes still waiting, the
 * invitation, each member's rights and removal, the hand-over of the administrator role to another
 * phone, the home's name and the reset. Every request goes through the access interface with the
 * home's key.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useApp } from '../../app-context';
import { formatCode, type Family, type Invite, type Member } from '../../core/access';
import type { Camera } from '../../core/cameras';
import { ago, sortKey, whenText } from '../../core/format';
import type { HomeStore } from '../../core/home-store';
import type { Device } from '../../core/models';
import { ApiException } from '../../core/session';
import type { HomeAccess } from '../../core/vault';
import { kAmber, kOnTeal, type Paint } from '../../look/palette';
import { AlphaLook } from '../../look/look';
import { defineClasses, fillClass, inkClass, uncoloured } from '../../look/classes';
import { body, head, oneLine } from '../../look/text-style';
import { now } from '../../platform/clock';
import { OrvelIcon } from '../../ui/icons';
import { Paper, RoundButton, SectionTitle, Sticker, ZButton } from '../../ui/kit';
import { push, showSheet, type PageHandle } from '../../ui/nav';
import { useObservable } from '../../ui/use-observable';
import { CodeCard, codeSheetTitle, HomeNameForm, InviteForm, MemberForm, ResetForm } from './family-forms';

/** Pushes the family page of a saved home; completes when it is closed. */
export function openFamilyScreen(access: HomeAccess, store: HomeStore): Promise<void> {
  // The result of the push is mapped to undefined, so a caller can wait for the page to close but
  // learns nothing about how it ended.
  return push<void>((page) => <FamilyScreen access={access} store={store} page={page} />).then(
    () => undefined,
  );
}

/**
 * Draws the page from two pieces of state. While family is undefined the body shows either the
 * waiting line or the error with a retry button; once a load has succeeded the lists stay on
 * screen and later loads replace them. The sheets for an invitation, a member and a code each wait
 * to be closed and then call load, so the lists are asked for again instead of being patched here.
 */
export function FamilyScreen({
  access,
  store,
  page,
}: {
  access: HomeAccess;
  store: HomeStore;
  page: Pick<PageHandle, 'isShown' | 'pop' | 'nav'>;
}) {
  const app = useApp();
  // Subscribes to the store, so a summary or camera list that arrives later redraws the page and
  // the next sheet is built from the newer devices and cameras.
  useObservable(store);
  const [family, setFamily] = useState<Family | undefined>(undefined);
  const [error, setError] = useState('');
  // The title has to come from the app's saved homes, since the access passed in is the one from
  // the moment the page was opened and would keep the old name after a rename. When no saved home
  // has this id, that original access is the fallback.
  const home = app.homes.find((h) => h.id === access.id) ?? access;
  const key = access.credentials.key;
  const api = app.accessApi;

  // Fetches the members and codes with the home's key. Success replaces family and clears the
  // error. A failure leaves family alone, and because the error text is drawn only while family is
  // undefined, a failed reload keeps the earlier lists on screen.
  const load = async () => {
    try {
      const loaded = await api.members(key);
      // The page may have been closed while the request ran, so its state is touched only if it is
      // still shown. The catch branch checks the same thing.
      if (!page.isShown()) return;
      setFamily(loaded);
      setError('');
    } catch (e) {
      // Only an ApiException carries a text meant for the user. Anything else is rethrown, and as
      // the callers discard the promise with void it surfaces as an unhandled rejection instead of
      // a message on the page.
      if (!(e instanceof ApiException)) throw e;
      if (page.isShown()) setError(e.text);
    }
  };
  useEffect(() => {
    // The first request waits for the next animation frame. If the component unmounts before that
    // frame, the cleanup cancels it and no request goes out.
    const frame = requestAnimationFrame(() => void load());
    return () => cancelAnimationFrame(frame);
    // The first load only; later ones follow the sheets.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A function, not a value, so each use reads the store as it is then. Before there is a summary
  // the list is empty.
  const devices = () => sortedBy(store.summary?.devices ?? [], (d: Device) => d.name);
  // Prefers the loaded camera list and falls back to the store's own cameras while there is none.
  const cameras = () => sortedBy(store.cameraList?.cameras ?? store.cameras, (c: Camera) => c.name);

  // The reload comes after the sheet has closed, however it was closed, so a new code shows up
  // under the waiting ones without the form having to report back.
  const invite = async () => {
    await showSheet<void>('Пригласить в дом', (sheet) => (
      <InviteForm api={api} accessKey={key} devices={devices()} cameras={cameras()} sheet={sheet} />
    ));
    void load();
  };
  // The form works on the member object from the list that was tapped. The reload afterwards
  // fetches changed rights or a removal, and this object is then out of date.
  const openMember = async (m: Member) => {
    await showSheet<void>(m.name !== '' ? m.name : 'Без имени', (sheet) => (
      <MemberForm
        api={api}
        accessKey={key}
        member={m}
        devices={devices()}
        cameras={cameras()}
        sheet={sheet}
      />
    ));
    void load();
  };
  // Serves two callers: a tap on a waiting code in the list, and the hand-over, which passes an
  // administrator code it has just received. The reload afterwards brings that new code into the
  // list as well.
  const openInvite = async (i: Invite) => {
    await showSheet<void>(codeSheetTitle(i), (sheet) => (
      <CodeCard api={api} accessKey={key} invite={i} sheet={sheet} />
    ));
    void load();
  };
  // No reload follows here, unlike after the other forms: the name is not part of family, it is
  // read from the saved homes at each render.
  const rename = () =>
    void showSheet<void>('Название дома', (sheet) => <HomeNameForm home={home} api={api} sheet={sheet} />);
  const reset = () =>
    void showSheet<void>('Сбросить дом?', (sheet) => (
      <ResetForm
        access={access}
        sheet={sheet}
        onDone={() => {
          // If the page has already gone, the pages now open are left as they are.
          if (!page.isShown()) return;
          // Pops until the depth is zero, so no page opened above the root stays on screen for a
          // home that has been reset. From depth 2, for example, it pops twice.
          while (page.nav.depth > 0) page.nav.pop();
        }}
      />
    ));
  // Explains the hand-over first and asks for the code only when its button is tapped. On success
  // the explanation gives way to the code's own sheet; on an ApiException it closes and the text
  // goes to the store's message line.
  const moveAdmin = () =>
    void showSheet<void>('Перенести на другой телефон', (sheet) => (
      <HandOver
        onCode={async () => {
          let code: Invite;
          try {
            code = await api.adminCode(key);
          } catch (e) {
            // An unexpected error is passed on and the sheet stays open. HandOver releases its
            // lock in that case too, so the button can be tapped again.
            if (!(e instanceof ApiException)) throw e;
            sheet.close();
            store.say(e.text);
            return;
          }
          // The explanation closes before the code opens, so the two sheets do not stack. The
          // code's sheet belongs to this page and is skipped if the page is no longer shown.
          sheet.close();
          if (page.isShown()) void openInvite(code);
        }}
      />
    ));

  // One clock reading per render, handed to all rows, so the times in the lists are measured from
  // the same moment. It moves on only when the page renders again.
  const at = now();
  return (
    <Paper style={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: 'calc(12px + env(safe-area-inset-top)) 16px 12px',
          flex: 'none',
        }}
      >
        <RoundButton icon="back" label="Назад" size={38} onTap={() => page.pop()} />
        <h1
          style={{
            ...head(20),
            margin: 0,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            minWidth: 0,
          }}
        >
          Семья и доступ
        </h1>
      </header>
      <div
        style={{ flex: 1, overflowY: 'auto', padding: '4px 16px calc(32px + env(safe-area-inset-bottom))' }}
      >
        <Sticker
          onTap={rename}
          height={64}
          radius={24}
          depth={4}
          padding={{ left: 16, right: 16 }}
          style={{ display: 'flex', alignItems: 'center', gap: 12 }}
        >
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={body(12.5, { color: 'ink2' })}>Название дома</div>
            <div style={{ ...head(16, { line: 22 }), ...oneLine }}>{home.title}</div>
          </div>
          <OrvelIcon name="edit" size={18} color="ink3" />
        </Sticker>
        <p style={{ ...body(13.5, { color: 'ink2', line: 19 }), margin: '14px 0 18px' }}>
          У каждого человека свой код и свои права — их можно поменять или забрать в любой момент.
        </p>
        {!family ? (
          <div style={{ textAlign: 'center', padding: '24px 0' }}>
            <div style={body(14, { color: error !== '' ? 'redText' : 'ink3' })}>
              {error !== '' ? error : 'Смотрю, кто дома…'}
            </div>
            {error !== '' && (
              <div style={{ marginTop: 14 }}>
                <ZButton label="Попробовать ещё раз" kind="plain" onTap={() => void load()} />
              </div>
            )}
          </div>
        ) : (
          <FamilyLists
            family={family}
            at={at}
            onMember={(m) => void openMember(m)}
            onInvite={(i) => void openInvite(i)}
            onNew={() => void invite()}
            onMove={moveAdmin}
            onReset={reset}
          />
        )}
      </div>
    </Paper>
  );
}

/**
 * Sorts a copy, leaving the store's array in its order. The key is computed once per item and
 * carried beside it, not recomputed in each comparison. Equal keys compare as 0 and the sort is
 * stable, so such items keep their order: keys b, a, a give the second item, then the third, then
 * the first.
 */
function sortedBy<T>(items: readonly T[], name: (item: T) => string): T[] {
  return [...items]
    .map((item) => [sortKey(name(item)), item] as const)
    .sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0))
    .map(([, item]) => item);
}

/**
 * Draws a loaded family; the callbacks do the work in FamilyScreen. An administrator's row gets no
 * tap handler, so it opens no rights form. The administrator badge wins over the one for the
 * user's own row. A subtitle joins the device and the last-seen text after dropping empty parts,
 * so a member with a device but no seen time shows the device alone, without a stray dot.
 */
function FamilyLists({
  family,
  at,
  onMember,
  onInvite,
  onNew,
  onMove,
  onReset,
}: {
  family: Family;
  at: number;
  onMember: (m: Member) => void;
  onInvite: (i: Invite) => void;
  onNew: () => void;
  onMove: () => void;
  onReset: () => void;
}) {
  // Decides two things together: the invite button loses its handler, and the line below it
  // changes from the limit to the notice that no place is left.
  const full = family.full;
  return (
    <div>
      <SectionTitle title="Люди" count={family.members.length} />
      <Rows>
        {family.members.map((m) => (
          <PersonRow
            key={m.id}
            title={m.name !== '' ? m.name : 'Без имени'}
            badge={m.admin ? 'администратор' : m.me ? 'это вы' : ''}
            subtitle={[m.device, m.seen !== undefined ? ago(m.seen, at) : '']
              .filter((s) => s !== '')
              .join(' · ')}
            fill={m.admin ? kAmber : 'tealTint'}
            onTap={m.admin ? undefined : () => onMember(m)}
          />
        ))}
      </Rows>
      {family.invites.length > 0 && (
        <div style={{ marginTop: 16 }}>
          <SectionTitle title="Коды ждут" count={family.invites.length} />
          <Rows>
            {family.invites.map((i) => (
              <PersonRow
                key={i.code}
                title={i.admin ? 'Код администратора' : i.name !== '' ? i.name : 'Без имени'}
                badge={formatCode(i.code)}
                subtitle={i.expires !== undefined ? `код действует до: ${whenText(i.expires, at)}` : ''}
                fill="amberTint"
                onTap={() => onInvite(i)}
              />
            ))}
          </Rows>
        </div>
      )}
      <div style={{ height: 20 }} />
      <ZButton label="Пригласить" icon="plus" wide onTap={full ? undefined : onNew} />
      <p style={{ ...body(13, { color: 'ink3' }), textAlign: 'center', margin: '10px 0 18px' }}>
        {full
          ? `Мест больше нет: в семье до ${family.max} человек`
          : `В семье до ${family.max} человек, не считая вас`}
      </p>
      <ZButton label="Перенести на другой телефон" kind="plain" wide onTap={onMove} />
      <div style={{ display: 'flex', justifyContent: 'center', marginTop: 14 }}>
        <ZButton label="Сбросить дом" kind="ghost" onTap={onReset} />
      </div>
    </div>
  );
}

function Rows({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>{children}</div>;
}

/** The first user-perceived character of a text, in upper case; "?" for an empty text. */
export function initialOf(title: string): string {
  // The cast marks Segmenter as possibly absent, since older engines have Intl without it. A
  // direct use there would throw while the row is drawn.
  const Seg = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  // A grapheme segment keeps joined characters whole: for an "e" followed by a combining acute
  // accent it yields both code points. The fallback splits by code point, so it would yield the
  // bare "e", though it still does not cut a surrogate pair in half.
  const first = Seg
    ? new Seg(undefined, { granularity: 'grapheme' }).segment(title)[Symbol.iterator]().next().value?.segment
    : Array.from(title)[0];
  // An empty text leaves first undefined in both branches, which is where the "?" comes from.
  // "анна" gives "А".
  return first ? first.toUpperCase() : '?';
}

/**
 * Static layout for the rows, defined once at module level and shared by all of them. Text styles
 * go through uncoloured because the ink is added per row by inkClass. In familyInitial,
 * background: undefined has to stand after the box spread to cancel a background from it, leaving
 * the fill to fillClass.
 */
const cx = defineClasses({
  familyRow: {
    ...AlphaLook.box(24, { depth: 4 }),
    height: 76,
    padding: '0px 12px 0px 12px',
    display: 'flex',
    alignItems: 'center',
  },
  familyInitial: {
    ...AlphaLook.box(23),
    background: undefined,
    width: 46,
    height: 46,
    flex: 'none',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    ...uncoloured(head(18)),
  },
  familySpace: { width: 14, flex: 'none' },
  familyWords: { flex: 1, minWidth: 0 },
  familyHead: { display: 'flex', alignItems: 'baseline', gap: 8, minWidth: 0 },
  familyTitle: { ...uncoloured(head(15, { line: 21 })), ...oneLine },
  familyBadge: { ...uncoloured(body(11.5, { weight: 700 })), whiteSpace: 'nowrap', flex: 'none' },
  familySubtitle: { ...uncoloured(body(12.5)), ...oneLine },
});
// The administrator's badge colours, declared before any row draws.
fillClass(kAmber);
inkClass(kOnTeal);

/**
 * The colour of the initial follows the fill: kOnTeal on kAmber, plain ink on the others. The
 * initial is taken from the title as displayed, so a nameless person gets the first letter of the
 * placeholder and not "?".
 */
function PersonRow({
  title,
  badge,
  subtitle,
  fill,
  onTap,
}: {
  title: string;
  badge: string;
  subtitle: string;
  fill: Paint;
  /**
   * Leaving this out also removes the chevron, so a row that does nothing does not look as if it
   * opens something.
   */
  onTap?: () => void;
}) {
  return (
    <Sticker onTap={onTap} className={cx.familyRow}>
      <div
        aria-hidden="true"
        className={`${cx.familyInitial} ${fillClass(fill)} ${inkClass(fill === kAmber ? kOnTeal : 'ink')}`}
      >
        {initialOf(title)}
      </div>
      <div className={cx.familySpace} />
      <div className={cx.familyWords}>
        <div className={cx.familyHead}>
          <span className={`${cx.familyTitle} ${inkClass('ink')}`}>{title}</span>
          {badge !== '' && <span className={`${cx.familyBadge} ${inkClass('tealText')}`}>{badge}</span>}
        </div>
        <div className={`${cx.familySubtitle} ${inkClass('ink2')}`}>{subtitle}</div>
      </div>
      {onTap && <OrvelIcon name="chev" size={20} color="ink3" />}
    </Sticker>
  );
}

/** The hand-over explanation; its button asks once, whatever the taps while the request runs. */
function HandOver({ onCode }: { onCode: () => Promise<void> }) {
  // A ref and not state, because it changes at once: a second tap that arrives before React
  // renders again already sees true.
  const asking = useRef(false);
  return (
    <div>
      <p style={{ ...body(14, { color: 'ink2', line: 21 }), margin: '0 0 20px' }}>
        Вы получите разовый код на сутки. Введите его на другом телефоне на первом экране Orvel Home — тот
        телефон станет администратором дома, а этот в момент входа потеряет доступ. Семья и устройства
        останутся.
      </p>
      <ZButton
        label="Получить код администратора"
        wide
        onTap={() => {
          if (asking.current) return;
          asking.current = true;
          // Released in finally, so a failed request does not lock the button for as long as the
          // sheet stays open.
          void onCode().finally(() => {
            asking.current = false;
          });
        }}
      />
    </div>
  );
}
