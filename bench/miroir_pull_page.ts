import { LocalDatabase, TABLES_LOCALES } from '../app/src/data/local/local_database.ts';
import { totauxServeurMiroir, type TotauxMiroir } from '../app/src/data/local/totaux_miroir.ts';
import { appliquerPull } from '../app/src/data/services/application_pull.ts';
import { SqliteNavigateur } from '../app/src/platform/sqlite_browser.ts';
import type { RequeteBrut, ReponseBrut } from './miroir_brut_worker.ts';
import { ENTREPRISE_ID, SERVEURS_IDS, genererDonnees } from './miroir_pull_donnees.ts';

// The page of the mirror benchmark: the app's own pull writer, local database and totals, on the
// browser binding (its worker, OPFS), beside a bare worker writing the same rows.

const SOLDES = 7;

export interface MesureMiroir {
  pullMs: number;
  brutMs: number;
  /** Each call of the waiter's local totals, in order: the first one finds the engine cold. */
  soldesMs: number[];
  solde: TotauxMiroir | undefined;
  lignes: Record<string, number>;
  /** Tables whose rows differ between the mirror and the bare file; empty when none does. */
  differences: string[];
}

class WorkerBrut {
  private readonly worker = new Worker(new URL('./miroir_brut_worker.ts', import.meta.url), {
    type: 'module',
    name: 'banc-brut',
  });

  demander(requete: RequeteBrut): Promise<ReponseBrut & { ok: true }> {
    return new Promise((resoudre, rejeter) => {
      this.worker.addEventListener(
        'message',
        (evenement: MessageEvent<ReponseBrut>) => {
          const reponse = evenement.data;
          if (reponse.ok) resoudre(reponse);
          else rejeter(new Error(reponse.message));
        },
        { once: true },
      );
      this.worker.postMessage(requete);
    });
  }
}

async function chronometrer(travail: () => Promise<unknown>): Promise<number> {
  const debut = performance.now();
  await travail();
  return performance.now() - debut;
}

/** The whole content of each table, in the order of writing, compared between both files. */
async function comparer(brut: WorkerBrut): Promise<string[]> {
  const db = await LocalDatabase.instance;
  const differences: string[] = [];
  for (const table of TABLES_LOCALES) {
    const sql = `SELECT * FROM ${table} ORDER BY rowid`;
    const [miroir, reference] = await Promise.all([
      db.select(sql),
      brut.demander({ op: 'lire', sql }),
    ]);
    if (JSON.stringify(miroir) !== JSON.stringify(reference.lignes)) differences.push(table);
  }
  return differences;
}

/**
 * One repetition on fresh files: the full pull into the empty mirror and the bare insert, in
 * the order asked, then the local totals of one waiter on the mirror.
 */
async function mesurer(brutDAbord: boolean, verifier: boolean): Promise<MesureMiroir> {
  const { reponse, tables } = genererDonnees();
  LocalDatabase.utiliser(new SqliteNavigateur());
  const db = await LocalDatabase.instance;
  const schema = await db.select(
    "SELECT sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
  );
  const brut = new WorkerBrut();
  await brut.demander({ op: 'preparer', schema: schema.map((l) => String(l['sql'])), tables });

  const pull = () => chronometrer(() => appliquerPull(reponse, true));
  const inserer = () => chronometrer(() => brut.demander({ op: 'inserer' }));
  let pullMs: number;
  let brutMs: number;
  if (brutDAbord) {
    brutMs = await inserer();
    pullMs = await pull();
  } else {
    pullMs = await pull();
    brutMs = await inserer();
  }

  const serveur = SERVEURS_IDS[0] ?? 0;
  const soldesMs: number[] = [];
  let solde: TotauxMiroir | undefined;
  for (let i = 0; i < SOLDES; i++) {
    soldesMs.push(
      await chronometrer(async () => {
        solde = await totauxServeurMiroir(db, ENTREPRISE_ID, serveur, {
          depuisDerniereCloture: true,
        });
      }),
    );
  }

  const lignes: Record<string, number> = {};
  for (const table of TABLES_LOCALES) {
    const [compte] = await db.select(`SELECT COUNT(*) AS n FROM ${table}`);
    lignes[table] = Number(compte?.['n'] ?? 0);
  }
  return {
    pullMs,
    brutMs,
    soldesMs,
    solde,
    lignes,
    differences: verifier ? await comparer(brut) : [],
  };
}

declare global {
  interface Window {
    __miroir?: { mesurer: typeof mesurer };
  }
}

window.__miroir = { mesurer };
