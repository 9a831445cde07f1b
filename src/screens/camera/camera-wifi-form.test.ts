/*
 * Tests the logic behind the camera Wi-Fi sheet without rendering it. The table tests pass
 * CameraWifi values straight to the text functions and compare the results. The form tests drive a
 * WifiForm against a scripted host under fake timers: they queue answers, open the form, move the
 * clock, then read what the host recorded and what the form derives. An answer has to be queued
 * before the call that takes it, and the clock has to be advanced, if only by 0 ms, before the
 * outcome of an awaited call can be seen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CameraWifi } from '../../core/cameras';
import type { CameraPasswordResult, CameraWifiResult } from '../../core/home-store';
import type { JsonObject } from '../../core/json';
import { WifiForm, cableFact, viaText, wifiFact, wifiNote, type WifiHost } from './camera-wifi-form';

const wifi = (o: JsonObject) => new CameraWifi(o);
/**
 * Nothing in flight and a network picked. Rows override single flags, so a row with {} skips the
 * three busy rules and reaches those that read the state.
 */
const idle = { busy: false, retry: false, askCam: false, picked: 'Home' };

describe('the note', () => {
  // Each row is the first rule that matches; the rows follow the rules' order.
  it.each<[string, CameraWifi | undefined, Partial<typeof idle>, string]>([
    [
      'busy checking',
      wifi({ ctl: { action: 'retry', text: 'свой текст' } }),
      { busy: true, retry: true },
      'Проверяю камеру.',
    ],
    [
      'busy with the camera password',
      wifi({ ctl: { action: 'password' } }),
      { busy: true, askCam: true },
      'Проверяю пароль камеры.',
    ],
    [
      'busy joining',
      wifi({ ctl: { text: 'свой текст' } }),
      { busy: true },
      'Камера входит в сеть «Home». До 40 секунд.',
    ],
    ['no state', undefined, {}, ''],
    [
      'a text of its own wins over the rules below',
      wifi({ ctl: { code: 'locked', text: 'Сервер говорит' } }),
      {},
      'Сервер говорит',
    ],
    [
      'locked with a retry time',
      wifi({ ctl: { code: 'locked', retry_at: '2026-12-21T09:07:00' } }),
      {},
      'Камера временно закрыла вход. Повторите после 09:07.',
    ],
    ['locked without a retry time', wifi({ ctl: { code: 'locked' } }), {}, 'Камера временно закрыла вход.'],
    [
      'a wrong camera password',
      wifi({ ctl: { code: 'bad_password' } }),
      {},
      'Неверный пароль камеры. Введите его ниже.',
    ],
    [
      'the hub still applying',
      wifi({ ssid: 'Home', applied: false, wifi: true }),
      {},
      'Хаб переводит видео на Wi-Fi. До 2 минут. Кабель пока не отключайте.',
    ],
    [
      'on Wi-Fi with the cable in',
      wifi({ via: 'wifi', ssid: 'Home', applied: true, wifi: true, cable: true }),
      {},
      'Камера отвечает по Wi-Fi. Кабель можно отключить.',
    ],
    [
      'on Wi-Fi without the cable',
      wifi({ via: 'wifi', ssid: 'Home', applied: true, wifi: true }),
      {},
      'Сменить сеть можно по кабелю: подключите камеру к хабу.',
    ],
    [
      'Wi-Fi failing',
      wifi({ ssid: 'Home', applied: true, wifi: false, cable: true }),
      {},
      'По Wi-Fi камера не отвечает. Видео идёт по кабелю.',
    ],
    [
      'on the cable',
      wifi({ cable: true }),
      {},
      'Настройка уходит камере по кабелю. Сеть должна быть сетью Хаба Ferrix.',
    ],
    ['nothing answers', wifi({ cable: false }), {}, 'Камера не отвечает. Настройка Wi-Fi идёт по кабелю.'],
  ])('%s', (_, state, flags, note) => {
    // The row's flags are spread last so that they win over idle.
    expect(wifiNote(state, { ...idle, ...flags })).toBe(note);
  });
});

