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
  body?: string;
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

export interface Platform {
  preferences: PreferenceStore;
  secureStore: SecureStore;
  connectivity: ConnectivityMonitor;
  crypto: CryptoPort;
  clock: Clock;
  http: HttpClient;
  log: DebugLog;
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
