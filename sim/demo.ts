/** The demo home every fresh simulator starts with (key "demo-key"). */
import type { Obj } from './state';

export function demoHome(): Obj {
  return {
    enabled: true,
    demo: false,
    tiles: [],
    access: { role: 'admin' },
    router: { id: 'AA11BB22CC33', online: true },
    web: { enabled: true },
    floor: { on_home: false, updated_at: '' },
    cameras: { items: [] },
    sensors: { available: true, hub: { online: true, channel: 15 }, wifi: { available: true }, items: [] },
    guard: { available: true, armed: false, sensors: 0 },
  };
}