describe('the facts', () => {
  // Columns are the state, the via text, the Wi-Fi value and tone, then the cable value and tone.
  // Tone follows the raw boolean, not the wording: with wifi left out, «Дача · нет связи» has no
  // tone because red needs an explicit false, and a locked camera with cable true reads «вход
  // закрыт» in teal.
  it.each<[CameraWifi | undefined, string, string, string | undefined, string, string | undefined]>([
    [undefined, '—', '—', undefined, '—', undefined],
    [
      wifi({ via: 'cable', ssid: '', cable: true }),
      'Кабель',
      'не настроен',
      undefined,
      'подключён',
      'tealText',
    ],
    [
      wifi({ via: 'wifi', ssid: 'Дача', applied: true, wifi: true }),
      'Wi-Fi · Дача',
      'Дача · на связи',
      'tealText',
      '—',
      undefined,
    ],
    [
      wifi({ ssid: 'Дача', applied: false, wifi: false, cable: false }),
      'Кабель',
      'Дача · канал поднимается',
      'redText',
      'не подключён',
      'redText',
    ],
    [
      wifi({ ssid: 'Дача', applied: true, cable: true, ctl: { code: 'locked' } }),
      'Кабель',
      'Дача · нет связи',
      undefined,
      'вход закрыт',
      'tealText',
    ],
    [
      wifi({ ctl: { code: 'bad_password' } }),
      'Кабель',
      'не настроен',
      undefined,
      'пароль не подошёл',
      undefined,
    ],
  ])('%#', (state, via, w, wTone, c, cTone) => {
    expect(viaText(state)).toBe(via);
    expect(wifiFact(state)).toEqual({ value: w, tone: wTone });
    expect(cableFact(state)).toEqual({ value: c, tone: cTone });
  });
});

/** A host whose answers are queued per call; calls wait until released when told to. */
class Host implements WifiHost {
  stale = false;
  said: string[] = [];
  /**
   * Options exactly as passed, which tells a scan ({ scan: true }) from a poll ({ scan: false }).
   */
  gets: { check?: boolean; scan?: boolean }[] = [];
  joins: [string, string][] = [];
  /**
   * Taken from the front, one per call. A promise put here keeps that call pending until the test
   * resolves it.
   */
  answers: (CameraWifiResult | Promise<CameraWifiResult>)[] = [];
  /**
   * Served once the queue is empty, so polls and the reload after a join succeed without being
   * scripted. Its cable flag keeps joining and picking possible.
   */
  fallback: CameraWifiResult = {
    error: undefined,
    state: wifi({ cable: true, supported: true, networks: [] }),
  };
  /**
   * Undefined means the join succeeded; a string would be announced as the error.
   */
  joinAnswer: string | undefined = undefined;
  passwordAnswer: CameraPasswordResult = { error: undefined, valid: true };
  async cameraWifi(_id: string, options: { check?: boolean; scan?: boolean } = {}) {
    this.gets.push(options);
    return this.answers.shift() ?? this.fallback;
  }
  async joinCameraWifi(_id: string, ssid: string, password: string) {
    this.joins.push([ssid, password]);
    return this.joinAnswer;
  }
  async setCameraPassword() {
    return this.passwordAnswer;
  }
  say(text: string) {
    this.said.push(text);
  }
}

const nets: JsonObject = {
  supported: true,
  cable: true,
  networks: [
    { ssid: 'Home', secure: true, signal: -61 },
    { ssid: 'Гости', secure: false },
  ],
};

