/*
 * Checks how the server's answers are compressed on the wire, first for JSON from the API, then
 * for the files of a built app folder. Requests go through getBrut, which keeps the body exactly
 * as received, and decoder then undoes whatever encoding the header declares, so a compressed
 * answer can be compared with the plain content. Each suite starts one server in beforeAll and
 * shares it between its tests, which send nothing but GET requests. The second suite first fills a
 * temporary folder and precompresses it, then starts its server on that folder.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompresserDossier } from '../scripts/precompresser.ts';
import { SEUIL_COMPRESSION } from './http/compression.ts';
import { startServer, tempDir, type TestServer } from './test/harness.ts';

/**
 * Node gives header names in lower case, and a header that was not sent reads as undefined, which
 * decoder takes to mean a plain body.
 */
interface Brut {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  corps: Buffer;
}

// fetch() would decompress behind our back: the bytes as sent are what is checked here.
function getBrut(origin: string, chemin: string, acceptEncoding: string | null): Promise<Brut> {
  return new Promise((resolve, reject) => {
    // With null no Accept-Encoding header goes out at all, since node:http adds none by itself.
    // That is a different case from sending 'identity'.
    const requete = request(
      `${origin}${chemin}`,
      { headers: acceptEncoding === null ? {} : { 'Accept-Encoding': acceptEncoding } },
      (reponse) => {
        // The pieces stay Buffers until the end: a compressed body is not text, and turning it
        // into a string would damage it.
        const morceaux: Buffer[] = [];
        reponse.on('data', (m: Buffer) => morceaux.push(m));
        reponse.on('end', () =>
          resolve({
            status: reponse.statusCode ?? 0,
            headers: reponse.headers,
            corps: Buffer.concat(morceaux),
          }),
        );
        reponse.on('error', reject);
      },
    );
    // Covers failures before an answer arrives, such as a refused connection; the handler on the
    // answer covers a failure while the body is being read.
    requete.on('error', reject);
    requete.end();
  });
}

/**
 * An encoding the tests do not expect throws, so a body that was never decoded cannot slip into a
 * comparison.
 */
function decoder(brut: Brut): Buffer {
  switch (brut.headers['content-encoding']) {
    case 'br':
      return brotliDecompressSync(brut.corps);
    case 'gzip':
      return gunzipSync(brut.corps);
    case undefined:
      return brut.corps;
    default:
      throw new Error(`unexpected encoding ${String(brut.headers['content-encoding'])}`);
  }
}

/**
 * At equal weight br wins even when listed last; with q=1 against q=0.5 the client's preference
 * for gzip wins. An undefined result means that no Content-Encoding header is sent.
 */
const NEGOCIATIONS: readonly [acceptEncoding: string | null, attendu: string | undefined][] = [
  ['br', 'br'],
  ['gzip', 'gzip'],
  ['gzip, deflate, br', 'br'],
  ['gzip;q=1, br;q=0.5', 'gzip'],
  ['deflate', undefined],
  ['identity', undefined],
  [null, undefined],
];

describe('API answers', () => {
  let server: TestServer;
  let clair: Buffer;
  beforeAll(async () => {
    server = await startServer();
    // The plain body is the reference for both the size and the content of the compressed answers.
    clair = (await getBrut(server.origin, '/api/auth/conditions-utilisation', null)).corps;
  });
  afterAll(() => server.close());

  it('are large enough to be worth compressing in this test', () => {
    // Guards the cases below: were the body under the threshold, they could fail because of its
    // size and not because of the negotiation.
    expect(clair.length).toBeGreaterThan(SEUIL_COMPRESSION);
  });

  it.each(NEGOCIATIONS)('Accept-Encoding %s is answered with %s', async (accepte, attendu) => {
    const brut = await getBrut(server.origin, '/api/auth/conditions-utilisation', accepte);
    expect(brut.status).toBe(200);
    expect(brut.headers['content-encoding']).toBe(attendu);
    expect(brut.headers['content-type']).toMatch(/^application\/json/);
    if (attendu !== undefined) {
      expect(brut.headers.vary).toMatch(/accept-encoding/i);
      expect(brut.corps.length).toBeLessThan(clair.length);
    }
    // Both sides are parsed, so the comparison is on the JSON values and not on their layout.
    expect(JSON.parse(decoder(brut).toString('utf8'))).toEqual(JSON.parse(clair.toString('utf8')));
  });

  it('are sent as they are when tiny', async () => {
    // The client accepts both encodings here, so the plain answer is not explained by the
    // negotiation.
    const brut = await getBrut(server.origin, '/api/inconnu', 'br, gzip');
    expect(brut.status).toBe(404);
    expect(brut.corps.length).toBeLessThan(SEUIL_COMPRESSION);
    expect(brut.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(brut.corps.toString('utf8'))).toEqual({ detail: 'Ressource introuvable' });
  });
});

/**
 * 31536000 seconds is 365 days of 86400 seconds.
 */
const LONG = 'public, max-age=31536000, immutable';
// Text that compresses, and is over the size below which the build leaves files alone.
const texte = (graine: string) => `${graine}\n`.repeat(400);

