import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { PAGE_MAX_COMMANDES } from '../contract/pages.ts';
import { RACINE_DEPOT } from '../e2e/construire_app.ts';
import { openDatabase } from '../server/db/database.ts';
import { DEFAULT_SEED_SETTINGS, demoAccounts } from '../server/demo/seed.ts';
import { jourLocal } from '../server/domain/dates.ts';
import { arrondir, ligneRatio } from './types.ts';
import type { Benchmark, LigneResultat } from './types.ts';

const NOM_CREATION = 'service-creation-p99-ratio';
const NOM_LECTURE = 'service-get-sous-liste-p99-ratio';
const BUDGET_CREATION = 1.5;
const BUDGET_LECTURE = 3;
const PETITE = 100;
const GRANDE = 20_000;
const CONNEXIONS = 50;
const DUREE_S = 10;
const ECHAUFFEMENT_S = 2;
// A shared machine stalls now and then: a slow answer is measured, not dropped.
const DELAI_REQUETE_S = 60;
const LECTEURS = 5;
const TOURS_CREATION = 2;
const SERVEUSE = '20000001';
const GERANT = '10000001';
const DELAI_DEMARRAGE_MS = 60_000;

/** The reference service in a process of its own, as `npm run serve` starts it. */
export interface ServiceEnfant {
  url: string;
  dataDir: string;
  arreter(): Promise<void>;
}

async function portLibre(): Promise<number> {
  const serveur = createServer();
  serveur.listen(0, '127.0.0.1');
  await once(serveur, 'listening');
  const adresse = serveur.address();
  serveur.close();
  if (adresse === null || typeof adresse === 'string') throw new Error('no free port');
  return adresse.port;
}

// In memory where the system has it: the figures are about the work a growing business adds,
// and the disk of a shared machine stalls its writers for seconds at random.
const DOSSIER_TEMPORAIRE = existsSync('/dev/shm') ? '/dev/shm' : os.tmpdir();

export async function lancerService(): Promise<ServiceEnfant> {
  const dataDir = await mkdtemp(path.join(DOSSIER_TEMPORAIRE, 'tavol-bench-charge-'));
  const port = await portLibre();
  const enfant = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: RACINE_DEPOT,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: String(port),
      HOST: '127.0.0.1',
      STATIC_DIR: path.join(dataDir, 'pas-d-application'),
      LOG_LEVEL: 'fatal',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  const arreter = async () => {
    if (enfant.exitCode === null) {
      enfant.kill('SIGTERM');
      await once(enfant, 'exit');
    }
    await rm(dataDir, { recursive: true, force: true });
  };
  try {
    const limite = Date.now() + DELAI_DEMARRAGE_MS;
    for (;;) {
      if (enfant.exitCode !== null) throw new Error(`the service exited (${enfant.exitCode})`);
      try {
        // Unauthenticated: answered 401 as soon as the routes are up.
        await fetch(`${url}/api/commandes/paiements/modes`);
        break;
      } catch {
        if (Date.now() > limite) throw new Error('the service did not start');
        await new Promise((r) => setTimeout(r, 200));
      }
    }
  } catch (erreur) {
    await arreter();
    throw erreur;
  }
  return { url, dataDir, arreter };
}

/**
 * Brings the demo business to `total` orders, written straight into its tables: paid,
 * validated and confirmed orders of its waiters, four minutes apart back from now, numbered
 * per day as the service numbers them.
 */