describe('the form', () => {
  let host: Host;
  let form: WifiForm;
  beforeEach(() => {
    // Must come before open(), so that the poll interval and the retry pause are created on the
    // fake clock.
    vi.useFakeTimers();
    host = new Host();
    form = new WifiForm(host, 'c1', 'AA:BB');
  });
  afterEach(() => {
    // Closed while the fake timers are still installed, so the interval is cleared by the same
    // clock that created it.
    form.close();
    vi.useRealTimers();
  });

  it('retries a failed scan once after 1500 ms and keeps the second failure', async () => {
    host.answers = [
      { error: 'Камера молчит', state: undefined },
      { error: 'Камера молчит опять', state: undefined },
    ];
    form.open();
    // Advancing by 0 ms runs the pending promise continuations without moving time towards the
    // retry.
    await vi.advanceTimersByTimeAsync(0);
    expect(host.gets).toEqual([{ scan: true }]);
    // The pause between attempts still counts as scanning, and the first error is not stored, so
    // the box keeps its searching text.
    expect(form.boxText).toBe('Камера ищет сети…');
    await vi.advanceTimersByTimeAsync(1499);
    expect(host.gets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(host.gets).toEqual([{ scan: true }, { scan: true }]);
    expect(form.scanning).toBe(false);
    expect(form.boxText).toBe('Камера молчит опять');
  });

  it('lists nothing for a state that is not supported', async () => {
    host.answers = [
      {
        error: undefined,
        state: wifi({ supported: false, cable: true, networks: nets.networks as JsonObject[] }),
      },
    ];
    form.open();
    await vi.advanceTimersByTimeAsync(0);
    // The answer does carry two networks, but a scan stores an empty list when supported is false.
    // An empty list, unlike undefined, means the scan has answered.
    expect(form.networks).toEqual([]);
    expect(form.boxText).toBe('Камера не слышит ни одной сети');
  });

  it('joins a secure network only with 8 characters, sent as typed; an open one with none', async () => {
    host.answers = [{ error: undefined, state: wifi(nets) }];
    form.open();
    await vi.advanceTimersByTimeAsync(0);
    form.pick('Home');
    // A blank and six digits make 7 characters, one short of kMinWifiPassword; the next value has
    // 8.
    form.password.text = ' 234567';
    expect(form.action).toMatchObject({ label: 'Подключить', run: undefined });
    form.password.text = ' 2345678';
    form.action.run!();
    // No clock step is needed here: join() sets busy before its first await.
    expect(form.action.label).toBe('Подключаю…');
    expect(form.note).toBe('Камера входит в сеть «Home». До 40 секунд.');
    await vi.advanceTimersByTimeAsync(0);
    expect(host.joins).toEqual([['Home', ' 2345678']]);
    expect(host.said).toEqual(['Камера в сети «Home»']);
    expect(form.password.text).toBe('');
    expect(form.picked).toBe('Home');
    // The reload after the join is a poll, which replaces the state but leaves networks alone, so
    // this row is still listed. Being open, it is ready with the password just cleared.
    form.pick('Гости');
    expect(form.ready).toBe(true);
  });

  it('asks for the camera password even with a network picked', async () => {
    host.answers = [
      { error: undefined, state: wifi(nets) },
      { error: undefined, state: wifi({ ...nets, ctl: { action: 'password' } }) },
    ];
    form.open();
    await vi.advanceTimersByTimeAsync(0);
    form.pick('Home');
    // The second queued answer arrives through the first poll tick, not through a new scan.
    await vi.advanceTimersByTimeAsync(5000);
    expect(form.hint).toBe('Пароль камеры');
    // Six characters are enough here: the minimum of 8 applies to secure networks, while the
    // camera password just has to be non-empty.
    form.password.text = 'secret';
    expect(form.action.label).toBe('Проверить пароль');
    form.submit();
    await vi.advanceTimersByTimeAsync(0);
    expect(host.said).toEqual(['Пароль камеры подошёл']);
    expect(form.password.text).toBe('');
    expect(host.joins).toEqual([]);
  });

  it('polls every 5 s without a scan, one poll at a time, none while a request runs', async () => {
    form.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(host.gets).toEqual([{ scan: true }]);
    // The promise executor assigns this synchronously, which the compiler cannot see, hence the
    // definite assignment mark.
    let release!: (r: CameraWifiResult) => void;
    host.answers = [new Promise((r) => (release = r))];
    await vi.advanceTimersByTimeAsync(5000);
    expect(host.gets).toEqual([{ scan: true }, { scan: false }]);
    // The slow poll is still out: the next ticks skip their turn.
    await vi.advanceTimersByTimeAsync(15000);
    // Three ticks fell in those 15 s, and all of them returned early because the poll was still
    // out.
    expect(host.gets).toHaveLength(2);
    release(host.fallback);
    await vi.advanceTimersByTimeAsync(5000);
    expect(host.gets).toHaveLength(3);
    form.close();
    await vi.advanceTimersByTimeAsync(20000);
    expect(host.gets).toHaveLength(3);
  });

  it('a poll failure shows nothing and keeps the state', async () => {
    host.answers = [
      { error: undefined, state: wifi(nets) },
      { error: 'Ошибка', state: undefined },
    ];
    form.open();
    await vi.advanceTimersByTimeAsync(5000);
    expect(form.state?.cable).toBe(true);
    expect(host.said).toEqual([]);
    // A poll makes one attempt and drops its error; scanError is written by a scan's second
    // failure.
    expect(form.scanError).toBe('');
  });

  it('keeps picked when a later scan drops the network, but cannot join it', async () => {
    host.answers = [
      { error: undefined, state: wifi(nets) },
      { error: undefined, state: wifi({ ...nets, networks: [] }) },
    ];
    form.open();
    await vi.advanceTimersByTimeAsync(0);
    form.pick('Гости');
    void form.load({ scan: true });
    await vi.advanceTimersByTimeAsync(0);
    // The pick is stored as a name, so the hint survives the empty list. Readiness looks that name
    // up in networks and finds nothing, though an open network would need no password.
    expect(form.picked).toBe('Гости');
    expect(form.hint).toBe('Пароль сети «Гости»');
    expect(form.ready).toBe(false);
  });

  it('without a cable link rows cannot be picked and the field is off', async () => {
    host.answers = [{ error: undefined, state: wifi({ ...nets, cable: false }) }];
    form.open();
    await vi.advanceTimersByTimeAsync(0);
    form.pick('Гости');
    expect(form.picked).toBe('');
    expect(form.canJoin).toBe(false);
    // The field also opens when the camera password is asked for, which this state does not do.
    expect(form.fieldEnabled).toBe(false);
  });

  it('nothing that answers after the close touches the form', async () => {
    let release!: (r: CameraWifiResult) => void;
    host.answers = [new Promise((r) => (release = r))];
    form.open();
    // Closes while the scan is pending. When the answer comes, the continuation sees the sheet
    // closed and returns before storing the state.
    form.close();
    release({ error: undefined, state: wifi(nets) });
    await vi.advanceTimersByTimeAsync(0);
    expect(form.state).toBeUndefined();
  });
});
