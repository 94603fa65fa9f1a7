/*
 * Checks which hosts are refused over plain HTTP: lookalikes such as "127.example" count as
 * remote, the bracketed IPv6 loopback as local, and a secure context settles the matter whatever
 * the host.
 */
import { describe, expect, it } from 'vitest';
import { httpsNecessaire } from './contexte_securise';

describe('httpsNecessaire', () => {
  it.each([
    [false, 'tavol.example', true],
    [false, '192.168.1.20', true],
    [false, '10.0.0.5', true],
    [false, '[fe80::1]', true],
    [false, 'localhost.example', true],
    [false, '127.example', true],
    [false, 'localhost', false],
    [false, 'LOCALHOST', false],
    [false, 'caisse.localhost', false],
    [false, '127.0.0.1', false],
    [false, '127.1.2.3', false],
    [false, '[::1]', false],
    [true, 'tavol.example', false],
    [true, '192.168.1.20', false],
  ])('secure %s, host %s: %s', (securise, hote, attendu) => {
    expect(httpsNecessaire(securise, hote)).toBe(attendu);
  });
});
