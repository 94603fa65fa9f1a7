import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/**
 * PIN hashes: salted scrypt, written as `scrypt$N$r$p$<salt base64url>$<hash base64url>`, so
 * that the cost can be raised later without breaking the hashes already stored.
 */
const COST = { N: 16384, r: 8, p: 1 } as const;
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
const MAXMEM = 64 * 1024 * 1024;

export const PIN_PATTERN = /^\d{6}$/;

function scryptAsync(pin: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(pin, salt, KEY_LENGTH, options, (error, key) => {
      if (error) reject(error);
      else resolve(key);
    });
  });
}

function encode(salt: Buffer, key: Buffer): string {
  return [
    'scrypt',
    COST.N,
    COST.r,
    COST.p,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

/** Hashes a PIN (asynchronous: scrypt runs off the event loop). */
export async function hashPin(pin: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  return encode(salt, await scryptAsync(pin, salt, { ...COST, maxmem: MAXMEM }));
}

/** Same as `hashPin`, blocking; for the seed and start-up only. */
export function hashPinSync(pin: string): string {
  const salt = randomBytes(SALT_LENGTH);
  return encode(salt, scryptSync(pin, salt, KEY_LENGTH, { ...COST, maxmem: MAXMEM }));
}

interface ParsedHash {
  options: ScryptOptions;
  salt: Buffer;
  key: Buffer;
}

function parse(stored: string): ParsedHash | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0)) return null;
  const salt = Buffer.from(parts[4] ?? '', 'base64url');
  const key = Buffer.from(parts[5] ?? '', 'base64url');
  if (salt.length === 0 || key.length === 0) return null;
  return { options: { N, r, p, maxmem: MAXMEM }, salt, key };
}

// A hash of no PIN at all, at today's cost: checking a PIN against it takes as long as against
// a real account's, so an unknown account cannot be told from its answer time.
const HASH_SANS_COMPTE = encode(randomBytes(SALT_LENGTH), randomBytes(KEY_LENGTH));

/** Spends the time of a PIN check where there is no account to check it against. */
export async function verifierSansCompte(pin: string): Promise<void> {
  await verifierPin(pin, HASH_SANS_COMPTE);
}

/** True when `pin` matches the stored hash (constant-time comparison). A malformed hash never matches. */
export async function verifierPin(pin: string, stored: string): Promise<boolean> {
  const parsed = parse(stored);
  if (parsed === null) return false;
  const candidate = await new Promise<Buffer>((resolve, reject) => {
    scrypt(pin, parsed.salt, parsed.key.length, parsed.options, (error, key) => {
      if (error) reject(error);
      else resolve(key);
    });
  });
  return candidate.length === parsed.key.length && timingSafeEqual(candidate, parsed.key);
}
