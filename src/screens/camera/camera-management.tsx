/*
 * Draws the management actions of the camera page: the rename form of a sheet, and the buttons
 * that change the camera's link, reboot it and remove it from the home. The buttons call the store
 * and read the outcome as returned text, where undefined means success. While its own call runs or
 * the store is stale, a button takes no taps. After the call it checks `shown` before touching its
 * state, as the user may have left the page meanwhile. Reboot and removal send only on a second
 * tap made while armed.
 */
import { useState } from 'react';
import type { Camera } from '../../core/cameras';
import type { HomeStore } from '../../core/home-store';
import { body } from '../../look/text-style';
import { ZButton } from '../../ui/kit';
import { ZField } from '../../ui/kit-inputs';
import { showSheet, type PageHandle, type SheetHandle } from '../../ui/nav';
import { useShown } from '../../ui/use-shown';
import { useArming } from '../device/use-arming';
import { useRenameSave } from '../device/rename-save';
import { showCameraWifiSheet } from './camera-wifi-sheet';

// ---- management ----------------------------------------------------------------------------

export function RenameForm({
  store,
  camera,
  sheet,
}: {
  store: HomeStore;
  camera: Camera;
  sheet: SheetHandle<void>;
}) {
  const { name, busy, error, save } = useRenameSave(
    camera.name,
    (next) => store.renameCamera(camera.id, next),
    sheet,
  );
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <ZField
        controller={name}
        autofocus
        capitalization="sentences"
        maxLength={40}
        label="Название камеры"
        onSubmitted={() => void save()}
      />
      <p
        data-part="error"
        style={{
          ...body(13, { color: 'redText', line: 18 }),
          margin: 0,
          height: 36,
          textAlign: 'center',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {error}
      </p>
      <ZButton label={busy ? 'Сохраняю…' : 'Сохранить'} wide onTap={busy ? undefined : () => void save()} />
    </div>
  );
}

export function NetButton({ store, camera }: { store: HomeStore; camera: Camera }) {
  const [busy, setBusy] = useState(false);
  const shown = useShown();
  const tap = async () => {
    // The target is the opposite of the present link: a camera on Wi-Fi goes to the cable, one
    // that is not goes to Wi-Fi.
    const way = camera.onWifi ? 'cable' : 'wifi';
    // With no network name there is nothing to link to, so the sheet opens first and no link
    // request is sent.
    if (way === 'wifi' && camera.wifiSsid === '') {
      await showCameraWifiSheet(store, camera);
      return;
    }
    setBusy(true);
    const { code, error } = await store.linkCamera(camera.id, way);
    if (!shown.current) return;
    // Cleared before the outcome is handled, so the button is usable again while the Wi-Fi sheet
    // is open.
    setBusy(false);
    if (error === undefined)
      store.say(way === 'wifi' ? 'Камера работает по Wi-Fi' : 'Камера работает по LAN');
    else if (code === 'no_link' && way === 'wifi') await showCameraWifiSheet(store, camera);
    else store.say(error);
  };
  const label = busy
    ? 'Переключаю…'
    : camera.onWifi
      ? 'Подключить эту камеру по LAN'
      : 'Подключить эту камеру по Wi-Fi';
  return (
    <ZButton
      label={label}
      kind="plain"
      icon={!busy && !camera.onWifi ? 'wifi' : undefined}
      wide
      onTap={busy || store.stale ? undefined : () => void tap()}
    />
  );
}

export function RebootButton({
  store,
  cameraId,
  rebooting,
}: {
  store: HomeStore;
  cameraId: string;
  rebooting: boolean;
}) {
  const arming = useArming();
  const [sending, setSending] = useState(false);
  const shown = useShown();
  const tap = async () => {
    if (!arming.armed) {
      arming.arm();
      return;
    }
    // Stops the lapse timer as well, so it cannot fire into an arming made after this request.
    arming.cancel();
    setSending(true);
    const failed = await store.rebootCamera(cameraId);
    if (!shown.current) return;
    setSending(false);
    arming.disarm();
    if (failed !== undefined) void showRebootError(failed);
  };
  // The order matters: a reboot under way hides the sending state, and sending hides the arming.
  const label = rebooting
    ? 'Перезагружается…'
    : sending
      ? 'Отправляю…'
      : arming.armed
        ? 'Видео пропадёт на минуту. Нажмите ещё раз'
        : 'Перезагрузить камеру';
  return (
    <ZButton
      label={label}
      kind="plain"
      wide
      onTap={rebooting || sending || store.stale ? undefined : () => void tap()}
    />
  );
}

function showRebootError(text: string): Promise<void | undefined> {
  return showSheet<void>('Не перезагрузилась', (sheet) => (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
      <p style={{ ...body(15, { color: 'ink2', line: 21 }), margin: 0 }}>{text}</p>
      <ZButton label="Понятно" kind="plain" wide onTap={() => sheet.close()} />
    </div>
  ));
}

export function RemoveButton({
  store,
  cameraId,
  page,
}: {
  store: HomeStore;
  cameraId: string;
  /**
   * Without it a successful removal pops nothing here, and the button stays busy.
   */
  page?: PageHandle;
}) {
  const arming = useArming();
  const [busy, setBusy] = useState(false);
  const shown = useShown();
  const tap = async () => {
    if (!arming.armed) {
      arming.arm();
      return;
    }
    // The lapse timer keeps running: it only clears the arming, and the label stays "Отключаю…".
    setBusy(true);
    const failed = await store.removeCamera(cameraId);
    if (failed === undefined) {
      // Exactly this page, and only while it is still on the stack: the user may have left it.
      if (page?.isShown()) page.pop();
      return;
    }
    // Said before the `shown` check, so a failed removal is reported even after the user has left
    // the page.
    store.say(failed);
    if (!shown.current) return;
    setBusy(false);
    // A failure within 4 s of the first tap finds the arming still on; without this, a single
    // further tap would send the removal again.
    arming.disarm();
  };
  const label = busy
    ? 'Отключаю…'
    : arming.armed
      ? 'Точно отключить? Нажмите ещё раз'
      : 'Отключить камеру от дома';
  return (
    <ZButton
      label={label}
      kind="danger"
      icon="trash"
      wide
      onTap={busy || store.stale ? undefined : () => void tap()}
    />
  );
}
