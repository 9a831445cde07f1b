/**
 * The page's JS heap after garbage collection, and how much of it is the page's own values:
 * objects, closures, strings and numbers, from a heap snapshot. Compiled code and the browser's
 * own records (resource timings, the inspector's copies of replies) grow in any page that runs
 * and are left out of that figure.
 */
import type { CDPSession } from '@playwright/test';

export interface HeapReading {
  used: number;
  /** Bytes of the page's own values. */
  values: number;
}

const kValueTypes = new Set([
  'object',
  'closure',
  'string',
  'concatenated string',
  'sliced string',
  'number',
  'regexp',
  'bigint',
]);

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
  nodes: number[];
}

export async function readHeap(cdp: CDPSession): Promise<HeapReading> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const chunks: string[] = [];
  const add = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', add);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', add);
  }
  const s = JSON.parse(chunks.join('')) as Snapshot;
  const fields = s.snapshot.meta.node_fields;
  const types = s.snapshot.meta.node_types[0];
  const width = fields.length;
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  let values = 0;
  for (let i = 0; i < s.nodes.length; i += width) {
    if (kValueTypes.has(types[s.nodes[i + type]])) values += s.nodes[i + size];
  }
  return { used: usedSize, values };
}
