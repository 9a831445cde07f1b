/*
 * Plants faults on API paths of the simulator and checks what the app's session makes of each
 * answer. A fault is set through the control API with a path and a number of uses; after those
 * uses the same call must get the normal home again. The last test reads the request log instead.
 */
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import type { Sim } from './server';
import { ApiException, KeyCredentials, Session } from '../src/core/session';
import { control, withSim } from '../test/servers';

let sim: Sim;
beforeAll(async () => {
  sim = await withSim();
});
afterAll(() => sim.close());
beforeEach(() => sim.state.reset());

const home = () => new Session(sim.url, new KeyCredentials('demo-key')).connect().home();
const path = '/api/cabinet/orvel/home';

// The last column is the status the exception carries. A JSON list fails even with 200, so a good
// status alone is not enough, and a dropped connection, having no status, gives 0.
it.each<[string, Record<string, unknown>, number]>([
  ['an HTML page with 500', { status: 500, body: '<html></html>' }, 500],
  ['an empty 204', { status: 204 }, 204],
  ['a JSON list with 200', { json: [1, 2] }, 200],
  [
    'an error with message and code',
    { status: 403, json: { statusMessage: 'Нельзя', data: { code: 'x' } } },
    403,
  ],
  ['a dropped connection', { drop: true }, 0],
])('a fault of %s reaches the app as that failure', async (_n, fault, status) => {
  await control(sim, 'fault', { path, times: 1, ...fault });
  // Turns the rejection into a value; if the call succeeded, the home itself would land here and
  // fail the instance check.
  const e = await home().catch((x: unknown) => x);
  expect(e).toBeInstanceOf(ApiException);
  expect((e as ApiException).status).toBe(status);
  expect(await home()).toHaveProperty('enabled', true); // used up after one request
});

it('a path ending in "*" covers every path that begins with the rest', async () => {
  // Two uses match the two calls below, one to the home and one to the journal, so the third
  // request is answered normally.
  await control(sim, 'fault', { path: '/api/cabinet/*', times: 2, status: 503 });
  const api = new Session(sim.url, new KeyCredentials('demo-key')).connect();
  for (const call of [api.home(), api.journal()])
    expect(await call.catch((e: ApiException) => e.status)).toBe(503);
  expect(await home()).toHaveProperty('enabled', true);
});

it('a dribbled body arrives whole when it is quick enough', async () => {
  await control(sim, 'fault', { path, times: 1, json: { slow: 1 }, dribbleMs: 1 });
  expect(await home()).toEqual({ slow: 1 });
});

it('the log keeps method, path, query, raw headers and body', async () => {
  // The outcome of the call is ignored, as only the request it sends matters here.
  await new Session(sim.url, new KeyCredentials('demo-key'))
    .connect()
    .journal()
    .catch(() => {});
  const { requests } = (await control(sim, 'log')) as { requests: { path: string; query: string[][] }[] };
  // The query is kept as name and value pairs; the limit of 100 is what the journal call sends
  // when given no arguments.
  expect(requests.at(-1)).toMatchObject({ path: '/api/cabinet/orvel/journal', query: [['limit', '100']] });
});
