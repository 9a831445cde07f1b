/**
 * The shell's settings sheet (appearance, tile buttons, the web cabinet, the plan link, the family,
 * support and privacy, the version), the homes sheet (switch, add, log out) and the log-out
 * confirmation.
 */
import { useEffect, useState } from 'react';
import { useApp } from '../../app-context';
import type { ThemeMode } from '../../app-controller';
import type { HomeStore } from '../../core/home-store';
import { ApiException } from '../../core/session';
import { Links } from '../../core/site';
import type { HomeAccess } from '../../core/vault';
import { body } from '../../look/text-style';
import { deviceInfo } from '../../platform/device';
import { openWebLink } from '../../platform/links';
import { ZButton } from '../../ui/kit';
import { KeySwitch, Segmented } from '../../ui/kit-inputs';
import { showSheet } from '../../ui/nav';
import { useObservable } from '../../ui/use-observable';
import { useShown } from '../../ui/use-shown';
import { openFamilyScreen } from './family-screen';
import { HomeRow } from '../start/home-picker-screen';
import { showPlanLinkSheet } from '../plan/plan-link-sheet';

/** What the sheets need of the shell. */
export interface SettingsHost {
  readonly access: HomeAccess;
  readonly store: HomeStore;
  /**
   * False leaves the web cabinet row out of the sheet altogether.
   */
  readonly hasCabinet: boolean;
  /**
   * Asked after a wait, before a message is shown, so an answer that comes late does not speak
   * over another screen.
   */
  isShown(): boolean;
}

/** What the homes sheet needs of the app controller. */
export interface HomesApp {
  readonly homes: readonly HomeAccess[];
  selectHome(home: HomeAccess): void;
  startAdding(): void;
  /**
   * Failure has two forms that callers must both handle: an ApiException given as the resolved
   * value, and a rejection for anything else. Undefined means the home was left.
   */
  leaveHome(home: HomeAccess): Promise<ApiException | undefined>;
}

type Opener = (address: string) => Promise<void>;
type PlanLink = () => void;

/** Opens a page in the browser; a refusal shows in the store's toast line. */
async function openOutside(host: SettingsHost, address: string): Promise<void> {
  // A rejection counts the same as a plain refusal, so callers can discard this promise without an
  // error escaping from the opening itself.
  const opened = await openWebLink(address).catch(() => false);
  if (!opened && host.isShown()) host.store.say('Не получилось открыть браузер');
}

/**
 * Fills in the two ways out of the sheet unless the caller supplies its own. The promise settles
 * when the sheet is closed, which may be because a button inside is leading on to another page.
 */
export function showSettingsSheet(
  host: SettingsHost,
  options: { openLink?: Opener; openPlanLink?: PlanLink } = {},
): Promise<void> {
  const openLink = options.openLink ?? ((address: string) => openOutside(host, address));
  const openPlanLink = options.openPlanLink ?? (() => void showPlanLinkSheet(host, host.store));
  return showSheet<void>('Настройки', (sheet) => (
    <SettingsBody host={host} openLink={openLink} openPlanLink={openPlanLink} close={() => sheet.close()} />
  )).then(() => undefined);
}

const kThemes: ReadonlyArray<readonly [ThemeMode, string]> = [
  ['system', 'Как в телефоне'],
  ['light', 'Светлая'],
  ['dark', 'Тёмная'],
];

/**
 * Redraws from two sources: the app controller for the theme and the tile buttons, and the store
 * for the summary. The plan link is for administrators and hidden in a demo home; while there is
 * no summary yet the home does not count as a demo, so the link is visible. The family button
 * depends on the administrator flag alone.
 */
