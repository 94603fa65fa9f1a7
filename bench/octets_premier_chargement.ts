import { createConnection, createServer, type Server, type Socket } from 'node:net';
import type { Page } from 'playwright-core';
import { CACHE_MOTEURS } from '../app/src/platform/cache_moteurs.ts';
import { nouveauTelephone, preparerHorsLigne } from '../e2e/harness.ts';
import { connecterGerant, connecterServeur } from '../e2e/parcours.ts';
import { arrondir } from './types.ts';
import type { Benchmark, ContexteBench, LigneResultat } from './types.ts';

const NOM_SERVEUR = 'octets_premier_serveur';
const NOM_GERANT = 'octets_premier_gerant';
/** In megabytes of 10^6 bytes: a waiter's phone without the engines, a manager's with both. */
const BUDGET_SERVEUR_MO = 0.6;
const BUDGET_GERANT_MO = 1.2;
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

interface Premier {
  /** Bytes in all, once the home shows, the precache is complete and the traffic has stopped. */
  mo: number;
  /** Bytes when the login screen showed. */
  auLoginMo: number;
}

/**
 * Bytes on the wire of a first visit, from a clean browser to the home of `compte`, the service
 * worker's precache included; `pret` waits for what the home fetches besides.
 */
async function premierChargement(
  { navigateur, service }: ContexteBench,
  connecter: (page: Page) => Promise<void>,
  pret: (page: Page) => Promise<void>,
): Promise<Premier> {
  const relais = await relayer(new URL(service.url));
  try {
    const telephone = await nouveauTelephone(navigateur, relais.url, { ouvrir: false });
    try {
      const { page } = telephone;
      await page.goto(relais.url);
      await page.getByTestId('login-page').waitFor({ timeout: DELAI_LOGIN_MS });
      const auLogin = relais.octets();
      await connecter(page);
      await preparerHorsLigne(page);
      await pret(page);
      while (Date.now() - relais.dernierTrafic() < CALME_MS) {
        await new Promise((fin) => setTimeout(fin, 100));
      }
      return { mo: arrondir(relais.octets() / 1e6, 3), auLoginMo: arrondir(auLogin / 1e6, 3) };
    } finally {
      await telephone.fermer();
    }
  } finally {
    await relais.fermer();
  }
}

/** Until both engines are in their cache, as the manager's home leaves them. */
async function moteursEnCache(page: Page): Promise<void> {
  await page.waitForFunction(
    async (nom) => (await (await caches.open(nom)).keys()).length >= 2,
    CACHE_MOTEURS,
    { timeout: DELAI_LOGIN_MS, polling: 100 },
  );
}

function ligne(nom: string, budget: number, mesure: Premier): LigneResultat {
  console.log(
    `  ${nom}: ${mesure.mo} MB in all, ${mesure.auLoginMo} MB when the login screen showed, ` +
      `${arrondir(mesure.mo / budget, 2)} × budget`,
  );
  return {
    name: nom,
    value: mesure.mo,
    unit: 'MB',
    budget,
    ok: mesure.mo <= budget,
    details: { au_login_mo: mesure.auLoginMo },
  };
}

const LIGNES = [
  { name: NOM_SERVEUR, unit: 'MB', budget: BUDGET_SERVEUR_MO },
  { name: NOM_GERANT, unit: 'MB', budget: BUDGET_GERANT_MO },
];

/** A waiter's first visit, which never downloads the engines, then a manager's, which does. */
async function executer(contexte: ContexteBench): Promise<LigneResultat[]> {
  if (contexte.appDir === null) {
    console.log(`  ${NOM_SERVEUR}: the app did not build, nothing to measure.`);
    return LIGNES.map((l) => ({ ...l, value: null, ok: false }));
  }
  const serveur = await premierChargement(contexte, connecterServeur, async () => {});
  const gerant = await premierChargement(contexte, connecterGerant, moteursEnCache);
  return [
    ligne(NOM_SERVEUR, BUDGET_SERVEUR_MO, serveur),
    ligne(NOM_GERANT, BUDGET_GERANT_MO, gerant),
  ];
}

export const octetsPremierChargement: Benchmark = {
  nom: 'octets',
  lignes: LIGNES,
  executer,
};
