/** The benchmark's one table: name, value, goal, ok/over, and a note. */
export const ms = (v: number, digits = 0) => `${v.toFixed(digits)} ms`;
/** Kilobytes of 1,000 bytes, as the size budget counts them. */
export const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
export const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
export const ratio = (v: number) => `${v.toFixed(2)}×`;

interface Row {
  name: string;
  value: string;
  goal: string;
  verdict: string;
  note: string;
}

export class Table {
  rows: Row[] = [];

  add(name: string, value: string, goal: string, ok: boolean | undefined, note = ''): void {
    const verdict = ok === undefined ? '' : ok ? 'ok' : 'over';
    this.rows.push({ name, value, goal, verdict, note });
    console.log(`  ${name}: ${value}${goal ? ` (goal ${goal}: ${verdict})` : ''}`);
  }

  /** Runs a group of rows; a group that fails leaves one row that says why. */
  async row(name: string, run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch (e) {
      const text = String(e instanceof Error ? e.message : e).split('\n')[0];
      this.add(name, 'failed', '', false, text.slice(0, 120));
    }
  }

  print(): void {
    const head: Row = { name: 'measure', value: 'value', goal: 'goal', verdict: 'ok/over', note: 'note' };
    const all = [head, ...this.rows];
    const keys = ['name', 'value', 'goal', 'verdict', 'note'] as const;
    const width = Object.fromEntries(keys.map((k) => [k, Math.max(...all.map((r) => r[k].length))]));
    const line = (r: Row) =>
      keys
        .map((k) => r[k].padEnd(width[k]))
        .join(' | ')
        .trimEnd();
    console.log('');
    console.log(line(head));
    console.log(keys.map((k) => '-'.repeat(width[k])).join('-|-'));
    for (const r of this.rows) console.log(line(r));
  }
}