function SettingsBody({
  host,
  openLink,
  openPlanLink,
  close,
}: {
  host: SettingsHost;
  openLink: Opener;
  openPlanLink: PlanLink;
  close: () => void;
}) {
  const app = useApp();
  const store = useObservable(host.store);
  const summary = store.summary;
  // Compared with true, so an access whose flag is not set is treated as a member's.
  const admin = host.access.admin === true;
  return (
    <div>
      <div style={{ ...body(13, { weight: 600, color: 'ink2' }), marginBottom: 8 }}>Оформление</div>
      <Segmented
        options={kThemes}
        value={app.themeMode}
        onChanged={(mode) => app.setTheme(mode as ThemeMode)}
      />
      <div style={{ height: 20 }} />
      <SwitchRow
        title="Кнопки на плитках"
        text="Включать, выключать и менять температуру прямо с плитки. Выключено — только из карточки устройства."
        value={app.tileControls}
        onChanged={(v) => app.setTileControls(v)}
      />
      {host.hasCabinet && (
        <>
          <div style={{ height: 20 }} />
          <CabinetRow store={store} />
        </>
      )}
      {admin && summary?.demo !== true && (
        <>
          <div style={{ height: 20 }} />
          <ZButton
            label="План дома на компьютере"
            kind="plain"
            wide
            onTap={() => {
              // The sheet closes first, so the next one is not opened on top of it and closing
              // that one does not lead back here.
              close();
              openPlanLink();
            }}
          />
        </>
      )}
      {admin && (
        <>
          <div style={{ height: 12 }} />
          <ZButton
            label="Семья и доступ"
            kind="plain"
            wide
            onTap={() => {
              // Same order as for the plan: the sheet goes before the family page is pushed, and
              // the page's promise is dropped because nothing here waits for it.
              close();
              void openFamilyScreen(host.access, host.store);
            }}
          />
        </>
      )}
      <div style={{ height: 18 }} />
      {/* Inline text, not a row of boxes: word joiners hold the dot to the links on both sides,
          so a narrow footer breaks inside a link's words and no line starts or ends with the dot. */}
      <div data-part="footer-links" style={{ textAlign: 'center', ...body(14, { line: 24 }) }}>
        <TextLink text="Техподдержка" onTap={() => void openLink(Links.support)} />
        <span aria-hidden="true" style={{ ...body(14, { color: 'ink3' }), margin: '0 10px' }}>
          {'\u2060·\u2060'}
        </span>
        <TextLink text="Политика конфиденциальности" onTap={() => void openLink(Links.privacy)} />
      </div>
      <VersionLine />
    </div>
  );
}

/**
 * A titled switch with an explanation beside it. The title doubles as the switch's accessible
 * label, so changing it changes the name by which the switch is found.
 */
function SwitchRow({
  title,
  text,
  value,
  onChanged,
}: {
  title: string;
  text: string;
  value: boolean;
  /**
   * Undefined means the switch is shown with its value but cannot be used; CabinetRow relies on
   * this. It is a required key, so a caller has to decide.
   */
  onChanged: ((v: boolean) => void) | undefined;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={body(15, { weight: 600, line: 20 })}>{title}</div>
        <div style={{ ...body(12.5, { color: 'ink2', line: 17 }), marginTop: 2 }}>{text}</div>
      </div>
      <div style={{ width: 12, flex: 'none' }} />
      <KeySwitch label={title} value={value} onChanged={onChanged} />
    </div>
  );
}

/**
 * The web cabinet's switch. It is off limits while there is nothing to switch (no summary yet),
 * while the home is stale and while a change is still on its way, so taps cannot pile up.
 */
function CabinetRow({ store }: { store: HomeStore }) {
  // Belongs to this row, not to the store: it covers the time between a tap and the end of the
  // request, whatever value the store shows meanwhile.
  const [pending, setPending] = useState(false);
  const alive = useShown();
  const summary = store.summary;
  // All three conditions must hold. With a fresh summary and no request running it is true; a tap
  // sets pending and it turns false until the request ends.
  const usable = summary !== undefined && !store.stale && !pending;
  return (
    <SwitchRow
      title="Веб-кабинет"
      text="Выключите — страница дома в браузере перестанет открываться. Включится сама, если из дома выйдут все телефоны."
      value={summary?.webEnabled ?? true}
      onChanged={
        usable
          ? (v) => {
              setPending(true);
              void store.setWebEnabled(v).finally(() => {
                // The sheet can be closed before the answer comes, and the row's state is then
                // left alone. Because this runs in finally, a failed change also makes the switch
                // usable again.
                if (alive.current) setPending(false);
              });
            }
          : undefined
      }
    />
  );
}

/**
 * An anchor that acts as a button: it goes through onTap, so the opener given to the sheet decides
 * how the address is opened.
 */
function TextLink({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <a
      href="#"
      role="link"
      onClick={(e) => {
        // Without this the "#" would change the page's address and scroll to the top.
        e.preventDefault();
        onTap();
      }}
      style={{
        ...body(13.5, { weight: 600, color: 'ink2' }),
        padding: '10px 0',
        textDecorationLine: 'underline',
        textDecorationColor: 'var(--o-ink3)',
      }}
    >
      {text}
    </a>
  );
}

