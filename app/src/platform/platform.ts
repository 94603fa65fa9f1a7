// The only doorway to browser APIs. core/, data/ and presentation/ depend on these
// interfaces; main.tsx builds the browser implementations, tests build the in-memory ones.

/** Plain key-value preferences that survive restarts (text, integer and boolean values). */
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  containsKey(key: string): Promise<boolean>;
}

/** Text values kept encrypted at rest. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'other' | 'none';

export interface ConnectivityMonitor {
  /** Current connection kinds; ['none'] when off line. */
  current(): Promise<ConnectionKind[]>;
  /** Calls the listener on every change; returns the unsubscribe function. */
  onChange(listener: (kinds: ConnectionKind[]) => void): () => void;
}

export interface CryptoPort {
  /** PBKDF2 with HMAC-SHA-256; `lengthBytes` bytes of output. */
  pbkdf2Sha256(
    password: Uint8Array,
    salt: Uint8Array,
    iterations: number,
    lengthBytes: number,
  ): Promise<Uint8Array>;
  /** Bytes from a cryptographically secure source. */
  randomBytes(length: number): Uint8Array;
  /** A new random (version 4) UUID in its lower-case text form. */
  randomUUID(): string;
  /** URL-safe Base64 (RFC 4648 §5) with padding. */
  base64UrlEncode(bytes: Uint8Array): string;
  /** Accepts URL-safe Base64 with or without padding; throws on anything else. */
  base64UrlDecode(text: string): Uint8Array;
  utf8Encode(text: string): Uint8Array;
  utf8Decode(bytes: Uint8Array): string;
  /**
   * Ed25519 (RFC 8032) check of `signature` over `message` with the raw 32-byte `publicKey`.
   * Resolves false for a signature that does not verify and for a malformed key or signature;
   * never rejects. Trust the key's source, never the signed data: some implementations accept
   * degenerate keys for which any message "verifies".
   */
  ed25519Verify(
    publicKey: Uint8Array,
    message: Uint8Array,
    signature: Uint8Array,
  ): Promise<boolean>;
}

export interface Clock {
  /** The current instant. */
  now(): Date;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  /** JSON text, sent as UTF-8. */
  body?: string | undefined;
  /** Ends the request: the send then rejects with the signal's reason. */
  signal?: AbortSignal | undefined;
}

export interface HttpResponse {
  status: number;
  text: string;
  bytes: Uint8Array;
}

/**
 * Rejects only for transport failures (the browser's TypeError, AbortError, TimeoutError),
 * never for an HTTP status.
 */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** Debug log: loading failures of the homes and histories go here, never on screen. */
export interface DebugLog {
  debug(message: string): void;
}

/** A value SQLite stores: INTEGER and REAL as numbers, TEXT as strings, NULL as null. */
export type SqlValue = string | number | null;
export type SqlRow = Readonly<Record<string, SqlValue>>;
export interface SqlStatement {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
}

/** One open SQLite database; its statements run one after the other. */
export interface SqliteDatabase {
  execute(sql: string, params?: readonly SqlValue[]): Promise<void>;
  select(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs the statements in one transaction: all of them take effect, or none. */
  transaction(statements: readonly SqlStatement[]): Promise<void>;
}

export interface SqliteOpenOptions {
  /** File name in the binding's default directory for databases. */
  readonly name: string;
  /** Schema version kept in the file (PRAGMA user_version). */
  readonly version: number;
  onCreate(db: SqliteDatabase, version: number): Promise<void>;
  onUpgrade(db: SqliteDatabase, oldVersion: number, newVersion: number): Promise<void>;
}

export interface SqliteBinding {
  /** Opening the same name again, even before the first opening ends, gives the same database. */
  open(options: SqliteOpenOptions): Promise<SqliteDatabase>;
}

/** Why the camera could not start; the scanning page words it for the user. */
export type CameraFailureKind = 'refusee' | 'absente' | 'indisponible';

export class CameraError extends Error {
  constructor(
    readonly kind: CameraFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'CameraError';
  }
}

/** A running camera: preview in the element given at start, detections, torch. */
export interface CameraSession {
  /** True only where the camera offers a torch. */
  readonly torchAvailable: boolean;
  /** Resolves with the torch state actually reached (false when the camera refused). */
  setTorch(on: boolean): Promise<boolean>;
  /** Releases the camera and the decoder loop; safe to call twice. */
  stop(): void;
}

export interface CameraScanner {
  /**
   * Shows the back camera in `video` and reports, for each frame where codes are found, their
   * raw texts in the decoder's order. Rejects with a CameraError when the camera is refused,
   * absent or unusable.
   */
  start(video: HTMLVideoElement, onDetection: (texts: string[]) => void): Promise<CameraSession>;
  /**
   * Reads a still picture (a photo of the card, taken with the phone's camera app or chosen
   * from its files) with the same decoder: the raw texts found, none when the picture holds no
   * readable code. Rejects with a CameraError when the decoder or the picture cannot be used.
   */
  lirePhoto(photo: Blob): Promise<string[]>;
}

/** The browser's storage of this origin (the local database, the stores). */
export interface StockagePersistant {
  /**
   * Asks that the origin's data be kept when the phone runs short of space. Resolves true when
   * it will be; false when the browser refuses or cannot tell. Never rejects.
   */
  persister(): Promise<boolean>;
}

/** The system's print dialog, for the print page of the waiters' cards. */
export interface Impression {
  /** Opens the print dialog for the page as it is shown; returns at once. */
  imprimer(): void;
}

/**
 * The WebAssembly engines that only a manager's phone runs: the local database's (offline mode)
 * and the QR reader's (the scanner). A waiter's phone never downloads them.
 */
export interface MoteursGerant {
  /**
   * Downloads both engines into the offline cache, unless they are there already, so that the
   * manager's screens run them with no network. Rejects when one of them cannot be downloaded;
   * what was downloaded stays.
   */
  mettreEnCache(): Promise<void>;
}

export interface Platform {
  preferences: PreferenceStore;
  secureStore: SecureStore;
  connectivity: ConnectivityMonitor;
  crypto: CryptoPort;
  clock: Clock;
  http: HttpClient;
  log: DebugLog;
  sqlite: SqliteBinding;
  camera: CameraScanner;
  stockage: StockagePersistant;
  /** Absent where nothing can print (the tests' platform). */
  impression?: Impression;
  moteurs: MoteursGerant;
}

/**
 * The system back action (Android back button, browser history). The screen stack asks to be
 * told of each press; `armer` keeps one history entry in hand so a press never leaves the app
 * while a screen can still be closed.
 */
export interface BackButton {
  armer(): void;
  surRetour(listener: () => void): () => void;
}
