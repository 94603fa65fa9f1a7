import type { Browser, ConsoleMessage, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  demarrerService,
  lancerNavigateur,
  navigateurDisponible,
  nouvelleTablette,
  type Appareil,
  type Service,
} from './harness.ts';
import { api, connecterApi, GERANT, seConnecter } from './parcours.ts';

// The local database in a real browser: SQLite in the app's module worker, files in the origin's
// private file system, one tab at a time.

const MESSAGE_AUTRE_ONGLET =
  "L'application est déjà ouverte dans un autre onglet : fermez-le pour continuer.";

type Requete =
  { op: 'ouvrir'; nom: string } | { op: 'lire'; nom: string; sql: string; params: unknown[] };

interface Reponse {
  id: number;
  ok: boolean;
  lignes?: Record<string, unknown>[];
  message?: string;
  dejaOuverte?: boolean;
}

// Talks to a fresh copy of the app's worker, as the app does: numbered requests, one answer
// each. A string, not a function: the test runner's helpers do not exist inside the page.
const SCRIPT_WORKER = `async ({ url, requetes }) => {
  const worker = new Worker(url, { type: 'module' });
  const reponses = [];
  try {
    for (const [i, requete] of requetes.entries()) {
      reponses.push(await new Promise((resoudre, rejeter) => {
        const surMessage = (e) => {
          if (e.data.id !== i + 1) return;
          worker.removeEventListener('message', surMessage);
          resoudre(e.data);
        };
        worker.addEventListener('message', surMessage);
        worker.addEventListener('error', (e) => rejeter(new Error(e.message)));
        worker.postMessage({ ...requete, id: i + 1 });
      }));
    }
  } finally {
    worker.terminate();
  }
  return reponses;
}`;

function parLeWorker(page: Page, url: string, requetes: Requete[]): Promise<Reponse[]> {
  return page.evaluate<Reponse[]>(`(${SCRIPT_WORKER})(${JSON.stringify({ url, requetes })})`);
}

/** The app's debug log lines of that page, as they come. */
function journalDebug(page: Page): string[] {
  const lignes: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    if (message.type() === 'debug') lignes.push(message.text());
  });
  return lignes;
}

const lire = (sql: string): Requete => ({ op: 'lire', nom: 'tavol_offline.db', sql, params: [] });

describe.skipIf(!navigateurDisponible())('the local database in the browser', () => {
  let service: Service;
  let navigateur: Browser;
  let tablette: Appareil | undefined;

  beforeAll(async () => {
    service = await demarrerService();
    navigateur = await lancerNavigateur();
  });
  afterAll(async () => {
    await tablette?.fermer();
    await navigateur?.close();
    await service?.arreter();
  });

  it("keeps what the manager's home stored once its tab is closed, and turns a second tab away in French", async () => {
    tablette = await nouvelleTablette(navigateur, service.url, { serviceWorkers: 'block' });
    const { context, page } = tablette;

    // The manager's home opens the database (its tables) and stores the QR key there.
    const cleRecue = page.waitForResponse((r) => r.url().endsWith('/api/users/qr-public-key'), {
      timeout: 30_000,
    });
    const journalPremier = journalDebug(page);
    await seConnecter(page, GERANT);
    await page.getByTestId('home-gerant').waitFor({ timeout: 15_000 });
    expect((await cleRecue).status()).toBe(200);

    // A reload ends the tab's worker; the new one takes the files over.
    await page.reload();
    await page.getByTestId('home-gerant').waitFor({ timeout: 15_000 });
    await expect
      .poll(() => page.workers().find((w) => w.url().includes('sqlite_worker')) !== undefined)
      .toBe(true);
    const urlWorker =
      page
        .workers()
        .find((w) => w.url().includes('sqlite_worker'))
        ?.url() ?? '';

    // A second tab of the app cannot open the files the first one holds, and says why.
    const deuxieme = await context.newPage();
    const journal = journalDebug(deuxieme);
    await deuxieme.goto(service.url);
    await deuxieme.getByTestId('home-gerant').waitFor({ timeout: 15_000 });
    await expect
      .poll(() => journal.find((ligne) => ligne.startsWith('[tavol] Erreur chargement tables')), {
        timeout: 15_000,
      })
      .toContain(MESSAGE_AUTRE_ONGLET);
    await deuxieme.close();

    // The first tab went on working all along, before and after its reload.
    tablette.verifierAucuneErreur();
    expect(journalPremier.filter((ligne) => ligne.includes('Erreur chargement'))).toEqual([]);
    const page3 = await context.newPage();
    await page3.goto(`${service.url}/manifest.webmanifest`);
    const [occupee] = await parLeWorker(page3, urlWorker, [
      { op: 'ouvrir', nom: 'tavol_offline.db' },
    ]);
    expect(occupee).toMatchObject({ ok: false, dejaOuverte: true, message: MESSAGE_AUTRE_ONGLET });

    // Once the app's tab is closed, what it wrote is in the files, at the current schema version.
    await page.close();
    const reponses = await parLeWorker(page3, urlWorker, [
      { op: 'ouvrir', nom: 'tavol_offline.db' },
      lire('PRAGMA user_version'),
      lire("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid"),
      lire("SELECT value FROM sync_meta WHERE key = 'qr_public_key'"),
    ]);
    const gerant = await connecterApi(service, GERANT);
    const { public_key } = await api<{ public_key: string }>(
      service,
      '/users/qr-public-key',
      undefined,
      gerant.access_token,
    );
    expect(reponses.map((r) => r.ok)).toEqual([true, true, true, true]);
    expect(reponses[1]?.lignes).toEqual([{ user_version: 6 }]);
    expect(reponses[2]?.lignes?.map((l) => l['name'])).toEqual([
      'menus',
      'tables_resto',
      'users_cache',
      'commandes_cache',
      'commande_lignes_cache',
      'caisse_clotures_cache',
      'dettes_cache',
      'outbox',
      'sync_meta',
      'retours_cache',
      'momo_receptions_cache',
    ]);
    expect(reponses[3]?.lignes).toEqual([{ value: public_key }]);
  });
});
