/** The line a run without Chromium stops with. */
export const kNoChromium: string;

/** The Chromium binary to drive, or undefined when the machine has none. */
export function chromiumPath(): string | undefined;

/** The Chromium binary; without one, the install line and exit status 1, at once. */
export function needChromium(): string;
