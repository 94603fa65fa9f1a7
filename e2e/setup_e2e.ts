import { inject } from 'vitest';
import { configurerHarness } from './harness.ts';

// The global setup ran in another process: hand its findings to this worker's harness.
configurerHarness({
  chromiumPath: inject('chromiumPath') || null,
  appDir: inject('appDir') || null,
});
