import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { nouveauTelephone, preparerHorsLigne } from '../e2e/harness.ts';
import { arrondir } from './types.ts';
import type { Benchmark, ContexteBench, LigneResultat } from './types.ts';

const NOM = 'octets_premier_chargement';
/** In megabytes of 10^6 bytes. */
const BUDGET_MO = 1.2;
const DELAI_LOGIN_MS = 20_000;
// Once the worker is active its precache is complete; what follows is the last requests ending.
const CALME_MS = 1500;

interface Relais {
  url: string;
  /** Bytes sent by the service to the browser, headers included, since the relay started. */
  octets(): number;
  /** Time of the last bytes seen, either way. */
  dernierTrafic(): number;
  fermer(): Promise<void>;
}

/**
 * A TCP relay in front of the service that counts what goes down the wire: the browser's own
 * requests and its service worker's look alike from here, and both are what a phone pays for.
 */
async function relayer(cible: URL): Promise<Relais> {
  let octets = 0;
  let dernier = Date.now();
  const sockets = new Set<Socket>();
  const serveur: Server = createServer((client) => {
    const amont = createConnection({ host: cible.hostname, port: Number(cible.port) });
    sockets.add(client).add(amont);
    amont.on('data', (morceau: Buffer) => {
      octets += morceau.length;
      dernier = Date.now();
    });
    client.on('data', () => {
      dernier = Date.now();
    });
    client.pipe(amont).pipe(client);
    const fin = () => {
      client.destroy();
      amont.destroy();
      sockets.delete(client);
      sockets.delete(amont);
    };
    client.on('close', fin).on('error', fin);
    amont.on('close', fin).on('error', fin);
  });
  await new Promise<void>((resolve) => serveur.listen(0, '127.0.0.1', resolve));
  const adresse = serveur.address();
  if (adresse === null || typeof adresse === 'string') throw new Error('relay without a port');
  return {
    url: `http://127.0.0.1:${adresse.port}`,
    octets: () => octets,
    dernierTrafic: () => dernier,
    fermer: () =>
      new Promise((resolve) => {
        for (const s of sockets) s.destroy();
        serveur.close(() => resolve());
      }),
  };
}

/** Bytes on the wire of a first visit to the login screen, service worker's precache included. */
async function executer({ navigateur, service, appDir }: ContexteBench): Promise<LigneResultat[]> {
  const echec: LigneResultat = { name: NOM, value: null, unit: 'MB', budget: BUDGET_MO, ok: false };
  if (appDir === null) {
    console.log(`  ${NOM}: the app did not build, nothing to measure.`);
    return [echec];
  }
  const relais = await relayer(new URL(service.url));
  try {
    const telephone = await nouveauTelephone(navigateur, relais.url, { ouvrir: false });
    try {
      const { page } = telephone;
      await page.goto(relais.url);
      await page.getByTestId('login-page').waitFor({ timeout: DELAI_LOGIN_MS });
      const auLogin = relais.octets();
      await preparerHorsLigne(page);
      while (Date.now() - relais.dernierTrafic() < CALME_MS) {
        await new Promise((fin) => setTimeout(fin, 100));
      }
      const total = relais.octets();
      const mo = arrondir(total / 1e6, 3);
      console.log(
        `  ${NOM}: ${mo} MB in all, ${arrondir(auLogin / 1e6, 3)} MB when the login screen ` +
          `showed, ${arrondir(mo / BUDGET_MO, 2)} × budget`,
      );
      return [
        {
          name: NOM,
          value: mo,
          unit: 'MB',
          budget: BUDGET_MO,
          ok: mo <= BUDGET_MO,
          details: { au_login_mo: arrondir(auLogin / 1e6, 3) },
        },
      ];
    } finally {
      await telephone.fermer();
    }
  } finally {
    await relais.fermer();
  }
}

export const octetsPremierChargement: Benchmark = {
  nom: 'octets',
  lignes: [{ name: NOM, unit: 'MB', budget: BUDGET_MO }],
  executer,
};
