import type { DebugLog } from './platform';

/** Debug messages to the browser console (hidden unless the console shows the verbose level). */
export class JournalConsole implements DebugLog {
  constructor(private readonly console: Pick<Console, 'debug'> = globalThis.console) {}

  debug(message: string): void {
    this.console.debug(`[tavol] ${message}`);
  }
}
