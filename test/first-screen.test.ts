/*
 * Holds the gzipped JavaScript of the first screen under a budget, with the size of each file as
 * the failure message.
 */
import { describe, expect, it } from 'vitest';
import { buildFirstScreen, kFirstScreenBudget } from '../scripts/first-screen-size.mjs';

describe('production build', () => {
  it('loads less than the budget of JavaScript before the home tab shows', { timeout: 60_000 }, async () => {
    const size = await buildFirstScreen();
    const listing = size.files.map((f) => `${f.file} ${f.gzip}`).join('\n');
    // An empty list could otherwise pass the budget.
    expect(size.files.length, listing).toBeGreaterThan(0);
    expect(size.jsGzip, listing).toBeLessThan(kFirstScreenBudget);
  });
});