export function remplir(dataDir: string, total: number): number {
  const db = openDatabase(dataDir);
  try {
    const { entreprise_id: entreprise } = db
      .prepare('SELECT entreprise_id FROM users WHERE matricule = ?')
      .get(SERVEUSE) as { entreprise_id: number };
    const ids = (sql: string) =>
      (db.prepare(sql).all(entreprise) as { id: number }[]).map((r) => r.id);
    const serveurs = ids("SELECT id FROM users WHERE entreprise_id = ? AND role = 'serveur'");
    const gerant = ids("SELECT id FROM users WHERE entreprise_id = ? AND role = 'gerant'")[0];
    const menus = db
      .prepare('SELECT id, nom, prix FROM menus WHERE entreprise_id = ? AND status = 1 LIMIT 6')
      .all(entreprise) as { id: number; nom: string; prix: number }[];
    const { n } = db
      .prepare('SELECT COUNT(*) AS n FROM commandes WHERE entreprise_id = ?')
      .get(entreprise) as { n: number };
    if (gerant === undefined || serveurs.length === 0 || menus.length === 0) {
      throw new Error('the demo business has no staff or menu');
    }
    const commande = db.prepare(
      `INSERT INTO commandes (entreprise_id, user_id, n_commande, montant_total, montant_paye,
         montant_restant, code_validation, mode_paiement, date_paiement, status, par_gerant,
         user_id_createur, user_id_validateur, date_validation, reception_confirmee,
         user_id_confirmation_reception, date_confirmation_reception, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, 0, '', 'espece', ?, 1, 0, ?, ?, ?, 1, ?, ?, ?, ?)`,
    );
    const ligne = db.prepare(
      `INSERT INTO commande_lignes (commande_id, menu_id, nom_menu, quantite, montant_unitaire,
         position) VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const rangDuJour = db.prepare(
      'SELECT dernier_rang FROM numeros_commandes WHERE entreprise_id = ? AND jour = ?',
    );
    const compteur = db.prepare(
      `INSERT INTO numeros_commandes (entreprise_id, jour, dernier_rang) VALUES (?, ?, ?)
         ON CONFLICT (entreprise_id, jour) DO UPDATE SET dernier_rang = excluded.dernier_rang`,
    );
    const rangs = new Map<string, number>();
    const maintenant = Date.now();
    db.transaction(() => {
      for (let i = 0; i < total - n; i++) {
        const instant = new Date(maintenant - (i + 1) * 240_000);
        const iso = instant.toISOString();
        const jour = jourLocal(instant);
        const avant =
          rangs.get(jour) ??
          (rangDuJour.get(entreprise, jour) as { dernier_rang: number } | undefined)
            ?.dernier_rang ??
          0;
        rangs.set(jour, avant + 1);
        const lignes = menus.slice(0, 1 + (i % 3)).map((m, j) => ({ ...m, quantite: 1 + j }));
        const montant = lignes.reduce((s, l) => s + l.prix * l.quantite, 0);
        const serveur = serveurs[i % serveurs.length] ?? gerant;
        const { lastInsertRowid } = commande.run(
          entreprise,
          serveur,
          `CMD-${jour}-${String(avant + 1).padStart(3, '0')}`,
          montant,
          montant,
          iso,
          serveur,
          gerant,
          iso,
          gerant,
          iso,
          iso,
          iso,
        );
        lignes.forEach((l, position) => {
          ligne.run(lastInsertRowid, l.id, l.nom, l.quantite, l.prix, position);
        });
      }
      for (const [jour, rang] of rangs) compteur.run(entreprise, jour, rang);
    })();
    return Math.max(total, n);
  } finally {
    db.close();
  }
}

export interface Session {
  token: string;
  userId: number;
  entrepriseId: number;
}

export async function connecter(url: string, matricule: string): Promise<Session> {
  const compte = demoAccounts(DEFAULT_SEED_SETTINGS).find((a) => a.matricule === matricule);
  if (compte === undefined) throw new Error(`No demo account ${matricule}`);
  const reponse = await fetch(`${url}/api/auth/pin-login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({
      code_pin: compte.pin,
      code_entreprise: compte.codeEntreprise,
      matricule_utilisateur: matricule,
    }),
  });
  const corps = (await reponse.json()) as {
    access_token: string;
    user: { id: number };
    entreprises: { id: number }[];
  };
  if (!reponse.ok) throw new Error(`sign-in refused: ${JSON.stringify(corps)}`);
  return {
    token: corps.access_token,
    userId: corps.user.id,
    entrepriseId: corps.entreprises[0]?.id ?? 0,
  };
}

export function entetes(token: string): Record<string, string> {
  return {
    'Content-Type': 'application/json',
    Accept: 'application/json',
    Authorization: `Bearer ${token}`,
  };
}

export interface Mesure {
  reqParS: number;
  p50: number;
  p99: number;
}

/** 50 connections for 10 s (after an unmeasured warm-up); every answer must be a success. */
export async function charger(requete: {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
}): Promise<Mesure> {
  const options = { ...requete, connections: CONNEXIONS, timeout: DELAI_REQUETE_S };
  await autocannon({ ...options, duration: ECHAUFFEMENT_S });
  const r = await autocannon({ ...options, duration: DUREE_S });
  if (r.errors > 0 || r.timeouts > 0 || r.non2xx > 0) {
    throw new Error(
      `${requete.method} ${requete.url}: ${r.errors} errors, ${r.timeouts} time-outs, ${r.non2xx} refusals`,
    );
  }
  return { reqParS: Math.round(r.requests.average), p50: r.latency.p50, p99: r.latency.p99 };
}

/** Creations of one-line orders by the demo waiter, with the token of one sign-in. */
async function creations(service: ServiceEnfant): Promise<Mesure> {
  const serveuse = await connecter(service.url, SERVEUSE);
  const db = openDatabase(service.dataDir);
  const menu = db
    .prepare('SELECT id FROM menus WHERE entreprise_id = ? AND status = 1 ORDER BY id')
    .get(serveuse.entrepriseId) as { id: number };
  db.close();
  return charger({
    url: `${service.url}/api/commandes/`,
    method: 'POST',
    headers: entetes(serveuse.token),
    body: JSON.stringify({
      lignes: [{ quantite: 1, menu_id: menu.id }],
      user_id: serveuse.userId,
      entreprise_id: serveuse.entrepriseId,
    }),
  });
}

/**
 * Clients that read the business's order list in a loop, page after page as the app does, each
 * with its own sign-in, until `arret`. Gives the number of pages read.
 */
