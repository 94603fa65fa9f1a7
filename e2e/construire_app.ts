import { mkdtemp } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export const RACINE_DEPOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Production build of the app into a fresh temporary folder (never `dist/`, so a run does not
 * clobber what a developer is serving). Returns that folder; the caller removes it.
 */
export async function construireApp(
  prefixe = 'tavol-app-',
  options: { version?: string } = {},
): Promise<string> {
  const dossier = await mkdtemp(path.join(os.tmpdir(), prefixe));
  const precedent = process.env.VITE_API_BASE_URL;
  const versionPrecedente = process.env.TAVOL_VERSION;
  // The reference service serves the API beside the app, on the same origin.
  process.env.VITE_API_BASE_URL = '/api';
  if (options.version !== undefined) process.env.TAVOL_VERSION = options.version;
  try {
    await build({
      configFile: path.join(RACINE_DEPOT, 'vite.config.ts'),
      root: path.join(RACINE_DEPOT, 'app'),
      mode: 'production',
      logLevel: 'warn',
      build: { outDir: dossier, emptyOutDir: true },
    });
  } finally {
    if (precedent === undefined) delete process.env.VITE_API_BASE_URL;
    else process.env.VITE_API_BASE_URL = precedent;
    if (versionPrecedente === undefined) delete process.env.TAVOL_VERSION;
    else process.env.TAVOL_VERSION = versionPrecedente;
  }
  return dossier;
}
