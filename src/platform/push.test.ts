/*
 * Checks the lazy proxy that stands for the push client on a phone. The platform is mocked as
 * native and the OneSignal client is replaced by a class that counts its constructions and logs
 * its calls, so the test can tell when loading happens and what is forwarded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock factories are moved above ordinary declarations and need this shared
 * record.
 */
const made = vi.hoisted(() => ({ count: 0, calls: [] as unknown[][] }));

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }));
vi.mock('./push-onesignal', () => ({
  OneSignalClient: class {
    constructor() {
      made.count++;
    }
    async tags() {
      made.calls.push(['tags']);
      return { router_r1: '1' };
    }
    async addTags(tags: Record<string, string>) {
      made.calls.push(['addTags', tags]);
    }
    async permission() {
      throw new Error('plugin gone');
    }
    onTap(listener: unknown) {
      made.calls.push(['onTap', typeof listener]);
    }
  },
}));

afterEach(() => {
  made.count = 0;
  made.calls = [];
});

describe('the phone push client', () => {
  it('loads the OneSignal client once, at the first call, and hands every call to it', async () => {
    const { pushClient } = await import('./push');
    const client = pushClient();
    // Awaited as a value, the client is no thenable and loads nothing.
    expect(await Promise.resolve(client)).toBe(client);
    expect(made.count).toBe(0);
    expect(await client.tags()).toEqual({ router_r1: '1' });
    await client.addTags({ router_r2: '1' });
    client.onTap(() => {});
    // onTap is typed as returning nothing, so its forwarded call is waited for through the log.
    await vi.waitFor(() => expect(made.calls).toHaveLength(3));
    expect(made.count).toBe(1);
    expect(made.calls).toEqual([['tags'], ['addTags', { router_r2: '1' }], ['onTap', 'function']]);
    await expect(client.permission()).rejects.toThrow('plugin gone');
  });
});
