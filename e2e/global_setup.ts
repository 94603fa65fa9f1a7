import { existsSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { trouverChromium } from './chromium.ts';
import { construireApp } from './construire_app.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Absolute path of the browser, or '' when browser tests are skipped. */
    chromiumPath: string;
    /** Folder of the built app, or '' when browser tests are skipped. */
    appDir: string;
  }
}

function avertirNavigateurAbsent(): void {
  const ligne = '!'.repeat(78);
  console.warn(
    [
      '',
      ligne,
      '!!  BROWSER TESTS SKIPPED: no Chromium found.',
      '!!  Looked at $CHROMIUM_PATH, then `chromium` and `chromium-browser` on PATH.',
      '!!  Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.',
      '!!  Set E2E_REQUIRED=1 to make a missing browser fail the run.',
      ligne,
      '',
    ].join('\n'),
  );
}

export default async function setup(project: TestProject): Promise<(() => Promise<void>) | void> {
  const chromiumPath = trouverChromium();
  if (chromiumPath === null) {
    if (process.env.E2E_REQUIRED === '1') {
      throw new Error(
        'E2E_REQUIRED=1 but no Chromium was found: set CHROMIUM_PATH or put `chromium` on PATH ' +
          '(Debian: apt-get install chromium).',
      );
    }
    avertirNavigateurAbsent();
    project.provide('chromiumPath', '');
    project.provide('appDir', '');
    // Again at the end, where it cannot scroll out of sight behind the test list.
    return () => Promise.resolve(avertirNavigateurAbsent());
  }

  // E2E_APP_DIR reuses a build made beforehand (quicker while iterating on tests alone).
  const reutilise = process.env.E2E_APP_DIR?.trim();
  if (reutilise) {
    const appDir = path.resolve(reutilise);
    if (!existsSync(path.join(appDir, 'index.html'))) {
      throw new Error(`E2E_APP_DIR=${reutilise} holds no index.html.`);
    }
    console.log(`e2e: using the app already built in ${appDir}; browser ${chromiumPath}`);
    project.provide('chromiumPath', chromiumPath);
    project.provide('appDir', appDir);
    return;
  }

  const debut = performance.now();
  const appDir = await construireApp('tavol-e2e-app-');
  console.log(
    `e2e: app built in ${((performance.now() - debut) / 1000).toFixed(1)} s into ${appDir}; ` +
      `browser ${chromiumPath}`,
  );
  project.provide('chromiumPath', chromiumPath);
  project.provide('appDir', appDir);

  return async () => {
    await rm(appDir, { recursive: true, force: true });
  };
}
