/*
 * Starts a server on a small made-up build and checks over HTTP what it answers for pages, assets,
 * app paths and /api paths. The build is written once to a temporary directory and one server is
 * shared by the first suite; its tests only fetch, so they do not depend on each other's order.
 * Real files are judged by content type and cache header, app paths by the fallback page, missing
 * files and unknown API routes by a JSON 404. The last suite starts a server without a static
 * directory and expects that 404 at the root too.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGES } from './domain/messages.ts';
import { startServer, tempDir, type TestServer } from './test/harness.ts';

/**
 * Compared as a whole with the answers, which is how the tests recognise both the root page and
 * the fallback as this very file.
 */
const INDEX =
  '<!doctype html><html lang="fr"><head><title>Tavol</title></head><body><div id="root"></div></body></html>';

describe('serving the built app', () => {
  let server: TestServer;
  let dist: string;
  beforeAll(async () => {
    dist = tempDir('tavol-dist-');
    mkdirSync(join(dist, 'assets', 'images'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), INDEX);
    writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("install", () => {});');
    writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"Tavol"}');
    // The part after the dash plays the content hash that a build puts in a file name; the caching
    // test relies on it.
    writeFileSync(join(dist, 'assets', 'index-Ab12Cd34.js'), 'console.log("app");');
    writeFileSync(
      join(dist, 'assets', 'zxing_reader-Q9w8E7r6.wasm'),
      Buffer.from([0, 97, 115, 109, 1, 0, 0, 0]),
    );
    writeFileSync(join(dist, 'assets', 'images', 'logo.png'), Buffer.from([137, 80, 78, 71]));
    mkdirSync(join(dist, 'assets', 'icons'));
    // This name has dashes too, but no hash after them, so a rule that looked only for a dash
    // would wrongly cache the icon for a year.
    writeFileSync(join(dist, 'assets', 'icons', 'icon-maskable-512.png'), Buffer.from([137, 80]));
    server = await startServer({ staticDir: dist });
  });
  afterAll(async () => {
    // The server goes first, so that nothing is still serving from the directory when it is
    // removed.
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it('serves index.html at / without caching', async () => {
    const response = await server.fetchPath('/');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    // With no-cache a browser may keep a copy but must ask again before using it, so a new build
    // is seen at the next visit.
    expect(response.headers.get('cache-control')).toBe('no-cache');
    expect(await response.text()).toBe(INDEX);
  });

  it('serves sw.js and the manifest without caching', async () => {
    const sw = await server.fetchPath('/sw.js');
    expect(sw.status).toBe(200);
    expect(sw.headers.get('content-type')).toMatch(/javascript/);
    expect(sw.headers.get('cache-control')).toBe('no-cache');
    const manifest = await server.fetchPath('/manifest.webmanifest');
    expect(manifest.headers.get('cache-control')).toBe('no-cache');
  });

  it('caches hashed assets for long, unhashed pictures not', async () => {
    const js = await server.fetchPath('/assets/index-Ab12Cd34.js');
    expect(js.status).toBe(200);
    // 31536000 seconds are 365 days of 86400. This suits a hashed name, because changed content
    // comes under another name.
    expect(js.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    const logo = await server.fetchPath('/assets/images/logo.png');
    expect(logo.status).toBe(200);
    expect(logo.headers.get('content-type')).toBe('image/png');
    expect(logo.headers.get('cache-control')).toBe('no-cache');
    const icon = await server.fetchPath('/assets/icons/icon-maskable-512.png');
    expect(icon.status).toBe(200);
    expect(icon.headers.get('cache-control')).toBe('no-cache');
  });

  it('serves .wasm as application/wasm', async () => {
    const wasm = await server.fetchPath('/assets/zxing_reader-Q9w8E7r6.wasm');
    expect(wasm.status).toBe(200);
    expect(wasm.headers.get('content-type')).toBe('application/wasm');
    expect(Buffer.from(await wasm.arrayBuffer())).toEqual(
      Buffer.from([0, 97, 115, 109, 1, 0, 0, 0]),
    );
  });

  it('answers app paths with index.html (SPA fallback)', async () => {
    // The last path carries a query string, which must not keep it from being taken as an app
    // path.
    for (const path of ['/gerant', '/serveur/commandes', '/login?retour=1']) {
      const response = await server.fetchPath(path);
      expect(response.status, path).toBe(200);
      expect(response.headers.get('content-type')).toMatch(/^text\/html/);
      expect(response.headers.get('cache-control')).toBe('no-cache');
      expect(await response.text()).toBe(INDEX);
    }
  });

  it('answers 404 for a missing file rather than index.html', async () => {
    // Both names end in an extension, unlike the app paths above. Answering them with the page and
    // a 200 would make a browser read HTML as a script.
    for (const path of ['/assets/index-Zz99Yy88.js', '/missing.js']) {
      const response = await server.fetchPath(path);
      expect(response.status, path).toBe(404);
      expect(await response.json()).toEqual({ detail: MESSAGES.ressourceIntrouvable });
    }
  });

  it('answers unknown /api routes with 404 JSON, whatever the method', async () => {
    // The bare /api and /api/ belong to the API as well, so they must not fall through to
    // index.html.
    for (const [method, path] of [
      ['GET', '/api/inconnu'],
      ['GET', '/api'],
      ['GET', '/api/'],
      ['POST', '/api/inconnu/'],
      ['PUT', '/api/auth/pin-login'],
    ] as const) {
      const response = await server.fetchPath(path, { method });
      expect(response.status, `${method} ${path}`).toBe(404);
      expect(response.headers.get('content-type')).toMatch(/^application\/json/);
      expect(await response.json()).toEqual({ detail: 'Ressource introuvable' });
    }
  });

  it('still answers the API', async () => {
    const response = await server.fetchPath('/api/auth/conditions-utilisation');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await response.json()).toHaveProperty('contenu');
  });
});

describe('without a built app', () => {
  it('answers 404 JSON at /', async () => {
    // This test owns its server, and the finally block closes it even when an expectation fails.
    const server = await startServer();
    try {
      const response = await server.fetchPath('/');
      expect(response.status).toBe(404);
      expect(await response.json()).toEqual({ detail: 'Ressource introuvable' });
    } finally {
      await server.close();
    }
  });
});
