import net from 'node:net';
import { expect, it } from 'vitest';

// 203.0.113.0/24 is a documentation range: nothing answers there, and the guard stops it before a packet leaves.
it('refuses fetch to a host outside loopback', async () => {
  await expect(fetch('http://203.0.113.7/x')).rejects.toThrow(/blocked/);
});

it('refuses raw sockets to a host outside loopback', () => {
  expect(() => net.connect({ host: '203.0.113.7', port: 80 })).toThrow(/blocked/);
});

it('lets loopback through', async () => {
  await expect(fetch('http://127.0.0.1:9/')).rejects.toThrow(/fetch failed/);
});
