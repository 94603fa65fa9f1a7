/*
 * Hashes PINs with the real scrypt cost, checks them back through the verifier, and expects stored
 * strings that cannot be parsed to give false rather than throw.
 */
import { describe, expect, it } from 'vitest';
import { hashPin, hashPinSync, verifierPin } from './pin_hash.ts';

describe('PIN hashes', () => {
  it('verifies the right PIN only', async () => {
    const hash = await hashPin('482615');
    expect(await verifierPin('482615', hash)).toBe(true);
    expect(await verifierPin('482616', hash)).toBe(false);
    expect(await verifierPin('', hash)).toBe(false);
  });

  it('salts every hash', async () => {
    const a = await hashPin('482615');
    const b = hashPinSync('482615');
    expect(a).not.toBe(b);
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9_-]+\$[A-Za-z0-9_-]+$/);
    expect(await verifierPin('482615', b)).toBe(true);
  });

  it('never matches a malformed hash', async () => {
    // The last entry still splits into six parts with a valid cost; only its empty salt and key
    // get it refused, before scrypt runs.
    for (const stored of [
      '',
      '482615',
      'scrypt$x$8$1$abc$def',
      'bcrypt$16384$8$1$abc$def',
      'scrypt$16384$8$1$$',
    ]) {
      expect(await verifierPin('482615', stored)).toBe(false);
    }
  });
});
