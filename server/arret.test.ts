/*
 * Checks that a stop lets a request under way finish, yet cannot be held up for ever by one. The
 * first suite starts the real service as a child process, sends half a sign-in over a raw socket,
 * signals the process, then sends the rest; its steps are paced by what the process prints. The
 * second builds the service in the test's own process with a short bound and a body that never
 * comes.
 */
import { spawn } from 'node:child_process';
import { connect, type AddressInfo } from 'node:net';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { DEMO, loginBody, tempDir } from './test/harness.ts';

/**
 * Shared by both signal runs: the second starts on the database the first one closed.
 */
const dataDir = tempDir('tavol-arret-');
afterAll(() => {
  rmSync(dataDir, { recursive: true, force: true });
});

/** Resolves once `lire()` satisfies `condition`, each time the process prints something. */
function quand(
  flux: NodeJS.ReadableStream,
  lire: () => string,
  condition: (texte: string) => boolean,
): Promise<string> {
  // Never rejects: if the text does not come, the test's own time limit ends the wait.
  return new Promise((resolve) => {
    const voir = () => {
      if (!condition(lire())) return;
      flux.off('data', voir);
      resolve(lire());
    };
    flux.on('data', voir);
    // The text may already have been printed, with nothing more to follow. Checked after
    // subscribing, so that `off` has a listener to remove.
    voir();
  });
}

describe.each(['SIGTERM', 'SIGINT'] as const)('%s', (signal) => {
  it('answers the request under way, closes the database and exits 0', async () => {
    const processus = spawn(process.execPath, ['--import', 'tsx', join('server', 'main.ts')], {
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        STATIC_DIR: join(dataDir, 'sans-application'),
        // The log says when a request has reached the service.
        LOG_LEVEL: 'info',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let sortie = '';
    processus.stdout.setEncoding('utf8');
    processus.stderr.setEncoding('utf8');
    // Registered before any `quand` listener on this stream, so `sortie` already holds a chunk
    // when the condition is tested.
    processus.stdout.on('data', (morceau: string) => (sortie += morceau));
    processus.stderr.on('data', (morceau: string) => (sortie += morceau));
    // Listened for from the start, so an early exit is not missed. A process killed by the signal
    // itself gives null, not 0.
    const fin = new Promise<number | null>((resolve) => processus.on('exit', resolve));

    await quand(
      processus.stdout,
      () => sortie,
      (t) => t.includes('Ctrl+C'),
    );
    // Port 0 lets the system choose, so the real port is read from the printed address.
    const port = Number(/http:\/\/127\.0\.0\.1:(\d+)\/api\//.exec(sortie)?.[1]);

    // A sign-in whose body is only half sent when the signal comes.
    const corps = JSON.stringify(
      loginBody(DEMO.entreprise1, DEMO.gerant1.matricule, DEMO.gerant1.pin),
    );
    const socket = connect(port, '127.0.0.1');
    let reponse = '';
    socket.setEncoding('utf8');
    socket.on('data', (morceau: string) => (reponse += morceau));
    const fermee = new Promise((resolve) => socket.on('close', resolve));
    // Content-Length announces the whole body but only 10 characters follow, which keeps the
    // request open.
    socket.write(
      `POST /api/auth/pin-login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(corps)}\r\n\r\n${corps.slice(0, 10)}`,
    );
    // Signalling earlier could stop the service before it had a request to wait for.
    await quand(
      processus.stdout,
      () => sortie,
      (t) => t.includes('incoming request'),
    );

    processus.kill(signal);
    // The rest of the body waits for this line; otherwise the answer could be sent before the stop
    // began.
    await quand(
      processus.stdout,
      () => sortie,
      (t) => t.includes(`${signal} reçu`),
    );
    // The client keeps its connection open: the stop closes it once answered.
    socket.write(corps.slice(10));
    await fermee;

    expect(reponse, sortie).toMatch(/^HTTP\/1\.1 200 /);
    expect(reponse).toContain('"access_token"');
    expect(await fin).toBe(0);
    expect(sortie).toContain('Service arrêté.');
  }, 120_000);
});

describe('a stop with a request that never ends', () => {
  it('waits for it no longer than the bound, then closes the database', async () => {
    const dossier = tempDir('tavol-arret-borne-');
    // 300 ms replaces the default 10 s bound.
    const app = buildServer({ dataDir: dossier, arretMaxMs: 300 });
    let recue = false;
    // `onRequest` runs once the headers are read, before the body, so the flag rises although the
    // body never arrives.
    app.addHook('onRequest', (_request, _reply, done) => {
      recue = true;
      done();
    });
    try {
      await app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = app.server.address() as AddressInfo;
      // Headers sent, the body never: the request stays under way.
      const socket = connect(port, '127.0.0.1');
      // Cutting the connection may raise an error here, which would be uncaught without a
      // listener.
      socket.on('error', () => undefined);
      socket.write(
        'POST /api/auth/pin-login HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
      );
      await expect.poll(() => recue).toBe(true);
      // Resolves after the `onClose` hooks, the last of which closes the database.
      await app.close();
      expect(app.tavol.db.open).toBe(false);
      expect(app.server.listening).toBe(false);
      socket.destroy();
    } finally {
      app.server.closeAllConnections();
      rmSync(dossier, { recursive: true, force: true });
    }
  });
});
