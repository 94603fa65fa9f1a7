import { ApiConfig } from '@/core/config/api_config';
import { CryptoWebCrypto, uuidV4 } from '@/platform/crypto_browser';
import { SqliteMemoire } from './sqlite_memoire';
import {
  CameraError,
  type CameraFailureKind,
  type CameraScanner,
  type CameraSession,
} from '@/platform/platform';
import type {
  Clock,
  ConnectionKind,
  ConnectivityMonitor,
  DebugLog,
  HttpClient,
  HttpMethod,
  HttpRequest,
  HttpResponse,
  MoteursGerant,
  Platform,
  PreferenceStore,
  SecureStore,
  StockagePersistant,
} from '@/platform/platform';

// In-memory platform for unit and component tests: the same interfaces as the browser, with
// everything observable (store journal, requests sent) and controllable (clock, network, answers).

/** One write or removal, in the order they happened, across both stores. */
export interface OperationStockage {
  readonly magasin: 'preferences' | 'secure';
  readonly operation: 'ecrire' | 'supprimer';
  readonly cle: string;
  readonly valeur?: string | number | boolean;
}

type ValeurPreference = string | number | boolean;

export class MemoryPreferenceStore implements PreferenceStore {
  readonly valeurs = new Map<string, ValeurPreference>();

  constructor(private readonly journal: OperationStockage[] = []) {}

  // As the browser store does: a value read as another type than it was written with is absent.
  private lire<T extends ValeurPreference>(cle: string, type: string): Promise<T | null> {
    const valeur = this.valeurs.get(cle);
    return Promise.resolve(typeof valeur === type ? (valeur as T) : null);
  }

  private ecrire(cle: string, valeur: ValeurPreference): Promise<void> {
    this.valeurs.set(cle, valeur);
    this.journal.push({ magasin: 'preferences', operation: 'ecrire', cle, valeur });
    return Promise.resolve();
  }

  getString(cle: string): Promise<string | null> {
    return this.lire<string>(cle, 'string');
  }
  setString(cle: string, valeur: string): Promise<void> {
    return this.ecrire(cle, valeur);
  }
  getInt(cle: string): Promise<number | null> {
    return this.lire<number>(cle, 'number');
  }
  setInt(cle: string, valeur: number): Promise<void> {
    if (!Number.isSafeInteger(valeur)) {
      return Promise.reject(new RangeError(`Préférence "${cle}" : entier attendu, reçu ${valeur}`));
    }
    return this.ecrire(cle, valeur);
  }
  getBool(cle: string): Promise<boolean | null> {
    return this.lire<boolean>(cle, 'boolean');
  }
  setBool(cle: string, valeur: boolean): Promise<void> {
    return this.ecrire(cle, valeur);
  }
  remove(cle: string): Promise<void> {
    this.valeurs.delete(cle);
    this.journal.push({ magasin: 'preferences', operation: 'supprimer', cle });
    return Promise.resolve();
  }
  containsKey(cle: string): Promise<boolean> {
    return Promise.resolve(this.valeurs.has(cle));
  }
}

export class MemorySecureStore implements SecureStore {
  readonly valeurs = new Map<string, string>();

  constructor(private readonly journal: OperationStockage[] = []) {}

  read(cle: string): Promise<string | null> {
    return Promise.resolve(this.valeurs.get(cle) ?? null);
  }
  write(cle: string, valeur: string): Promise<void> {
    this.valeurs.set(cle, valeur);
    this.journal.push({ magasin: 'secure', operation: 'ecrire', cle, valeur });
    return Promise.resolve();
  }
  delete(cle: string): Promise<void> {
    this.valeurs.delete(cle);
    this.journal.push({ magasin: 'secure', operation: 'supprimer', cle });
    return Promise.resolve();
  }
}

/** A clock that moves only when told to. */
export class HorlogeFactice implements Clock {
  private ms: number;

  constructor(depart: Date = new Date('2024-03-01T10:00:00.000Z')) {
    this.ms = depart.getTime();
  }

  now(): Date {
    return new Date(this.ms);
  }
  avancer(ms: number): void {
    this.ms += ms;
  }
  regler(instant: Date): void {
    this.ms = instant.getTime();
  }
}

export class ConnectiviteFactice implements ConnectivityMonitor {
  private types: ConnectionKind[];
  private readonly ecouteurs = new Set<(types: ConnectionKind[]) => void>();

  constructor(types: ConnectionKind[] = ['wifi']) {
    this.types = [...types];
  }

  current(): Promise<ConnectionKind[]> {
    return Promise.resolve([...this.types]);
  }
  onChange(ecouteur: (types: ConnectionKind[]) => void): () => void {
    this.ecouteurs.add(ecouteur);
    return () => {
      this.ecouteurs.delete(ecouteur);
    };
  }
  /** Changes the connection and tells the listeners, as the browser does: only of a change. */
  definir(types: ConnectionKind[]): void {
    if (types.length === this.types.length && types.every((t, i) => t === this.types[i])) return;
    this.types = [...types];
    for (const ecouteur of [...this.ecouteurs]) ecouteur([...types]);
  }
  couper(): void {
    this.definir(['none']);
  }
  retablir(): void {
    this.definir(['wifi']);
  }
}

