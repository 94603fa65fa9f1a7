/*
 * Checks how pictures are served, first over HTTP against a running server, then by calling
 * `fichierImage` directly on folders built for the test. The HTTP tests share one server and only
 * read from it. The direct tests share two temporary folders: a root, and a second one outside it
 * that links inside the root point to. A refused path gives 404 over HTTP and null from the
 * function.
 */
import { mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fichierImage } from './domain/images.ts';
import { startServer, tempDir, type TestServer } from './test/harness.ts';

/** A GET with the path sent exactly as written (fetch would normalise "..", "%2e"...). */
function getBrut(origin: string, path: string): Promise<{ status: number; body: string }> {
  // `URL` parses the origin alone, to get host and port. `path` goes to `request` untouched,
  // because parsing it would resolve its dot segments before they reach the server.
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('GET /api/images/...', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(async () => {
    await server.close();
  });

  it('serves an SVG picture without sign-in, typed, not sniffable and without scripts', async () => {
    const response = await server.fetchPath('/api/images/menus/glace_vanille.svg');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/svg+xml');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('content-security-policy')).toMatch(/default-src 'none'/);
    expect(response.headers.get('content-security-policy')).toMatch(/sandbox/);
    // `default-src 'none'` covers scripts only while no `script-src` gives them a source of their
    // own, hence the check that it is absent.
    expect(response.headers.get('content-security-policy')).not.toMatch(/script-src/);
    expect(await response.text()).toContain('<title>Crème glacée vanille</title>');
  });

  it.each([
    '/api/images/menus/inconnu.svg',
    '/api/images/menus',
    '/api/images/',
    '/api/images/../../app.ts',
    '/api/images/menus/../../../app.ts',
    '/api/images/%2e%2e/%2e%2e/app.ts',
    '/api/images/menus%2f..%2f..%2f..%2fapp.ts',
    '/api/images/..%5c..%5capp.ts',
    '/api/images//etc/passwd',
    '/api/images/%2fetc%2fpasswd',
    '/api/images/menus/coca.svg%00.png',
    '/api/images/.hidden.svg',
  ])('answers 404 for %s', async (path) => {
    const answer = await getBrut(server.origin, path);
    expect(answer.status, path).toBe(404);
    // A body that carried the import lines of a .ts module would fail here even with status 404.
    expect(answer.body).not.toContain('import');
  });
});

describe('fichierImage', () => {
  let racine: string;
  let dehors: string;
  beforeAll(() => {
    racine = tempDir('tavol-images-');
    dehors = tempDir('tavol-dehors-');
    mkdirSync(join(racine, 'menus'));
    writeFileSync(join(racine, 'menus', 'a.svg'), '<svg/>');
    // The file exists, so its refusal below comes from its type and not from a missing file.
    writeFileSync(join(racine, 'menus', 'notes.txt'), 'texte');
    writeFileSync(join(dehors, 'secret.svg'), '<svg/>');
    // The link's name and place are acceptable and only its target lies outside `racine`, so a
    // check on the text of the path would not be enough to refuse it.
    symlinkSync(join(dehors, 'secret.svg'), join(racine, 'menus', 'lien.svg'));
    // Here the link is a folder on the way: `dossier/secret.svg` ends in a regular file, yet
    // leaves the root.
    symlinkSync(dehors, join(racine, 'dossier'));
  });
  afterAll(() => {
    rmSync(racine, { recursive: true, force: true });
    rmSync(dehors, { recursive: true, force: true });
  });

  it('finds a picture of the folder with its type', () => {
    expect(fichierImage('menus/a.svg', racine)).toEqual({
      chemin: join(racine, 'menus', 'a.svg'),
      type: 'image/svg+xml',
    });
  });

  it.each([
    'menus/notes.txt',
    'menus/lien.svg',
    'dossier/secret.svg',
    'menus/../menus/a.svg',
    '/menus/a.svg',
    'menus\\a.svg',
    'menus',
    '',
  ])('refuses %s', (demande) => {
    // `menus/../menus/a.svg` would resolve to the picture accepted above and is still refused: a
    // path is not tidied up into an acceptable one.
    expect(fichierImage(demande, racine)).toBeNull();
  });
});
