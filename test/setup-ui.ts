// Component tests: every render is unmounted after its test, so no React work is left scheduled
// when the file's DOM is torn down (a late render there throws "window is not defined" and fails
// the whole run).
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { navLayers } from '../src/ui/nav';

// The app warms the layers of sheets and pages once its first screen is up, so they are at hand
// when a tap opens one; tests open them at once, so they load before any test.
await navLayers.load();

afterEach(() => {
  cleanup();
});