async function lecteurs(service: ServiceEnfant, arret: AbortSignal): Promise<number> {
  let pages = 0;
  const lire = async (gerant: Session) => {
    const base = `${service.url}/api/commandes/entreprise/${gerant.entrepriseId}`;
    while (!arret.aborted) {
      for (let skip = 0; !arret.aborted; skip += PAGE_MAX_COMMANDES) {
        const reponse = await fetch(`${base}?skip=${skip}&limit=${PAGE_MAX_COMMANDES}`, {
          headers: entetes(gerant.token),
        });
        if (!reponse.ok) throw new Error(`list refused: ${reponse.status}`);
        // The text only: parsing it here would slow down the load generator beside it.
        const texte = await reponse.text();
        pages++;
        if (texte === '[]') break;
      }
    }
  };
  const sessions = await Promise.all(
    Array.from({ length: LECTEURS }, () => connecter(service.url, GERANT)),
  );
  await Promise.all(sessions.map(lire));
  return pages;
}

export const details = (prefixe: string, m: Mesure) => ({
  [`${prefixe}_req_s`]: m.reqParS,
  [`${prefixe}_p50_ms`]: m.p50,
  [`${prefixe}_p99_ms`]: m.p99,
});

export const decrire = (m: Mesure) => `${m.reqParS} req/s, p50 ${m.p50} ms, p99 ${m.p99} ms`;

/**
 * The service as a business grows, on loopback with autocannon: order creation at 20 000
 * orders against the same at 100, and a cheap signed-in GET while five clients read the largest
 * order list in a loop, against the same GET alone. Both figures are ratios of p99 latencies
 * measured in the same run.
 */
async function executer(): Promise<LigneResultat[]> {
  const grand = await lancerService();
  let lecture: Record<string, number>;
  let ratioLecture: number;
  let creationGrande: Mesure;
  let creationPetite: Mesure;
  let commandesGrandes: number;
  try {
    commandesGrandes = remplir(grand.dataDir, GRANDE);
    const gerant = await connecter(grand.url, GERANT);
    const simple = {
      url: `${grand.url}/api/commandes/paiements/modes`,
      method: 'GET' as const,
      headers: entetes(gerant.token),
    };
    const seul = await charger(simple);
    const arret = new AbortController();
    // Settled at once so that a reader's failure waits for the load to end to be thrown.
    const pagesLues = lecteurs(grand, arret.signal).then(
      (pages) => ({ pages }),
      (erreur: unknown) => ({ erreur }),
    );
    let sousListe: Mesure;
    try {
      sousListe = await charger(simple);
    } finally {
      arret.abort();
    }
    const lu = await pagesLues;
    if ('erreur' in lu) throw lu.erreur;
    const { pages } = lu;
    ratioLecture = arrondir(sousListe.p99 / seul.p99, 2);
    lecture = {
      ...details('seul', seul),
      ...details('sous_liste', sousListe),
      pages_lues: pages,
    };
    console.log(
      `  ${NOM_LECTURE}: ${ratioLecture}; cheap GET alone ${decrire(seul)}; while ${LECTEURS} ` +
        `clients read the ${commandesGrandes} orders in pages of ${PAGE_MAX_COMMANDES} ` +
        `(${pages} pages): ${decrire(sousListe)}`,
    );
    // Both sizes twice, in turns, each kept at its better run: a stall of the shared machine
    // falls on one run, the cost of a larger business on both.
    const petit = await lancerService();
    try {
      remplir(petit.dataDir, PETITE);
      const tours: [Mesure, Mesure][] = [];
      for (let tour = 0; tour < TOURS_CREATION; tour++) {
        tours.push([await creations(petit), await creations(grand)]);
      }
      const meilleure = (i: 0 | 1) =>
        tours.map((t) => t[i]).reduce((a, b) => (b.p99 < a.p99 ? b : a));
      creationPetite = meilleure(0);
      creationGrande = meilleure(1);
    } finally {
      await petit.arreter();
    }
  } finally {
    await grand.arreter();
  }

  const ratioCreation = arrondir(creationGrande.p99 / creationPetite.p99, 2);
  console.log(
    `  ${NOM_CREATION}: ${ratioCreation}; at ${PETITE} orders ${decrire(creationPetite)}; ` +
      `at ${commandesGrandes} orders ${decrire(creationGrande)}`,
  );
  return [
    ligneRatio(NOM_CREATION, ratioCreation, BUDGET_CREATION, {
      ...details('a_100', creationPetite),
      ...details('a_20000', creationGrande),
    }),
    ligneRatio(NOM_LECTURE, ratioLecture, BUDGET_LECTURE, lecture),
  ];
}

export const serviceCharge: Benchmark = {
  nom: 'service-charge',
  lignes: [
    { name: NOM_CREATION, unit: 'ratio', budget: BUDGET_CREATION },
    { name: NOM_LECTURE, unit: 'ratio', budget: BUDGET_LECTURE },
  ],
  executer,
};
