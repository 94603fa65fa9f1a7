import { enLots, type LotSqlite } from './sqlite_moteur';
import { BaseDejaOuverteError, OuverturesParNom } from './sqlite_ouverture';
import type {
  SqliteBinding,
  SqliteDatabase,
  SqliteOpenOptions,
  SqlRow,
  SqlStatement,
  SqlValue,
} from './platform';

// SQLite runs in a module worker (sqlite_worker.ts) that keeps the files in the origin's private
// file system. This side numbers the requests and matches the answers; the schema steps run
// here, against the database being opened.

export type RequeteSqlite =
  | { readonly id: number; readonly op: 'ouvrir'; readonly nom: string }
  | {
      readonly id: number;
      readonly op: 'executer' | 'lire';
      readonly nom: string;
      readonly sql: string;
      readonly params: readonly SqlValue[];
    }
  | {
      readonly id: number;
      readonly op: 'transaction';
      readonly nom: string;
      readonly lots: readonly LotSqlite[];
    };

export type ReponseSqlite =
  | { readonly id: number; readonly ok: true; readonly lignes?: SqlRow[] }
  | {
      readonly id: number;
      readonly ok: false;
      readonly message: string;
      /** Set when another tab holds the files. */
      readonly dejaOuverte?: boolean;
    };

type SansId<T> = T extends unknown ? Omit<T, 'id'> : never;

interface Attente {
  resoudre(lignes: SqlRow[] | undefined): void;
  rejeter(erreur: Error): void;
}

/** The messages of one worker, answered in the order they were sent. */
class CanalWorker {
  private suivant = 1;
  private readonly attentes = new Map<number, Attente>();
  /** Set once the worker has failed for good: every request is then refused at once. */
  panne: Error | null = null;

  constructor(private readonly worker: Worker) {
    worker.addEventListener('message', (evenement: MessageEvent<ReponseSqlite>) => {
      this.recevoir(evenement.data);
    });
    // The worker's script or the engine could not load: nothing will ever answer.
    worker.addEventListener('error', (evenement: ErrorEvent) => {
      evenement.preventDefault();
      this.panne = new Error(`Base de données locale indisponible : ${evenement.message}`);
      this.toutRejeter(this.panne);
    });
  }

  envoyer(requete: SansId<RequeteSqlite>): Promise<SqlRow[] | undefined> {
    if (this.panne) return Promise.reject(this.panne);
    const id = this.suivant++;
    return new Promise((resoudre, rejeter) => {
      this.attentes.set(id, { resoudre, rejeter });
      this.worker.postMessage({ ...requete, id });
    });
  }

  private recevoir(reponse: ReponseSqlite): void {
    const attente = this.attentes.get(reponse.id);
    if (!attente) return;
    this.attentes.delete(reponse.id);
    if (reponse.ok) attente.resoudre(reponse.lignes);
    else
      attente.rejeter(
        reponse.dejaOuverte ? new BaseDejaOuverteError() : new Error(reponse.message),
      );
  }

  arreter(): void {
    this.worker.terminate();
  }

  private toutRejeter(erreur: Error): void {
    const attentes = [...this.attentes.values()];
    this.attentes.clear();
    for (const attente of attentes) attente.rejeter(erreur);
  }
}

class BaseWorker implements SqliteDatabase {
  constructor(
    private readonly canal: CanalWorker,
    private readonly nom: string,
  ) {}

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    await this.canal.envoyer({ op: 'executer', nom: this.nom, sql, params: [...params] });
  }

  async select(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const lignes = await this.canal.envoyer({
      op: 'lire',
      nom: this.nom,
      sql,
      params: [...params],
    });
    return lignes ?? [];
  }

  async transaction(statements: readonly SqlStatement[]): Promise<void> {
    await this.canal.envoyer({
      op: 'transaction',
      nom: this.nom,
      lots: enLots(statements),
    });
  }
}

/** SQLite over OPFS, in one module worker started at the first opening. */
export class SqliteNavigateur implements SqliteBinding {
  private canal: CanalWorker | null = null;
  private readonly ouvertures = new OuverturesParNom();

  open(options: SqliteOpenOptions): Promise<SqliteDatabase> {
    return this.ouvertures.ouvrir(options, async (nom) => {
      const canal = this.demarrer();
      await canal.envoyer({ op: 'ouvrir', nom });
      return new BaseWorker(canal, nom);
    });
  }

  private demarrer(): CanalWorker {
    // A worker that failed to start is replaced at the next opening.
    if (this.canal?.panne) {
      this.canal.arreter();
      this.canal = null;
    }
    this.canal ??= new CanalWorker(
      new Worker(new URL('./sqlite_worker.ts', import.meta.url), {
        type: 'module',
        name: 'sqlite',
      }),
    );
    return this.canal;
  }
}
