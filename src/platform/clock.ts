/**
 * The current time, in one place so tests can move it: Vitest's fake timers and Playwright's
 * clock both replace Date.now, and a test may also set its own source.
 */
let source: () => number = () => Date.now();

export function now(): number {
  return source();
}

export function setClock(next: () => number): void {
  source = next;
}

export function resetClock(): void {
  source = () => Date.now();
}
