/**
 * The sheets the home shell opens: settings, homes, the cloud note, the update offer and the
 * note that the web cabinet is off; and the shell's way of opening a page outside the app.
 */
import type { HomeStore } from '../../core/home-store';
import { Links, type UpdateOffer } from '../../core/site';
import type { HomeAccess } from '../../core/vault';
import { openWebLink } from '../../platform/links';
import { body } from '../../look/text-style';
import { ZButton } from '../../ui/kit';
import { showSheet } from '../../ui/nav';
import type { ScreenContext } from '../../ui/screen-context';

/** What the sheets need of the shell. */
export interface ShellHost extends ScreenContext {
  readonly access: HomeAccess;
  readonly store: HomeStore;
  readonly hasCabinet: boolean;
}

/** The settings and homes sheets and the log-out confirmation live with the family screens. */
export { askLogout, showHomesSheet, showSettingsSheet, type HomesApp } from './lazy-sheets';

/** Opens a page in the browser; a failure shows in the store's toast line. */
export async function openShellLink(host: ShellHost, address: string): Promise<void> {
  const opened = await openWebLink(address);
  if (!opened && host.isShown()) host.store.say('Не получилось открыть браузер');
}

export function showCloudNoteSheet(host: ShellHost, note: string): Promise<void> {
  if (!host.isShown()) return Promise.resolve();
  return showSheet<void>('Работа через облако', (sheet) => (
    <div>
      <p style={{ ...body(14.5, { color: 'ink2', line: 22 }), margin: 0 }}>{note}</p>
      <div style={{ height: 20 }} />
      <ZButton label="Понятно" kind="plain" wide onTap={() => sheet.close()} />
    </div>
  )).then(() => undefined);
}

export function showUpdateSheet(host: ShellHost, offer: UpdateOffer): Promise<void> {
  return showSheet<void>('Доступна новая версия', (sheet) => (
    <div>
      <div style={body(15, { weight: 700 })}>{`Версия ${offer.current} → ${offer.version}`}</div>
      <p style={{ ...body(14, { color: 'ink2', line: 21 }), margin: '6px 0 0' }}>
        В новой версии исправления и новые возможности. Обновление займёт минуту.
      </p>
      <div style={{ display: 'flex', gap: 12, marginTop: 20 }}>
        <div style={{ flex: '1 1 0' }}>
          <ZButton label="Позже" kind="plain" wide onTap={() => sheet.close()} />
        </div>
        <div style={{ flex: '1 1 0' }}>
          <ZButton
            label="Обновить"
            kind="primary"
            wide
            onTap={() => {
              sheet.close();
              void openShellLink(host, offer.url);
            }}
          />
        </div>
      </div>
    </div>
  )).then(() => undefined);
}

export function showCabinetOffSheet(host: ShellHost): Promise<void> {
  return showSheet<void>('Веб-кабинет отключён', (sheet) => (
    <div>
      <p style={{ ...body(14.5, { color: 'ink2', line: 22 }), margin: 0 }}>
        Вы отключили web-версию кабинета. Включить её снова можно в настройках.
      </p>
      <div style={{ height: 20 }} />
      <ZButton
        label="Проверить"
        kind="plain"
        wide
        onTap={() => {
          sheet.close();
          void openShellLink(host, Links.router(host.access.routerId));
        }}
      />
    </div>
  )).then(() => undefined);
}