/** WebCrypto, as in the browser; `aleatoire` replaces the random source when a test needs it. */
export class CryptoMemoire extends CryptoWebCrypto {
  constructor(private readonly aleatoire?: (longueur: number) => Uint8Array) {
    super(globalThis.crypto);
  }

  override randomBytes(longueur: number): Uint8Array {
    return this.aleatoire ? this.aleatoire(longueur) : super.randomBytes(longueur);
  }

  // From randomBytes, not crypto.randomUUID: a test that sets the random source sets these too.
  override randomUUID(): string {
    return uuidV4(this.randomBytes(16));
  }
}

export class JournalDebugMemoire implements DebugLog {
  readonly messages: string[] = [];
  debug(message: string): void {
    this.messages.push(message);
  }
}

/** A request as the client received it; the headers keep their order. */
export interface RequeteEnregistree {
  readonly method: HttpMethod;
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly body: string | undefined;
  readonly signal?: AbortSignal | undefined;
}

export type ReponseFactice = HttpResponse | Promise<HttpResponse>;
export type GestionnaireHttp = (requete: RequeteEnregistree) => ReponseFactice;

interface Route {
  readonly method: HttpMethod;
  readonly chemin: string | RegExp;
  readonly gestionnaire: GestionnaireHttp;
}

export function reponseTexte(status: number, text: string): HttpResponse {
  return { status, text, bytes: new TextEncoder().encode(text) };
}

export function reponseJson(status: number, json: unknown): HttpResponse {
  return reponseTexte(status, JSON.stringify(json));
}

export function reponseOctets(status: number, bytes: Uint8Array): HttpResponse {
  return { status, text: new TextDecoder().decode(bytes), bytes };
}

/** The JSON body of a recorded request; one without a body is a failure of the test. */
export function corpsDe(requete: RequeteEnregistree | undefined): unknown {
  if (requete?.body === undefined) throw new Error('requête absente ou sans corps');
  return JSON.parse(requete.body);
}

/** The query parameters of a recorded request, by name. */
export function parametresDe(requete: RequeteEnregistree | undefined): Record<string, string> {
  if (requete === undefined) throw new Error('requête absente');
  return Object.fromEntries(new URL(requete.url, 'http://x').searchParams);
}

/** What fetch rejects with in Chrome when the network is down. */
export function erreurReseau(): TypeError {
  return new TypeError('Failed to fetch');
}

/**
 * Answers from registered handlers and records every request. Paths are matched without the
 * query string, relative to the base URL; the last route registered for a path wins.
 */
export class HttpFactice implements HttpClient {
  readonly requetes: RequeteEnregistree[] = [];
  private readonly routes: Route[] = [];
  /** When set, every request rejects with it (the network is down). */
  panne: Error | null = null;

  constructor(private readonly baseUrl: string) {}

  /** Registers the answer of `method` on `chemin` (a path such as "/auth/pin-login", or a pattern). */
  repondre(method: HttpMethod, chemin: string | RegExp, reponse: GestionnaireHttp | HttpResponse) {
    const gestionnaire = typeof reponse === 'function' ? reponse : () => reponse;
    this.routes.unshift({ method, chemin, gestionnaire });
    return this;
  }

  /** The JSON body of the request number `i` (the last one when absent). */
  corpsJson(i = this.requetes.length - 1): unknown {
    const body = this.requetes[i]?.body;
    return body === undefined ? undefined : JSON.parse(body);
  }

  /** The requests sent to `chemin` (matched as the routes are), only those of `method` if given. */
  requetesVers(chemin: string, method?: HttpMethod): RequeteEnregistree[] {
    return this.requetes.filter(
      (r) => this.cheminDe(r.url) === chemin && (method === undefined || r.method === method),
    );
  }

  async send(requete: HttpRequest): Promise<HttpResponse> {
    const enregistree: RequeteEnregistree = {
      method: requete.method,
      url: requete.url,
      headers: { ...requete.headers },
      body: requete.body,
    };
    // Kept out of the comparisons of whole requests: every call carries its time-out.
    Object.defineProperty(enregistree, 'signal', { value: requete.signal, enumerable: false });
    this.requetes.push(enregistree);
    if (this.panne !== null) throw this.panne;
    const { signal } = requete;
    if (signal === undefined) return this.traiter(enregistree);
    // As fetch does: an aborted request rejects with the signal's reason, answered or not.
    signal.throwIfAborted();
    return new Promise<HttpResponse>((resolve, reject) => {
      const surArret = () => reject(signal.reason as Error);
      signal.addEventListener('abort', surArret, { once: true });
      this.traiter(enregistree).then(resolve, reject);
    });
  }

