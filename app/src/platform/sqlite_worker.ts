import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { ReponseSqlite, RequeteSqlite } from './sqlite_browser';
import { ConnexionMoteur, configurerJournalMoteur, messageErreur } from './sqlite_moteur';
import { BaseDejaOuverteError } from './sqlite_ouverture';

// The module worker that owns the SQLite files. They live in the origin's private file system
// under the "opfs-sahpool" VFS, which only one tab can hold at a time: a Web Lock makes that
// explicit, so a second tab is told so instead of failing somewhere in the VFS.

const NOM_VERROU = 'tavol-base-locale';
const NOM_VFS = 'tavol-sahpool';
// Long enough for the worker of a page being reloaded to let go of the files.
const ATTENTE_VERROU_MS = 3000;

interface PorteeWorker {
  addEventListener(
    type: 'message',
    ecouteur: (evenement: MessageEvent<RequeteSqlite>) => void,
  ): void;
  postMessage(message: ReponseSqlite): void;
}

const portee = self as unknown as PorteeWorker;

let moteur: Promise<Sqlite3Static> | null = null;
let verrou: Promise<void> | null = null;
let pool: Promise<SAHPoolUtil> | null = null;
const connexions = new Map<string, ConnexionMoteur>();

function demarrerMoteur(): Promise<Sqlite3Static> {
  if (!moteur) {
    configurerJournalMoteur((message) => console.debug(message));
    moteur = sqlite3InitModule();
  }
  return moteur;
}

function estAttenteAbandonnee(erreur: unknown): boolean {
  const nom = (erreur as { name?: unknown } | null)?.name;
  return nom === 'AbortError' || nom === 'TimeoutError';
}

/** Resolves once this worker holds the lock, which it then keeps until it ends. */
function prendreVerrou(): Promise<void> {
  // Without the Locks API there is no OPFS either: the opening fails further on by itself.
  if (!('locks' in navigator)) return Promise.resolve();
  return new Promise<void>((resoudre, rejeter) => {
    navigator.locks
      .request(NOM_VERROU, { signal: AbortSignal.timeout(ATTENTE_VERROU_MS) }, () => {
        resoudre();
        return new Promise<never>(() => {});
      })
      .catch((erreur: unknown) => {
        if (estAttenteAbandonnee(erreur)) rejeter(new BaseDejaOuverteError());
        else rejeter(erreur instanceof Error ? erreur : new Error(String(erreur)));
      });
  });
}

function ouvrirPool(): Promise<SAHPoolUtil> {
  if (!verrou) {
    verrou = prendreVerrou();
    // Refused: ask again at the next opening, the other tab may be gone by then.
    verrou.catch(() => {
      verrou = null;
    });
  }
  if (!pool) {
    const enCours = verrou.then(async () => {
      const sqlite3 = await demarrerMoteur();
      // Without preserveOnInitFailure a failed start would wipe the pool, that is, the data.
      return sqlite3.installOpfsSAHPoolVfs({ name: NOM_VFS, preserveOnInitFailure: true });
    });
    pool = enCours;
    enCours.catch(() => {
      if (pool === enCours) pool = null;
    });
  }
  return pool;
}

async function ouvrir(nom: string): Promise<void> {
  if (connexions.has(nom)) return;
  const sahPool = await ouvrirPool();
  const sqlite3 = await demarrerMoteur();
  if (connexions.has(nom)) return;
  const db = new sahPool.OpfsSAHPoolDb(`/${nom}`);
  const connexion = new ConnexionMoteur(sqlite3, db);
  // The rollback journal: WAL would need exclusive locking under this VFS.
  connexion.executer('PRAGMA journal_mode = DELETE');
  connexions.set(nom, connexion);
}

function connexion(nom: string): ConnexionMoteur {
  const trouvee = connexions.get(nom);
  if (!trouvee) throw new Error(`Base de données non ouverte : ${nom}`);
  return trouvee;
}

async function traiter(requete: RequeteSqlite): Promise<ReponseSqlite> {
  switch (requete.op) {
    case 'ouvrir':
      await ouvrir(requete.nom);
      return { id: requete.id, ok: true };
    case 'executer':
      connexion(requete.nom).executer(requete.sql, requete.params);
      return { id: requete.id, ok: true };
    case 'lire':
      return {
        id: requete.id,
        ok: true,
        lignes: connexion(requete.nom).lire(requete.sql, requete.params),
      };
    case 'transaction':
      connexion(requete.nom).transaction(requete.lots);
      return { id: requete.id, ok: true };
  }
}

portee.addEventListener('message', (evenement) => {
  const requete = evenement.data;
  traiter(requete).then(
    (reponse) => portee.postMessage(reponse),
    (erreur: unknown) =>
      portee.postMessage({
        id: requete.id,
        ok: false,
        message: messageErreur(erreur),
        dejaOuverte: erreur instanceof BaseDejaOuverteError,
      }),
  );
});
