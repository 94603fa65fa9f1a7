import { spawn, spawnSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { connect as connecterTls } from 'node:tls';
import { RACINE_DEPOT } from './construire_app.ts';

/** Debian's Caddy (`apt-get install caddy`, as `.ci/run` does), or null. */
export function trouverCaddy(): string | null {
  const chemin = process.env.CADDY_PATH?.trim() || 'caddy';
  const essai = spawnSync(chemin, ['version'], { encoding: 'utf8' });
  return essai.status === 0 ? chemin : null;
}

/** A TCP port free on this machine now. */
export function portLibre(): Promise<number> {
  return new Promise((resolve, reject) => {
    const serveur = createServer();
    serveur.once('error', reject);
    serveur.listen(0, '127.0.0.1', () => {
      const adresse = serveur.address();
      const port = typeof adresse === 'object' && adresse !== null ? adresse.port : 0;
      serveur.close(() => resolve(port));
    });
  });
}

function poigneeTls(port: number, nom: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connecterTls({
      host: '127.0.0.1',
      port,
      servername: nom,
      rejectUnauthorized: false,
    });
    socket.once('secureConnect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

export interface Caddy {
  /** https://<nom>:<port>, what the browser opens (its resolver maps the name to ::1). */
  url: string;
  /** What Caddy printed, for a failure's message. */
  journal(): string;
  arreter(): Promise<void>;
}

/**
 * Caddy with the deployment's own directives (deploy/tavol.caddy) in front of `amont`, on free
 * high ports, with a certificate of its internal authority for `nom`. Its data (the authority's
 * key) lives in a folder of its own, removed on stop.
 */
export async function demarrerCaddy(chemin: string, amont: string, nom: string): Promise<Caddy> {
  const dossier = await mkdtemp(path.join(os.tmpdir(), 'tavol-e2e-caddy-'));
  const [http, https] = [await portLibre(), await portLibre()];
  const fichier = path.join(dossier, 'Caddyfile');
  await writeFile(
    fichier,
    [
      '{',
      '\tadmin off',
      '\tskip_install_trust',
      `\thttp_port ${http}`,
      `\thttps_port ${https}`,
      '}',
      `https://${nom}:${https} {`,
      '\ttls internal',
      `\timport ${path.join(RACINE_DEPOT, 'deploy', 'tavol.caddy')}`,
      '}',
      '',
    ].join('\n'),
  );
  const processus = spawn(chemin, ['run', '--config', fichier, '--adapter', 'caddyfile'], {
    env: {
      PATH: process.env.PATH ?? '',
      HOME: dossier,
      XDG_DATA_HOME: path.join(dossier, 'donnees'),
      XDG_CONFIG_HOME: path.join(dossier, 'config'),
      TAVOL_AMONT: amont,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let journal = '';
  processus.stdout.setEncoding('utf8').on('data', (t: string) => (journal += t));
  processus.stderr.setEncoding('utf8').on('data', (t: string) => (journal += t));
  const fin = new Promise<void>((resolve) => processus.once('exit', () => resolve()));
  let termine = false;
  void fin.then(() => (termine = true));
  const arreter = async () => {
    if (!termine) {
      processus.kill('SIGTERM');
      await fin;
    }
    await rm(dossier, { recursive: true, force: true });
  };

  // Ready once it completes a TLS handshake for the name, that is, has its certificate.
  const limite = Date.now() + 30_000;
  while (!(await poigneeTls(https, nom))) {
    if (termine || Date.now() > limite) {
      await arreter();
      throw new Error(`Caddy did not start:\n${journal}`);
    }
    await new Promise((suite) => setTimeout(suite, 100));
  }
  return { url: `https://${nom}:${https}`, journal: () => journal, arreter };
}
