/**
 * What every fault case shares: the page's uncaught errors, unhandled rejections and reported
 * errors fail it, so do crash reports the app sent to the simulator, and each case ends up as one
 * row of the table the file prints when it is done.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { requests } from './sim';

/** Uncaught errors and unhandled rejections of the page, and React's reported errors. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    // A failed reply is logged by the browser itself; that is the fault, not the app's error.
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(m.text());
  });
  return errors;
}

/** The crash reports the simulator received (they reach its log also while it drops replies). */
async function crashReports(): Promise<string[]> {
  return (await requests('/api/cabinet/orvel/app-event'))
    .map((r) => r.body)
    .filter((body) => body.includes('"app_crash"'));
}

/**
 * A table of named cases, printed after the file's tests. `run` drives one case on the page; the
 * case passes when it ends with no page error and no crash report.
 */
export function faultTable(title: string) {
  const rows: [string, string][] = [];
  test.afterAll(() => {
    if (rows.length === 0) return;
    const width = Math.max(title.length, ...rows.map((r) => r[0].length));
    console.log(
      [
        '',
        `${title.padEnd(width)}  result`,
        ...rows.map(([name, outcome]) => `${name.padEnd(width)}  ${outcome}`),
      ].join('\n'),
    );
  });
  /** `options.injected`: a word marking an error the case throws on purpose; it is not counted. */
  return async function run(
    name: string,
    page: Page,
    body: () => Promise<void>,
    options: { injected?: string } = {},
  ): Promise<void> {
    const errors = watchErrors(page);
    const own = (text: string) => options.injected !== undefined && text.includes(options.injected);
    let outcome = 'fail';
    try {
      await body();
      expect(errors.filter((e) => !own(e))).toEqual([]);
      expect((await crashReports()).filter((r) => !own(r))).toEqual([]);
      outcome = 'pass';
    } finally {
      rows.push([name, outcome]);
    }
  };
}
