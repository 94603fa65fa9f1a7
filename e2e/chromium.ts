import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

// Without the networking flags Chromium keeps dialling Google's hosts, which a closed network refuses.
// Playwright adds --no-sandbox itself, so it is not repeated here.
export const ARGUMENTS_CHROMIUM: readonly string[] = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function estExecutable(chemin: string): boolean {
  try {
    accessSync(chemin, constants.X_OK);
    return statSync(chemin).isFile();
  } catch {
    return false;
  }
}

function chercherDansPath(nom: string): string | null {
  for (const dossier of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dossier === '') continue;
    const candidat = path.join(dossier, nom);
    if (estExecutable(candidat)) return candidat;
  }
  return null;
}

/**
 * The browser to drive: `CHROMIUM_PATH` when set, else `chromium` or `chromium-browser` on PATH.
 * A `CHROMIUM_PATH` that points at nothing runnable is a mistake worth stopping for, not a
 * reason to look elsewhere.
 */
export function trouverChromium(): string | null {
  const explicite = process.env.CHROMIUM_PATH?.trim();
  if (explicite) {
    if (!estExecutable(explicite)) {
      throw new Error(`CHROMIUM_PATH=${explicite} is not an executable file.`);
    }
    return path.resolve(explicite);
  }
  return chercherDansPath('chromium') ?? chercherDansPath('chromium-browser');
}
