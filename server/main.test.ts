/*
 * Runs the service twice as a separate process on one data directory and compares what it prints.
 * The first start finds the directory empty and creates the demo business; the second finds it
 * there. The order of the two runs is the test itself, so the directory is removed only at the
 * end.
 */
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DEFAULT_SEED_SETTINGS } from './demo/seed.ts';
import { tempDir } from './test/harness.ts';

const dataDir = tempDir('tavol-main-');
afterAll(() => {
  rmSync(dataDir, { recursive: true, force: true });
});

/** Starts `server/main.ts` for real, reads what it prints until it is ready, and stops it. */
function demarrer(): Promise<string> {
  return new Promise((resolve, reject) => {
    // Port 0 lets the system pick a free port. `STATIC_DIR` names a folder that is not there, so
    // the API is served alone and no built app is needed.
    const processus = spawn(process.execPath, ['--import', 'tsx', join('server', 'main.ts')], {
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        STATIC_DIR: join(dataDir, 'sans-application'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let sortie = '';
    processus.stdout.setEncoding('utf8');
    processus.stderr.setEncoding('utf8');
    processus.stdout.on('data', (morceau: string) => {
      sortie += morceau;
      // These words are in the last line of the start, so the accounts have been printed by then.
      // The search is made in the whole text because a chunk may end in the middle of a line.
      if (sortie.includes('Ctrl+C')) processus.kill('SIGTERM');
    });
    processus.stderr.on('data', (morceau: string) => (sortie += morceau));
    processus.on('error', reject);
    processus.on('exit', () => {
      // The text decides, not the exit status: a process that ends before being ready rejects with
      // everything it printed.
      if (sortie.includes('Ctrl+C')) resolve(sortie);
      else reject(new Error(`le service ne démarre pas :\n${sortie}`));
    });
  });
}

describe('the demo PINs at start', () => {
  it('are printed on the start that creates the demo business, and never at a later start', async () => {
    const premier = await demarrer();
    expect(premier).toContain('Comptes de démonstration créés');
    expect(premier).toContain(DEFAULT_SEED_SETTINGS.pinGerant);
    expect(premier).toContain(DEFAULT_SEED_SETTINGS.pinServeur);

    const second = await demarrer();
    expect(second).toContain('Tavol — service de référence démarré.');
    expect(second).not.toContain('Comptes de démonstration');
    for (const pin of Object.values(DEFAULT_SEED_SETTINGS)) expect(second).not.toContain(pin);
  }, 120_000);
});
