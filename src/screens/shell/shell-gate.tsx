/*
 * Draws the page that stands in for a home that is loading, failed, switched off or too long
 * without its server. `gateFace` turns the status into a mood, words and whether to offer a retry;
 * `Gate` lays that out under a lazily loaded eye. While the eye's chunk loads, an empty box 250 px
 * wide and about 115 px tall holds its place so the text does not jump.
 */
import { lazy, Suspense } from 'react';
import { HomeStatus } from '../../core/home-store';
import { body, head } from '../../look/text-style';
import { ZButton } from '../../ui/kit';

// The live eye and its painter are drawn only on the gate, which an opened home does not show.
const OrvelEye = lazy(() => import('../../ui/orvel-eye').then((m) => ({ default: m.OrvelEye })));

// ---- the gate ----

interface GateFace {
  mood: string;
  title: string;
  text: string;
  retry: boolean;
}

/**
 * `expired` is checked first and wins over the status: even `HomeStatus.off` gives the offline
 * face with a retry while it is true.
 */
function gateFace(status: HomeStatus, expired: boolean): GateFace {
  if (expired)
    return {
      mood: 'offline',
      title: 'Нет связи с сервером',
      text: 'Больше суток не удаётся связаться с сервером. Проверьте интернет и попробуйте снова.',
      retry: true,
    };
  if (status === HomeStatus.off)
    return {
      mood: 'sleep',
      title: 'Умный дом не включён',
      text: 'Для этого хаба Ferrix умный дом пока недоступен.',
      retry: false,
    };
  if (status === HomeStatus.error)
    return {
      mood: 'offline',
      title: 'Дом не отвечает',
      text: 'Не получилось загрузить дом. Проверьте интернет и попробуйте снова.',
      retry: true,
    };
  // Any status not named above lands here, so a new one would show as loading.
  return { mood: 'wait', title: 'Открываю дом…', text: 'Секунду — смотрю, что дома.', retry: false };
}

/** The gate eye's height: the mark is 304 × 140 at design size. */
const kGateEyeHeight = (250 * 140) / 304;

export function Gate({
  status,
  expired,
  onRetry,
}: {
  status: HomeStatus;
  expired: boolean;
  onRetry: (() => void) | undefined;
}) {
  const face = gateFace(status, expired);
  // The inner column is at least as tall as the outer box, which centres short content and lets
  // tall content scroll. The text keeps 66 px, three lines of 22, and the button row its 56 px
  // even when empty, so a change of face moves little.
  return (
    <div style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
      <div
        data-testid="gate"
        style={{
          maxWidth: 340,
          minHeight: '100%',
          margin: '0 auto',
          padding: '0 24px 60px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Suspense fallback={<div style={{ width: 250, height: kGateEyeHeight, flex: 'none' }} />}>
          <OrvelEye mood={face.mood} size={250} testId="gate-eye" />
        </Suspense>
        <div style={{ height: 22 }} />
        <h1 style={{ ...head(26, { line: 30 }), margin: 0, textAlign: 'center' }}>{face.title}</h1>
        <div style={{ height: 12 }} />
        <p style={{ ...body(14.5, { color: 'ink2', line: 22 }), margin: 0, height: 66, textAlign: 'center' }}>
          {face.text}
        </p>
        <div style={{ height: 20 }} />
        <div style={{ height: 56, display: 'flex', alignItems: 'center' }}>
          {face.retry && <ZButton label="Попробовать ещё раз" kind="primary" onTap={onRetry} />}
        </div>
      </div>
    </div>
  );
}
