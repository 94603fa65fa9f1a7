import { chmodSync, existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import {
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  type KeyObject,
} from 'node:crypto';
import { join } from 'node:path';

export const QR_KEY_FILE = 'qr_signing_key.pem';

/** The Ed25519 key pair that signs waiters' QR cards. */
export interface QrSigningKey {
  readonly privateKey: KeyObject;
  readonly publicKey: KeyObject;
  /** The 32 bytes of the raw public key (what the app verifies with). */
  readonly publicKeyRaw: Buffer;
  /** The file the private key is kept in (PKCS#8 PEM, mode 0600). */
  readonly path: string;
}

function fromPrivateKey(privateKey: KeyObject, path: string): QrSigningKey {
  if (privateKey.asymmetricKeyType !== 'ed25519') {
    throw new Error(`${path} ne contient pas une clé Ed25519`);
  }
  const publicKey = createPublicKey(privateKey);
  const spki = publicKey.export({ format: 'der', type: 'spki' });
  // An Ed25519 SPKI is a 12-byte header followed by the 32-byte key.
  const publicKeyRaw = Buffer.from(spki.subarray(spki.length - 32));
  return { privateKey, publicKey, publicKeyRaw, path };
}

/**
 * Loads `dataDir/qr_signing_key.pem`, generating it on first start. The file is owner-only
 * (0600); a file found with wider permissions is narrowed back to 0600.
 */
export function loadOrCreateQrSigningKey(dataDir: string): QrSigningKey {
  const path = join(dataDir, QR_KEY_FILE);
  if (!existsSync(path)) {
    const { privateKey } = generateKeyPairSync('ed25519');
    const pem = privateKey.export({ format: 'pem', type: 'pkcs8' });
    // 'wx': never overwrite a key that appeared meanwhile.
    writeFileSync(path, pem, { mode: 0o600, flag: 'wx' });
  }
  if ((statSync(path).mode & 0o077) !== 0) chmodSync(path, 0o600);
  return fromPrivateKey(createPrivateKey(readFileSync(path)), path);
}
