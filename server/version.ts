import { readFileSync } from 'node:fs';

/** The version of the service: the one of package.json, which the app's build also shows. */
export const VERSION_SERVICE: string = (
  JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
    version: string;
  }
).version;
