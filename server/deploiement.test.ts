/*
 * Runs caddy, systemd-analyze and a container engine as child processes against the deployment
 * files. The probes run while the module loads, because `skipIf` needs their answers when the
 * tests are collected; a tool that is absent gives a console warning and a skipped test, not a
 * failure.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * The files of deploy/, checked by the tools that will read them, where this machine has them.
 * The browser tests go through a real Caddy with deploy/tavol.caddy (e2e/proxy.e2e.ts).
 */

const DEPLOY = join(import.meta.dirname, '..', 'deploy');

/**
 * False also when the program is not installed: `spawnSync` does not throw then, it returns a null
 * status.
 */
function outil(commande: string, args: string[]): boolean {
  return spawnSync(commande, args, { encoding: 'utf8' }).status === 0;
}

function passe(raison: string): void {
  console.warn(`!! ${raison}`);
}

const caddy = outil('caddy', ['version']);
if (!caddy)
  passe('deploy/Caddyfile not checked: no `caddy` on PATH (Debian: apt-get install caddy).');
const systemd = outil('systemd-analyze', ['--version']);
if (!systemd) passe('deploy/tavol.service not checked: no systemd-analyze here.');
/**
 * `info` has to reach a working engine, so an installed client alone is not enough. Docker wins
 * when both answer.
 */
const moteur = ['docker', 'podman'].find((m) => outil(m, ['info']));
if (moteur === undefined) {
  passe(
    'deploy/Dockerfile not built: no running container engine here (docker info, podman info).',
  );
}

describe('deploy/', () => {
  it.skipIf(!caddy)(
    'Caddyfile: HTTPS for the domain, HSTS, the service behind, its health checked',
    () => {
      const sortie = spawnSync('caddy', ['adapt', '--config', join(DEPLOY, 'Caddyfile')], {
        encoding: 'utf8',
        env: { ...process.env, TAVOL_DOMAINE: 'caisse.mon-bar.example' },
      });
      expect(sortie.status, sortie.stderr).toBe(0);
      // Parsing and serialising again drops the whitespace, so the fragments below match however
      // caddy lays out its JSON.
      const config = JSON.stringify(JSON.parse(sortie.stdout));
      expect(config).toContain('"listen":[":443"]');
      expect(config).toContain('"host":["caisse.mon-bar.example"]');
      expect(config).toContain('"Strict-Transport-Security":["max-age=15552000"]');
      expect(config).toContain('"upstreams":[{"dial":"127.0.0.1:8080"}]');
      expect(config).toContain('"uri":"/api/sante"');
    },
  );

  it.skipIf(!systemd)('tavol.service: a unit systemd accepts', () => {
    const sortie = spawnSync('systemd-analyze', ['verify', join(DEPLOY, 'tavol.service')], {
      encoding: 'utf8',
    });
    expect(sortie.status, sortie.stderr).toBe(0);
    // Warnings can come with a zero status, so stderr has to be empty as well.
    expect(sortie.stderr.trim()).toBe('');
  });

  it.skipIf(moteur === undefined)(
    'Dockerfile: the image builds, turns healthy and stops cleanly',
    () => {
      const m = moteur ?? 'docker';
      const racine = join(DEPLOY, '..');
      // The process id keeps two runs on one machine from building over or removing each other's
      // image.
      const etiquette = `tavol-test-${process.pid}`;
      const construction = spawnSync(
        m,
        ['build', '-f', join(DEPLOY, 'Dockerfile'), '-t', etiquette, racine],
        { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] },
      );
      expect(construction.status, construction.stderr).toBe(0);
      const lance = spawnSync(m, ['run', '-d', '--health-interval=1s', etiquette], {
        encoding: 'utf8',
      });
      expect(lance.status, lance.stderr).toBe(0);
      const id = lance.stdout.trim();
      try {
        let etat = '';
        // Past this deadline the loop ends with the last state read, such as `starting`, and the
        // assertion after it reports that state.
        const limite = Date.now() + 120_000;
        while (etat !== 'healthy' && Date.now() < limite) {
          etat = spawnSync(m, ['inspect', '-f', '{{.State.Health.Status}}', id], {
            encoding: 'utf8',
          }).stdout.trim();
          if (etat !== 'healthy') spawnSync('sleep', ['1']);
        }
        expect(etat).toBe('healthy');
        expect(spawnSync(m, ['exec', id, 'id', '-u'], { encoding: 'utf8' }).stdout.trim()).not.toBe(
          '0',
        );
        expect(spawnSync(m, ['stop', '-t', '20', id]).status).toBe(0);
        // `stop` succeeds even when it has to kill after 20 seconds, but a killed container exits
        // with 137; 0 shows that the service ended by itself.
        const code = spawnSync(m, ['inspect', '-f', '{{.State.ExitCode}}', id], {
          encoding: 'utf8',
        }).stdout.trim();
        expect(code).toBe('0');
      } finally {
        // The container goes first, since it still uses the image.
        spawnSync(m, ['rm', '-f', id]);
        spawnSync(m, ['rmi', '-f', etiquette]);
      }
    },
    15 * 60_000,
  );
});
