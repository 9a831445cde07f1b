/*
 * Mounts the camera player on a fake WebRTC platform and a stubbed offer exchange, under fake
 * timers, and checks what its windows show while it connects, plays, is paused or has no feed.
 * show() renders it, started() carries the connection through the answer, and playing() adds the
 * track and a first frame, so they run in that order. The fake platform, the reported covers and
 * the feed to hand out live in module variables that are renewed before each test.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEvents } from '../core/app-events';
import { CameraFeed } from '../core/cameras';
import type { Whep } from '../core/whep';
import { SkinScope } from '../look/skin';
import { RecordedAudioFocus } from '../platform/audio-focus';
import { FakeWebRtc } from '../platform/webrtc';
import { CameraPlayer, type CameraPlayerProps } from './camera-player';
import { CameraPlayerController } from './camera-player-controller';

const POSTER = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

let rtc: FakeWebRtc;
let covers: number[];
let feedGives: CameraFeed | undefined;

const whep = {
  offer: async () => ({ answer: 'v=0\r\n', session: new URL('http://127.0.0.1:1/orvel/s') }),
  end: async () => {},
  close: () => {},
} as unknown as Whep;

/**
 * `extra` is spread last, so a key given as undefined also replaces its default; that is how a
 * test takes onCover away.
 */
function show(extra: Partial<CameraPlayerProps> = {}) {
  const props: CameraPlayerProps = {
    cover: 0,
    onCover: (lens) => covers.push(lens),
    lensNames: ['Неподвижная', 'Поворотная'],
    onShape: () => {},
    lenses: 1,
    // Read when the player asks, not when show() runs, so a test chooses the outcome by setting
    // feedGives beforehand.
    feed: async () => feedGives,
    poster: POSTER,
    services: { whep, rtc, audio: new RecordedAudioFocus() },
    ...extra,
  };
  return render(
    <SkinScope brightness="dark">
      <CameraPlayer {...props} />
    </SkinScope>,
  );
}

/** Runs the start through the offer and the answer. */
async function started() {
  // Each round flushes due timers and promises, then tells the newest connection that gathering is
  // done. Nothing waits for a condition: a start needing more than twenty rounds would leave the
  // later checks looking at an unfinished one.
  for (let i = 0; i < 20; i++) {
    await act(() => vi.advanceTimersByTimeAsync(0));
    rtc.last?.gathered();
  }
}

async function playing() {
  await started();
  act(() => {
    rtc.last!.track();
    rtc.lastRenderer!.frame(320, 240);
  });
}

/**
 * The single window's test id has no number, so win() finds nothing in two-window mode and win(0)
 * nothing in single mode; getByTestId then throws.
 */
const win = (i?: number) => screen.getByTestId(i === undefined ? 'camera-window' : `camera-window-${i}`);
/**
 * The poster has an empty alt, which hides it from a lookup by image role, hence the search by
 * tag.
 */
const posterOf = (el: HTMLElement) => el.querySelector('img')!;

beforeEach(() => {
  vi.useFakeTimers();
  rtc = new FakeWebRtc();
  covers = [];
  feedGives = new CameraFeed('c/sd', 't', undefined);
  // A static field outlives the mounted player, so without this reset one test's sound state would
  // reach the next.
  CameraPlayerController._appliedSound = undefined;
  vi.spyOn(AppEvents, 'report').mockResolvedValue(undefined);
});
afterEach(() => {
  // Unmounting disposes the controller, so it comes first, while the spies and fake timers are
  // still in place.
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('one window', () => {
  it('while connecting: the dimmed poster and the text, no "Эфир" and no sound button', async () => {
    show();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(within(win()).getByRole('status').textContent).toBe('Подключаюсь к камере…');
    expect(posterOf(win()).style.opacity).toBe('0.55');
    expect(screen.queryByText('Эфир')).toBeNull();
    expect(screen.queryByRole('button', { name: /Звук/ })).toBeNull();
    expect(screen.queryByText('Неподвижная')).toBeNull(); // lens labels only in two windows
  });

  it('while playing: the poster hidden, the video shown, "Эфир" and the sound switch', async () => {
    show();
    await playing();
    expect(posterOf(win()).style.opacity).toBe('0');
    expect(screen.getByTestId('camera-video').style.opacity).toBe('1');
    expect(screen.getByText('Эфир')).toBeTruthy();
    expect(screen.queryByRole('status')).toBeNull();
    // The label names what a tap will do, so "включить" means the sound is off now.
    fireEvent.click(screen.getByRole('button', { name: 'Звук: включить' }));
    await started();
    expect(screen.queryByText('Эфир')).toBeNull(); // connecting again, with sound
    act(() => {
      rtc.last!.track();
      rtc.lastRenderer!.frame(320, 240);
    });
    expect(screen.getByRole('button', { name: 'Звук: выключить' })).toBeTruthy();
  });

  it('a pause text shows over the poster and takes the video away', async () => {
    const view = show();
    await playing();
    // The same tree is rendered again, so the player keeps its controller and only pauseText
    // reaches it through update(); the new services object is ignored because services are read on
    // mount.
    view.rerender(
      <SkinScope brightness="dark">
        <CameraPlayer
          cover={0}
          lensNames={[]}
          onShape={() => {}}
          lenses={1}
          feed={async () => feedGives}
          poster={POSTER}
          pauseText="Нет связи с сервером"
          services={{ whep, rtc, audio: new RecordedAudioFocus() }}
        />
      </SkinScope>,
    );
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByRole('status').textContent).toBe('Нет связи с сервером');
    // A pause withholds the renderer, so the video element is gone, not just transparent.
    expect(screen.queryByTestId('camera-video')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Повторить' })).toBeNull();
  });
});

describe('two windows', () => {
  it('the texts and "Повторить" only in the upper window; labels and cover pills in both', async () => {
    feedGives = undefined;
    show({ lenses: 2, cover: 1 });
    await started();
    const [upper, lower] = [win(0), win(1)];
    expect(within(upper).getByRole('status').textContent).toBe('Видео не идёт');
    expect(within(upper).getByRole('button', { name: 'Повторить' })).toBeTruthy();
    expect(within(lower).queryByRole('status')).toBeNull();
    expect(within(lower).queryByRole('button', { name: 'Повторить' })).toBeNull();
    expect(within(upper).getByText('Неподвижная')).toBeTruthy();
    expect(within(lower).getByText('Поворотная')).toBeTruthy();
    // The chosen cover is a marked span and not a button, so the test climbs from the text to its
    // wrapper.
    expect(within(lower).getByText('На главной').closest('[aria-current="true"]')).not.toBeNull();
    fireEvent.click(within(upper).getByText('Сделать обложкой'));
    expect(covers).toEqual([0]);
  });

  it('while playing, "Эфир" and the sound switch only in the upper window', async () => {
    show({ lenses: 2, onCover: undefined });
    await playing();
    expect(within(win(0)).getByText('Эфир')).toBeTruthy();
    expect(within(win(1)).queryByText('Эфир')).toBeNull();
    expect(within(win(1)).queryByRole('button', { name: /Звук/ })).toBeNull();
    expect(screen.queryByText('Сделать обложкой')).toBeNull();
    // Each window holds its own video element on the shared renderer, filling a box twice the
    // window's height; a single window would use "contain".
    expect(screen.getAllByTestId('camera-video').map((v) => v.style.objectFit)).toEqual(['cover', 'cover']);
  });
});
