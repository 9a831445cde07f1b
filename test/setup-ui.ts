// Component tests: every render is unmounted after its test, so no React work is left scheduled
// when the file's DOM is torn down (a late render there throws "window is not defined" and fails
// the whole run).
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

afterEach(() => {
  cleanup();
});