  private async traiter(requete: RequeteEnregistree): Promise<HttpResponse> {
    const chemin = this.cheminDe(requete.url);
    const route = this.routes.find(
      (r) =>
        r.method === requete.method &&
        (typeof r.chemin === 'string' ? r.chemin === chemin : r.chemin.test(chemin)),
    );
    if (!route) return reponseJson(404, { detail: `Aucune route ${requete.method} ${chemin}` });
    return route.gestionnaire(requete);
  }

  private cheminDe(url: string): string {
    const sansQuery = url.split('?')[0] ?? '';
    return sansQuery.startsWith(this.baseUrl) ? sansQuery.slice(this.baseUrl.length) : sansQuery;
  }
}

/**
 * The camera of the tests: the card shown to it is given by the test (`presenter`), and a
 * refused or absent camera is chosen with `echouer`.
 */
export class CameraFactice implements CameraScanner {
  private ecouteur: ((textes: string[]) => void) | null = null;
  private echec: CameraError | null = null;
  torche = false;
  torcheDisponible = false;
  /** What a photo given to `lirePhoto` holds; the photos read, in order. */
  textesPhoto: string[] = [];
  readonly photos: Blob[] = [];
  /** Sessions started, in order; `arretee` once stopped. */
  readonly sessions: { arretee: boolean }[] = [];

  echouer(kind: CameraFailureKind | null, message = 'Caméra indisponible'): void {
    this.echec = kind === null ? null : new CameraError(kind, message);
  }

  /** True while a session is running. */
  get active(): boolean {
    return this.ecouteur !== null;
  }

  /** One detection event carrying these texts (nothing happens when no session runs). */
  presenter(...textes: string[]): void {
    this.ecouteur?.(textes);
  }

  lirePhoto(photo: Blob): Promise<string[]> {
    this.photos.push(photo);
    return Promise.resolve([...this.textesPhoto]);
  }

  start(_video: HTMLVideoElement, onDetection: (texts: string[]) => void): Promise<CameraSession> {
    if (this.echec) return Promise.reject(this.echec);
    const etat = { arretee: false };
    this.sessions.push(etat);
    this.ecouteur = onDetection;
    const session: CameraSession = {
      torchAvailable: this.torcheDisponible,
      setTorch: (on) => {
        this.torche = this.torcheDisponible && on;
        return Promise.resolve(this.torche);
      },
      stop: () => {
        etat.arretee = true;
        if (this.ecouteur === onDetection) this.ecouteur = null;
      },
    };
    return Promise.resolve(session);
  }
}

/** Persistent storage whose answer the test chooses; counts the requests. */
export class StockageMemoire implements StockagePersistant {
  demandes = 0;
  accorde = true;

  persister(): Promise<boolean> {
    this.demandes++;
    return Promise.resolve(this.accorde);
  }
}

/** Engines whose download the test makes succeed or fail; counts the requests. */
export class MoteursMemoire implements MoteursGerant {
  demandes = 0;
  /** Set, the download fails with it. */
  echec: Error | null = null;

  mettreEnCache(): Promise<void> {
    this.demandes++;
    return this.echec === null ? Promise.resolve() : Promise.reject(this.echec);
  }
}

export interface PlateformeMemoire extends Platform {
  preferences: MemoryPreferenceStore;
  secureStore: MemorySecureStore;
  connectivity: ConnectiviteFactice;
  crypto: CryptoMemoire;
  clock: HorlogeFactice;
  http: HttpFactice;
  log: JournalDebugMemoire;
  sqlite: SqliteMemoire;
  camera: CameraFactice;
  stockage: StockageMemoire;
  moteurs: MoteursMemoire;
  /** Writes and removals of both stores, in order. */
  journal: OperationStockage[];
}

export interface OptionsPlateformeMemoire {
  /** Start of the fake clock; 2024-03-01T10:00:00Z when absent. */
  maintenant?: Date;
  connexion?: ConnectionKind[];
  /** Replaces the secure random source. */
  aleatoire?: (longueur: number) => Uint8Array;
  /** Routes are relative to this; ApiConfig.baseUrl when absent. */
  baseUrl?: string;
}

export function creerPlateformeMemoire(options: OptionsPlateformeMemoire = {}): PlateformeMemoire {
  const journal: OperationStockage[] = [];
  return {
    preferences: new MemoryPreferenceStore(journal),
    secureStore: new MemorySecureStore(journal),
    connectivity: new ConnectiviteFactice(options.connexion),
    crypto: new CryptoMemoire(options.aleatoire),
    clock: new HorlogeFactice(options.maintenant),
    http: new HttpFactice(options.baseUrl ?? ApiConfig.baseUrl),
    log: new JournalDebugMemoire(),
    sqlite: new SqliteMemoire(),
    camera: new CameraFactice(),
    stockage: new StockageMemoire(),
    moteurs: new MoteursMemoire(),
    journal,
  };
}
