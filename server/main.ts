/*
 * Reads the settings from the environment, builds the server, listens, then prints where to reach
 * it. Accounts and the installation code created during the start come back through callbacks, are
 * held in local variables and are printed only once the port is open. A first signal closes the
 * server in order and a second one ends the process at once. Any failure on the way to listening
 * ends in the `catch` at the bottom with status 1.
 */
import { existsSync, readFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { roleGerant } from '../contract/roles.ts';
import { buildServer, type DemoAccount } from './app.ts';
import { settingsFromEnv } from './settings.ts';

/** The reference service, started for real: `npm run serve` (or `npm start`, which builds the app first). */

function lanAddresses(): string[] {
  const addresses: string[] = [];
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? []) {
      if (entry.family === 'IPv4' && !entry.internal) addresses.push(entry.address);
    }
  }
  return addresses;
}

function urlHost(host: string): string {
  // An IPv6 address needs brackets in a URL, or its colons would run into the one before the port:
  // `::1` gives `[::1]`.
  return host.includes(':') ? `[${host}]` : host;
}

function formatAccounts(accounts: readonly DemoAccount[]): string {
  const header = ['Entreprise', 'Code entreprise', 'Matricule', 'PIN', 'Rôle', 'Nom'];
  const rows = accounts.map((a) => [
    a.raisonSociale,
    a.codeEntreprise,
    a.matricule,
    a.pinParDefaut ? `${a.pin} (PIN par défaut, à changer)` : a.pin,
    roleGerant(a.role) ? 'gérant' : 'serveur',
    a.nom,
  ]);
  // A column is as wide as its longest cell, header included: 8-digit numbers under the 9 letters
  // of "Matricule" give 9.
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: string[]) =>
    ('  ' + cells.map((c, i) => c.padEnd(widths[i] ?? 0)).join('  ')).trimEnd();
  // The dashes go through `line` like any other row, so they line up with the columns. The padding
  // of the last column is trimmed there.
  return [line(header), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n');
}

/** The one-time installation address, printed on the start that issued it only. */
function installationTexte(origine: string, code: string): string {
  return [
    'Aucun établissement : créez le vôtre depuis cette adresse (valable 24 heures, une seule fois) :',
    `  ${origine}/installation?code=${code}`,
  ].join('\n');
}

async function main(): Promise<void> {
  const settings = settingsFromEnv(process.env);
  let staticDir: string | null = settings.staticDir;
  // `index.html` is taken as the sign that the app was built. Without it the service still starts,
  // with `staticDir` null, and the addresses printed below end in `api/`.
  if (!existsSync(join(staticDir, 'index.html'))) {
    console.warn(
      `Attention : application non construite (${staticDir}/index.html absent) ; seule l'API est servie. Lancez « npm run build » ou « npm start ».`,
    );
    staticDir = null;
  }
  // Both are filled by the callbacks given to `buildServer`. Left empty and null, they mean that
  // this start created nothing, and nothing is printed about them.
  let comptesCrees: readonly DemoAccount[] = [];
  let codeInstallation: string | null = null;
  const app = buildServer({
    dataDir: settings.dataDir,
    tokenTtlSeconds: settings.tokenTtlSeconds,
    staticDir,
    seed: settings.seed,
    limiteConnexion: settings.limiteConnexion,
    montantMaxOperation: settings.montantMaxOperation,
    operationsParPush: settings.operationsParPush,
    retentionClesJours: settings.retentionClesJours,
    logger: settings.logLevel,
    trustProxy: settings.trustProxy,
    sauvegardes: settings.sauvegardes,
    https: settings.tls && {
      cert: readFileSync(settings.tls.certPath),
      key: readFileSync(settings.tls.keyPath),
    },
    surComptesDeDemo: (comptes) => {
      comptesCrees = comptes;
    },
    demo: settings.demo,
    surCodeInstallation: (code) => {
      codeInstallation = code;
    },
  });

  // Set by the first signal. A second Ctrl+C while answers are still being finished finds it true
  // and exits with status 1 without waiting.
  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) {
      console.log('Arrêt forcé.');
      process.exit(1);
    }
    closing = true;
    console.log(`\n${signal} reçu : arrêt du service...`);
    // No new connection; the requests under way are answered first (ARRET_MAX_MS at most).
    app.close().then(
      () => {
        console.log('Service arrêté.');
        process.exit(0);
      },
      (error: unknown) => {
        console.error("Erreur lors de l'arrêt :", error);
        process.exit(1);
      },
    );
  };
  // Installed before `listen`, so that a signal received while the port is being opened goes
  // through `shutdown` too.
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));

  await app.listen({ port: settings.port, host: settings.host });
  // With port 0 in the settings, only the listening socket knows the real one. `address()` may
  // also be a string or null by its type, and the configured port is used then.
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  const scheme = settings.tls ? 'https' : 'http';
  // A wildcard address is one to listen on, not one to open in a browser, so the machine's own
  // addresses are listed in its place.
  const wildcard = settings.host === '0.0.0.0' || settings.host === '::';
  const hosts = wildcard ? ['127.0.0.1', ...lanAddresses()] : [settings.host];

  console.log('');
  console.log('Tavol — service de référence démarré.');
  console.log(staticDir ? "Ouvrez l'application :" : 'API disponible :');
  for (const host of hosts) {
    console.log(`  ${scheme}://${urlHost(host)}:${port}/${staticDir ? '' : 'api/'}`);
  }
  if (wildcard)
    console.log('  (les adresses du réseau local servent aux téléphones du même réseau Wi-Fi)');
  console.log(`Données : ${settings.dataDir}`);
  console.log('');
  // Printed on the start that creates them only: later, the PINs may be their holders' own.
  if (comptesCrees.length > 0) {
    console.log('Comptes de démonstration créés (PIN initiaux, affichés cette fois seulement) :');
    console.log(formatAccounts(comptesCrees));
    console.log('');
  }
  if (codeInstallation !== null) {
    console.log(
      installationTexte(
        `${scheme}://${urlHost(hosts[0] ?? settings.host)}:${port}`,
        codeInstallation,
      ),
    );
    console.log('');
  }
  // Keep this line last: `main.test.ts` takes it as the sign that the start is complete and stops
  // the process on reading it.
  console.log('Ctrl+C pour arrêter.');
}

// Reached when the settings, the certificate files, the build of the server or `listen` fail, for
// example on a port already in use. The exit is explicit because something already opened could
// keep the process alive.
main().catch((error: unknown) => {
  console.error(
    'Impossible de démarrer le service :',
    error instanceof Error ? error.message : error,
  );
  process.exit(1);
});
