/*
 * Checks the camera linking flow against a real HomeStore over a fake server, with the clock in
 * the tests' hands. The home with camera c1 is loaded before a flow is built, since the flow
 * remembers the cameras shown at that moment. A test then queues the answers, calls connect and
 * steps the clock through the polls. The fake server, the store and the count of closings are made
 * anew before each test, while a flow left waiting is disposed in the test itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeStore } from '../../core/home-store';
import type { JsonObject } from '../../core/json';
import { ApiException } from '../../core/session';
import { FakeApi, FakePrefs } from '../../../test/fake-api';
import { AddCameraFlow, kRejected, type CameraTarget } from './add-camera-flow';

let api: FakeApi;
let store: HomeStore;
/**
 * Counts calls of the flow's done callback, so a test sees both that the sheet would close and
 * that it closes once.
 */
let closed: number;

const cam = (id: string, online: boolean): JsonObject => ({ id, name: id, online, mac: `m-${id}` });
const found: CameraTarget = {
  mac: 'AA:BB:CC:DD:EE:01',
  title: 'Imou',
  passwordExpected: false,
  cameraId: undefined,
};

beforeEach(async () => {
  vi.useFakeTimers();
  api = new FakeApi();
  store = new HomeStore(api.asApi(), 'h1', 'R1', { prefs: new FakePrefs() });
  closed = 0;
  // c1 must be in the store before a flow is built: a new camera is one whose id is outside the
  // set taken then.
  api.once('cameras', { cameras: [cam('c1', true)] });
  await store.loadCameras();
});

afterEach(() => {
  store.dispose();
  vi.useRealTimers();
});

const flowFor = (target: CameraTarget) => new AddCameraFlow(store, target, () => closed++);
/**
 * One poll interval; the async form also lets the awaited reload finish before the test goes on.
 */
const tick = () => vi.advanceTimersByTimeAsync(5_000);

describe('sending the password', () => {
  it.each(['', ' pa ss '])('sends %j exactly as typed', async (password) => {
    api.once('cameraConnect', { valid: true });
    api.succeed('cameras', { cameras: [cam('c1', true)] });
    const flow = flowFor(found);
    await flow.connect(password);
    expect(api.last('cameraConnect')).toEqual([found.mac, password]);
    expect([flow.step, flow.busy]).toEqual(['waiting', true]);
    flow.dispose();
  });

  it.each([
    ['a rejected password', { valid: false }, kRejected],
    ['a failed request with its message', new ApiException(409, 'Камера не отвечает'), 'Камера не отвечает'],
    ['a request that got no reply', new ApiException(0, ''), 'Нет связи. Проверьте интернет'],
  ])('stays on the form after %s', async (_, answer, error) => {
    api.once('cameraConnect', answer);
    api.succeed('cameras', { cameras: [] });
    const flow = flowFor(found);
    await flow.connect('x');
    expect([flow.step, flow.busy, flow.error]).toEqual(['password', false, error]);
  });

  it('waits also when the server gives no verdict', async () => {
    // Neither an error nor valid === false, so connect goes on to waiting.
    api.once('cameraConnect', {});
    api.succeed('cameras', { cameras: [] });
    const flow = flowFor(found);
    await flow.connect('');
    expect(flow.step).toBe('waiting');
    flow.dispose();
  });
});

describe('waiting for the camera', () => {
  async function waiting(target: CameraTarget) {
    api.once('cameraConnect', { valid: true });
    api.succeed('cameras', { cameras: [cam('c1', true)] });
    const flow = flowFor(target);
    await flow.connect('');
    return flow;
  }

  it('ends at the first tick that lists a new camera on line, not at one known before', async () => {
    const flow = await waiting(found);
    await tick();
    expect(closed).toBe(0);
    api.succeed('cameras', { cameras: [cam('c1', true), cam('c2', false)] });
    await tick();
    expect(closed).toBe(0);
    api.succeed('cameras', { cameras: [cam('c1', true), cam('c2', true)] });
    // Two ticks took 10 s, so the third poll is due at 15 s: 4,999 ms stops just short of it and
    // the next millisecond runs it.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(closed).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(closed).toBe(1);
    expect(store.message.value).toBe('Камера подключена');
    const loads = api.count('cameras');
    await tick();
    expect(api.count('cameras')).toBe(loads);
    flow.dispose();
  });

  it('for a camera of the home, ends as soon as that camera is on line', async () => {
    // c1 is known from the start, so the rule for unknown ids could not end this wait; the flow
    // looks it up by its id instead.
    api.once('cameras', { cameras: [cam('c1', false)] });
    await store.loadCameras();
    const flow = await waiting({ mac: 'm-c1', title: 'c1', passwordExpected: true, cameraId: 'c1' });
    api.succeed('cameras', { cameras: [cam('c1', true)] });
    await tick();
    expect(closed).toBe(1);
    flow.dispose();
  });

  it('turns late at the first tick past 90 s, and "again" returns to the form', async () => {
    api.succeed('cameras', { cameras: [cam('c1', true)] });
    const flow = await waiting(found);
    // At 90,000 ms the 18th poll finds exactly kLateMs gone, which is not yet late since the check
    // is strict; the 19th, at 95,000 ms, is.
    await vi.advanceTimersByTimeAsync(90_000);
    expect(flow.step).toBe('waiting');
    await tick();
    expect(flow.step).toBe('late');
    const loads = api.count('cameras');
    await tick();
    expect(api.count('cameras')).toBe(loads);
    flow.again();
    expect([flow.step, flow.busy, flow.error]).toEqual(['password', false, '']);
    flow.dispose();
  });

  it('counts a camera on line at the late tick as linked', async () => {
    const flow = await waiting(found);
    await vi.advanceTimersByTimeAsync(90_000);
    api.succeed('cameras', { cameras: [cam('c1', true), cam('c9', true)] });
    await tick();
    // The tick looks for a linked camera before it looks at the time, so the done callback wins at
    // 95 s. That path leaves step as it was, hence 'waiting'.
    expect([closed, flow.step]).toEqual([1, 'waiting']);
    flow.dispose();
  });

  it('stops reloading once the sheet is gone, also mid-request', async () => {
    const release = api.hold('cameraConnect');
    api.succeed('cameras', { cameras: [cam('c1', true), cam('c2', true)] });
    const flow = flowFor(found);
    const sent = flow.connect('');
    // The connect request is still held here. When its answer arrives, connect sees that the flow
    // is gone and returns before it sets the interval.
    flow.dispose();
    release({ valid: true });
    await sent;
    const loads = api.count('cameras');
    await vi.advanceTimersByTimeAsync(30_000);
    expect([api.count('cameras'), closed]).toEqual([loads, 0]);
  });
});
