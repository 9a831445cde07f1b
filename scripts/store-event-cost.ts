/**
 * What one live "sensor" event costs through the home store in a large home: the event, then one
 * read of the header view, the groups and one device by id, as a listening home tab would do.
 * Prints the mean time per event at 30, 300 and 3,000 devices.
 *
 *   npx tsx scripts/store-event-cost.ts
 */
import { performance } from 'node:perf_hooks';
import { HomeStore } from '../src/core/home-store';
import type { JsonObject } from '../src/core/json';
import { demoHome } from '../sim/demo';
import { FakeApi, FakePrefs } from '../test/fake-api';

/** A home of n devices: the demo home's devices over and over, each with an id of its own. */
function homeOf(n: number): JsonObject {
  const home = demoHome() as JsonObject;
  const sensors = home.sensors as JsonObject;
  const base = sensors.items as JsonObject[];
  const items: JsonObject[] = [];
  for (let i = 0; i < n; i++) {
    const d = structuredClone(base[i % base.length]);
    items.push({ ...d, id: `${String(d.id)}-${i}`, name: `${String(d.name)} ${i}` });
  }
  return { ...home, sensors: { ...sensors, items } };
}

async function costPerEvent(n: number): Promise<number> {
  const home = homeOf(n);
  const api = new FakeApi().succeed('home', home);
  const store = new HomeStore(api.asApi(), 'bench', 'R1', { prefs: new FakePrefs() });
  await store.refreshHome();
  const items = (home.sensors as JsonObject).items as JsonObject[];
  let sink = 0;
  store.subscribe(() => {
    sink += store.view.stats.length + store.groups.length;
    sink += store.byId(String(items[0].id)) ? 1 : 0;
  });
  const event = (i: number) => {
    const d = items[(i * 7) % items.length];
    const battery = (i % 90) + 5;
    store._onEvent({ type: 'sensor', data: { ...d, battery, last_seen: Date.now() } });
  };
  for (let i = 0; i < 200; i++) event(i);
  const rounds = n >= 3000 ? 400 : 2000;
  const start = performance.now();
  for (let i = 0; i < rounds; i++) event(i);
  const ms = (performance.now() - start) / rounds;
  store.dispose();
  if (sink < 0) console.log(sink);
  return ms;
}

for (const n of [30, 300, 3000]) {
  const ms = await costPerEvent(n);
  console.log(`${String(n).padStart(5)} devices: ${ms.toFixed(3)} ms per event`);
}
