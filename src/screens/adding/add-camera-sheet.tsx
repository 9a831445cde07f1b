/**
 * Linking a camera: a camera found on the network is given its password, or a camera of the home
 * its new one; then the sheet waits until the camera is on line. One body serves both sheets.
 */
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { Camera, FoundCamera } from '../../core/cameras';
import type { HomeStore } from '../../core/home-store';
import { cssColor, kTeal } from '../../look/palette';
import { body, head, oneLine } from '../../look/text-style';
import { ZButton } from '../../ui/kit';
import { ZField } from '../../ui/kit-inputs';
import { showSheet, type SheetHandle } from '../../ui/nav';
import type { ScreenContext } from '../../ui/screen-context';
import { useTextController } from '../../ui/text-controller';
import { AddCameraFlow, type CameraTarget } from './add-camera-flow';

/** Links a camera the router found; completes when the sheet closes. */
export async function showAddCameraSheet(
  _context: ScreenContext,
  store: HomeStore,
  found: FoundCamera,
): Promise<void> {
  // With no cameraId, the wait ends at an on-line camera whose id was not in the home when the
  // flow was built. The kind 'locked' changes just the text above the field; an empty password can
  // still be sent.
  const target: CameraTarget = {
    mac: found.mac,
    title: found.title,
    passwordExpected: found.kind === 'locked',
    cameraId: undefined,
  };
  // The result is void: a caller can't tell a linked camera from a sheet closed by hand.
  await showSheet<void>('Подключить камеру', (sheet) => (
    <AddCamera store={store} target={target} sheet={sheet} />
  ));
}

/** Enters the password of a camera of the home again; completes when the sheet closes. */
export async function showCameraPasswordSheet(
  _context: ScreenContext,
  store: HomeStore,
  camera: Camera,
): Promise<void> {
  // This camera is already among the ids the flow remembers, so without cameraId the wait could
  // not end at it. With it, the flow looks at the camera's own on-line state, first 5 s after the
  // password is accepted.
  const target: CameraTarget = {
    mac: camera.mac,
    title: camera.name,
    passwordExpected: true,
    cameraId: camera.id,
  };
  await showSheet<void>('Пароль камеры', (sheet) => (
    <AddCamera store={store} target={target} sheet={sheet} />
  ));
}

/**
 * One fixed height for the three steps, so the body does not jump as they change; the error area
 * and Centred grow into what the other elements leave.
 */
const kBodyHeight = 268;

/**
 * Draws the step the flow is in and hands the user's actions to it; the step, the busy mark and
 * the error live in the flow, not in React state. While a request runs, step is still 'password'
 * and busy is true, so the form stays up with its button off and a submit from the keyboard
 * ignored.
 */
function AddCamera({
  store,
  target,
  sheet,
}: {
  store: HomeStore;
  target: CameraTarget;
  sheet: SheetHandle<void>;
}) {
  // The cameras the home has now are taken once, when the sheet opens.
  const [flow] = useState(() => new AddCameraFlow(store, target, () => sheet.close()));
  // Unmounting disposes the flow, which clears the poll interval and makes an answer still under
  // way count for nothing. Without this the reloads would go on after the sheet had closed.
  useEffect(() => () => flow.dispose(), [flow]);
  // The flow is changed in place and stays the same object, so React compares its version to see
  // that it has to draw again.
  useSyncExternalStore(flow.subscribe, () => flow.version);
  // Held here and not inside the form branch: the field is unmounted in 'waiting' and 'late', and
  // the typed password must be there again after flow.again().
  const password = useTextController();
  // The text goes in untrimmed, since spaces may belong to the password. The promise is dropped
  // because the outcome shows through the flow's step and error.
  const connect = () => void flow.connect(password.text);
  return (
    <div style={{ height: kBodyHeight, display: 'flex', flexDirection: 'column' }}>
      {flow.step === 'password' && (
        <>
          <div style={{ ...head(17, { weight: 700, line: 22 }), ...oneLine }}>{target.title}</div>
          <p style={{ ...body(14, { color: 'ink2', line: 20 }), margin: '6px 0 14px' }}>
            {target.passwordExpected
              ? 'Камера под паролем. Введите пароль, который задавали при её настройке.'
              : 'Если пароль камеры не меняли — оставьте поле пустым.'}
          </p>
          <ZField
            controller={password}
            obscure
            hint="Пароль камеры"
            maxLength={64}
            capitalization="none"
            onSubmitted={() => {
              if (!flow.busy) connect();
            }}
          />
          <div
            role={flow.error !== '' ? 'alert' : undefined}
            style={{
              ...body(14, { color: 'redText', line: 20 }),
              flex: '1 1 auto',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              textAlign: 'center',
              minHeight: 0,
            }}
          >
            <span
              style={{
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {flow.error}
            </span>
          </div>
          <ZButton
            label={flow.busy ? 'Подключаю…' : 'Подключить'}
            kind="primary"
            wide
            onTap={flow.busy ? undefined : connect}
          />
        </>
      )}
      {flow.step === 'waiting' && (
        <Centred>
          <Spinner />
          <h3 style={{ ...head(18, { weight: 700, line: 24 }), margin: '16px 0 6px' }}>
            Поднимаю канал до камеры…
          </h3>
          <p style={{ ...body(14, { color: 'ink2', line: 20 }), margin: 0 }}>
            Обычно это занимает до минуты. Шторку можно закрыть — камера появится на вкладке «Дом» сама.
          </p>
        </Centred>
      )}
      {flow.step === 'late' && (
        <>
          <Centred>
            <h3 style={{ ...head(18, { weight: 700, line: 24 }), margin: '0 0 6px' }}>
              Камера пока не ответила
            </h3>
            <p style={{ ...body(14, { color: 'ink2', line: 20 }), margin: 0 }}>
              Она заведена в дом и появится на вкладке «Дом», когда выйдет на связь. Проверьте, что камера
              включена, и что пароль верный.
            </p>
          </Centred>
          <div style={{ display: 'flex', gap: 10 }}>
            <div style={{ flex: '1 1 0', minWidth: 0 }}>
              <ZButton label="Закрыть" kind="plain" wide onTap={() => sheet.close()} />
            </div>
            <div style={{ flex: '1 1 0', minWidth: 0 }}>
              <ZButton label="Ввести пароль" kind="primary" wide onTap={() => flow.again()} />
            </div>
          </div>
        </>
      )}
    </div>
  );
}

/**
 * In 'waiting' it has the whole body; in 'late' it takes the height above the two buttons and so
 * keeps them at the bottom.
 */
function Centred({ children }: { children?: ReactNode }) {
  return (
    <div
      style={{
        flex: '1 1 auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        padding: '0 8px',
      }}
    >
      {children}
    </div>
  );
}

/** A small teal circle that turns while the sheet waits. */
function Spinner() {
  // The circle's length is 2π · 11 ≈ 69.1, so a dash of 52 draws about three quarters of it, and
  // the gap of 70 is longer than the rest, so no second dash starts. The turn is about 14 14, the
  // middle of the view box; another centre would make the ring wobble.
  return (
    <svg width="28" height="28" viewBox="0 0 28 28" role="progressbar" aria-label="Жду камеру">
      <circle
        cx="14"
        cy="14"
        r="11"
        fill="none"
        stroke={cssColor(kTeal)}
        strokeWidth="3"
        strokeLinecap="round"
        strokeDasharray="52 70"
      >
        <animateTransform
          attributeName="transform"
          type="rotate"
          from="0 14 14"
          to="360 14 14"
          dur="0.9s"
          repeatCount="indefinite"
        />
      </circle>
    </svg>
  );
}
