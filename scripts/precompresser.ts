import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** The kinds of files that shrink when compressed; pictures are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|wasm|txt)$/;
/** The service sends smaller files as they are: see server/http/compression.ts. */
const TAILLE_MINIMALE = 1024;

async function fichiersDe(dossier: string): Promise<string[]> {
  const entrees = await readdir(dossier, { withFileTypes: true, recursive: true });
  return entrees
    .filter((e) => e.isFile() && COMPRESSIBLE.test(e.name))
    .map((e) => path.join(e.parentPath, e.name));
}

/** Writes `<file>.br` and `<file>.gz` beside each text file of `dossier` worth compressing. */
export async function precompresserDossier(dossier: string): Promise<number> {
  const fichiers = await fichiersDe(dossier);
  let ecrits = 0;
  await Promise.all(
    fichiers.map(async (fichier) => {
      if ((await stat(fichier)).size < TAILLE_MINIMALE) return;
      const contenu = await readFile(fichier);
      // Done once per build, so the slowest and smallest settings are worth it.
      const [br, gz] = await Promise.all([
        brotli(contenu, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: contenu.length,
          },
        }),
        gzipAsync(contenu, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      await Promise.all([writeFile(`${fichier}.br`, br), writeFile(`${fichier}.gz`, gz)]);
      ecrits += 1;
    }),
  );
  return ecrits;
}

/**
 * Vite step that precompresses the built app, so that the service sends its files compressed
 * without compressing them per request. Runs last, once the service worker has been written.
 */
export function precompresser(): Plugin {
  let dossier = '';
  return {
    name: 'tavol:precompresser',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      dossier = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await precompresserDossier(dossier);
      },
    },
  };
}
