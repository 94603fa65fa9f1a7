import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

// The machine that runs the tests is shared: a screen's first lazy import can take more than the
// library's default second there. Waits end as soon as their condition holds, so only a slow
// run waits longer.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
});