function VersionLine() {
  // Empty until the version is known, and it stays empty if the lookup fails. The line keeps its
  // 20 pixels of height either way, so the sheet does not jump when the text arrives.
  const [version, setVersion] = useState('');
  useEffect(() => {
    // Cleared by the cleanup, so an answer that comes after the sheet has closed sets no state.
    let live = true;
    deviceInfo()
      .package()
      .then((p) => live && setVersion(p.version))
      .catch(() => {});
    return () => {
      live = false;
    };
  }, []);
  return (
    <div
      style={{
        ...body(12, { color: 'ink3' }),
        height: 20,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {version !== '' ? `Версия ${version}` : ''}
    </div>
  );
}

/**
 * The app is passed in as a narrow interface for the actions, while the redraws come from the app
 * context inside HomesBody.
 */
export function showHomesSheet(host: SettingsHost, app: HomesApp): Promise<void> {
  return showSheet<void>('Дома', (sheet) => (
    <HomesBody host={host} app={app} close={() => sheet.close()} />
  )).then(() => undefined);
}

function HomesBody({ host, app, close }: { host: SettingsHost; app: HomesApp; close: () => void }) {
  // The sheet follows the saved homes (a rename or a removal while it is open).
  useApp();
  return (
    <div>
      {app.homes.map((home) => (
        <div key={home.id} style={{ marginBottom: 14 }}>
          <HomeRow
            home={home}
            selected={home.id === host.access.id}
            onTap={() => {
              // Tapping the home that is already open just closes the sheet. For another home the
              // sheet closes before the switch, since selecting may replace the shell it was
              // opened from.
              close();
              if (home.id !== host.access.id) app.selectHome(home);
            }}
          />
        </div>
      ))}
      <div style={{ height: 6 }} />
      <ZButton
        label="Добавить дом"
        kind="plain"
        wide
        onTap={() => {
          close();
          app.startAdding();
        }}
      />
      <div style={{ height: 12 }} />
      <ZButton
        label="Разлогиниться"
        kind="ghost"
        wide
        onTap={() => {
          // The confirmation is a sheet of its own, so this one closes first and choosing to stay
          // returns to the shell, not to the list of homes.
          close();
          void askLogout(host, app);
        }}
      />
    </div>
  );
}

/** The log-out confirmation for the shell's home. */
export function askLogout(host: SettingsHost, app: HomesApp): Promise<void> {
  // Read once, so the home named in the question is the same one that is left after the tap.
  const home = host.access;
  // The two texts differ in the way back: an administrator has to connect to the hub again over
  // its Wi-Fi, a member needs a new code.
  const text = home.admin
    ? `«${home.title}» уйдёт из приложения. Вы администратор: чтобы вернуться, нужно будет снова подключиться к Хабу Ferrix по его Wi-Fi.`
    : `«${home.title}» уйдёт из приложения. Чтобы вернуться, понадобится новый код доступа от администратора.`;
  return showSheet<void>('Вы точно хотите разлогиниться?', (sheet) => (
    <div>
      <p style={{ ...body(14, { color: 'ink2', line: 21 }), margin: 0 }}>{text}</p>
      <div style={{ height: 20 }} />
      <ZButton
        label="Разлогиниться"
        kind="danger"
        wide
        onTap={() => {
          // Closes before the request starts, so the button cannot be tapped a second time while
          // it runs. The outcome is therefore told through the store's message line and not in the
          // sheet.
          sheet.close();
          void app.leaveHome(home).then(
            (failure) => {
              // A resolved failure has its own text; undefined means success and says nothing. The
              // check matters because the shell may have gone by the time the answer is here.
              if (failure && host.isShown()) host.store.say(failure.text);
            },
            () => {
              // Takes the rejections, which carry no text meant for the user, and shows a general
              // one. Without this handler they would go unhandled.
              if (host.isShown()) host.store.say('Не получилось. Попробуйте ещё раз');
            },
          );
        }}
      />
      <div style={{ height: 12 }} />
      <ZButton label="Остаться" kind="plain" wide onTap={() => sheet.close()} />
    </div>
  )).then(() => undefined);
}