describe('built app files, precompressed by the build', () => {
  let server: TestServer;
  let dist: string;
  // Each key is a path inside the folder and, with a slash in front, the address it is requested
  // by. The contents double as the expected bodies.
  const fichiers: Record<string, string | Buffer> = {
    'index.html': `<!doctype html><html lang="fr"><body>${texte('<p>Tavol</p>')}</body></html>`,
    'sw.js': texte('self.addEventListener("fetch", () => {});'),
    'registerSW.js': texte('navigator.serviceWorker.register("/sw.js");'),
    'manifest.webmanifest': JSON.stringify({ name: 'Tavol', description: texte('Tavol') }),
    'assets/index-Ab12Cd34.js': texte('console.log("app");'),
    'assets/index-Zx98Yw76.css': texte('.a { color: red; }'),
    'assets/sqlite3-Q9w8E7r6.wasm': Buffer.concat([
      Buffer.from([0, 97, 115, 109, 1, 0, 0, 0]),
      Buffer.alloc(4096),
    ]),
    'assets/petit-Mn34Op56.js': 'export {};',
    'assets/images/logo-250.webp': Buffer.from('RIFF....WEBPVP8 '),
  };
  beforeAll(async () => {
    dist = tempDir('tavol-dist-');
    // The recursive option creates assets on the way to assets/images; writeFileSync creates no
    // folders itself.
    mkdirSync(join(dist, 'assets', 'images'), { recursive: true });
    for (const [nom, contenu] of Object.entries(fichiers)) writeFileSync(join(dist, nom), contenu);
    await precompresserDossier(dist);
    server = await startServer({ staticDir: dist });
  });
  afterAll(async () => {
    // The server is closed before the folder it serves from is removed.
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it('are written beside the text files only, the small ones and pictures left alone', () => {
    const ecrits = (nom: string) =>
      ['br', 'gz'].map((ext) => {
        // Reading a file that does not exist throws, which counts as false. The pair is in the
        // order br, gz.
        try {
          readFileSync(join(dist, `${nom}.${ext}`));
          return true;
        } catch {
          return false;
        }
      });
    expect(ecrits('assets/index-Ab12Cd34.js')).toEqual([true, true]);
    expect(ecrits('assets/sqlite3-Q9w8E7r6.wasm')).toEqual([true, true]);
    expect(ecrits('assets/petit-Mn34Op56.js')).toEqual([false, false]);
    expect(ecrits('assets/images/logo-250.webp')).toEqual([false, false]);
  });

  // The third value is the suffix of the file whose bytes are expected; the empty one stands for
  // the original file.
  it.each([
    ['br', 'br', '.br'],
    ['gzip', 'gzip', '.gz'],
    ['gzip, deflate, br', 'br', '.br'],
    [null, undefined, ''],
  ] as const)('Accept-Encoding %s gets the %s file', async (accepte, attendu, extension) => {
    const brut = await getBrut(server.origin, '/assets/index-Ab12Cd34.js', accepte);
    expect(brut.status).toBe(200);
    expect(brut.headers['content-encoding']).toBe(attendu);
    expect(brut.headers['content-type']).toMatch(/^(application|text)\/javascript/);
    // Expected on the plain answer too: a shared cache must know that this address has other
    // forms.
    expect(brut.headers.vary).toMatch(/accept-encoding/i);
    // The very file the build wrote, not one compressed again per request.
    expect(brut.corps).toEqual(readFileSync(join(dist, `assets/index-Ab12Cd34.js${extension}`)));
    expect(decoder(brut).toString('utf8')).toBe(fichiers['assets/index-Ab12Cd34.js']);
  });

  // No file is named gerant/commandes: that address is answered with index.html, like the root.
  // The assets listed here may be cached for a year, while the files at the root must be checked
  // again.
  it.each([
    ['/', /^text\/html/, 'no-cache'],
    ['/gerant/commandes', /^text\/html/, 'no-cache'],
    ['/sw.js', /javascript/, 'no-cache'],
    ['/registerSW.js', /javascript/, 'no-cache'],
    ['/manifest.webmanifest', /^application\/manifest\+json/, 'no-cache'],
    ['/assets/index-Ab12Cd34.js', /javascript/, LONG],
    ['/assets/index-Zx98Yw76.css', /^text\/css/, LONG],
    ['/assets/sqlite3-Q9w8E7r6.wasm', /^application\/wasm$/, LONG],
  ])('%s is sent compressed as %s with Cache-Control %s', async (chemin, type, cache) => {
    const brut = await getBrut(server.origin, chemin, 'br');
    expect(brut.status).toBe(200);
    expect(brut.headers['content-encoding']).toBe('br');
    expect(brut.headers['content-type']).toMatch(type);
    expect(brut.headers['cache-control']).toBe(cache);
    const nom = chemin === '/' || chemin === '/gerant/commandes' ? 'index.html' : chemin.slice(1);
    expect(decoder(brut)).toEqual(Buffer.from(fichiers[nom] ?? ''));
  });

  it('sends a file too small to precompress, and a picture, as they are', async () => {
    // The picture lies under assets too, yet it is expected with no-cache, unlike the small
    // script.
    for (const [chemin, type, cache] of [
      ['/assets/petit-Mn34Op56.js', /javascript/, LONG],
      ['/assets/images/logo-250.webp', /^image\/webp$/, 'no-cache'],
    ] as const) {
      const brut = await getBrut(server.origin, chemin, 'br, gzip');
      // The path given as second argument tells which turn of the loop failed.
      expect(brut.status, chemin).toBe(200);
      expect(brut.headers['content-encoding'], chemin).toBeUndefined();
      expect(brut.headers['content-type'], chemin).toMatch(type);
      expect(brut.headers['cache-control'], chemin).toBe(cache);
      expect(brut.corps, chemin).toEqual(Buffer.from(fichiers[chemin.slice(1)] ?? ''));
    }
  });
});
