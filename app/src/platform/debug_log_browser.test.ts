/*
 * Checks that a single `debug` call reaches the injected console exactly once, with the `[tavol] `
 * prefix before the message.
 */
import { describe, expect, it, vi } from 'vitest';
import { JournalConsole } from './debug_log_browser';

describe('JournalConsole', () => {
  it('writes each message at the debug level only', () => {
    const debug = vi.fn();
    new JournalConsole({ debug }).debug('Chargement impossible: 503');
    expect(debug).toHaveBeenCalledTimes(1);
    expect(debug).toHaveBeenCalledWith('[tavol] Chargement impossible: 503');
  });
});
