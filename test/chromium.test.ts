/*
 * Runs the check script as its own Node process under made-up environments and compares its exit
 * status and both output streams whole. Temporary folders serve as PATH, one empty and one holding
 * an executable named chromium.
 */
import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { kNoChromium } from '../scripts/chromium.mjs';

const script = fileURLToPath(new URL('../scripts/chromium.mjs', import.meta.url));
const empty = mkdtempSync(join(tmpdir(), 'orvel-no-chromium-'));
const withOne = mkdtempSync(join(tmpdir(), 'orvel-chromium-'));
writeFileSync(join(withOne, 'chromium'), '#!/bin/sh\n');
// writeFileSync gives a new file no execute bit by default, so it is set here.
chmodSync(join(withOne, 'chromium'), 0o755);

const check = (env: Record<string, string>) => {
  // The given env replaces the inherited one, so the machine's own PATH or CHROMIUM_PATH cannot
  // sway the result; Node is started by its full path because these folders do not hold it.
  const run = spawnSync(process.execPath, [script], { env, encoding: 'utf8' });
  return { status: run.status, out: run.stdout, err: run.stderr };
};

describe('the Chromium check before the flows', () => {
  it.each<[string, Record<string, string>]>([
    ['no chromium on PATH and no CHROMIUM_PATH', { PATH: empty }],
    ['CHROMIUM_PATH pointing nowhere', { PATH: empty, CHROMIUM_PATH: join(empty, 'chromium') }],
  ])('stops at once with the install line: %s', (_, env) => {
    expect(check(env)).toEqual({ status: 1, out: '', err: `${kNoChromium}\n` });
    expect(kNoChromium).toContain('apt-get install chromium');
  });

  it.each<[string, Record<string, string>]>([
    ['a chromium on PATH', { PATH: `${empty}:${withOne}` }],
    ['CHROMIUM_PATH', { PATH: empty, CHROMIUM_PATH: join(withOne, 'chromium') }],
  ])('lets the run go on with %s', (_, env) => {
    expect(check(env)).toEqual({ status: 0, out: '', err: '' });
  });
});
