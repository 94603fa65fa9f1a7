/*
 * Checks which PINs are refused as obvious, and for which reason. "111111" is also a repeated
 * motif, but the single-digit rule comes first. "890123" passes because going from 9 to 0 is a
 * step of -9, not 1.
 */
import { describe, expect, it } from 'vitest';
import { refusPinEvident } from './pin_evident';

const MEME = 'Ce code PIN répète un seul chiffre : choisissez-en un autre';
const SUITE = 'Ce code PIN est une suite de chiffres : choisissez-en un autre';
const MOTIF = 'Ce code PIN répète un même motif : choisissez-en un autre';

describe('refusPinEvident', () => {
  it.each([
    ['111111', MEME],
    ['000000', MEME],
    ['123456', SUITE],
    ['012345', SUITE],
    ['456789', SUITE],
    ['654321', SUITE],
    ['987654', SUITE],
    ['121212', MOTIF],
    ['123123', MOTIF],
    ['909090', MOTIF],
    // Not obvious.
    ['137946', null],
    ['482615', null],
    ['123457', null],
    ['890123', null],
    ['112233', null],
    ['121213', null],
  ])('%s: %s', (pin, refus) => {
    expect(refusPinEvident(pin)).toBe(refus);
  });
});
