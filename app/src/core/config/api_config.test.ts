/*
 * Pins down how the service's base address and headers are derived, from the raw build setting to
 * what a call sends. The pure functions are checked on the statically imported modules. The base
 * URL is computed once, when its module loads, so its two tests must stub the variable, empty the
 * module registry and import again, in that order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig, normaliserBaseUrl } from './api_config';
import { lireReglage } from './build_settings';

describe('ApiConfig', () => {
  it('gives the two JSON headers, in order, and a fresh map each time', () => {
    const headers = ApiConfig.headers;
    expect(Object.entries(headers)).toEqual([
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
    ]);
    // Writing to the first map proves that the next read builds another: `construireRequete` adds
    // the idempotency key to the map it receives, so a shared one would carry that key into later
    // calls.
    headers['X-Autre'] = 'x';
    expect(Object.keys(ApiConfig.headers)).toEqual(['Content-Type', 'Accept']);
  });

  it.each([
    ['abc.def', 'Bearer abc.def'],
    ['', 'Bearer '],
    [' a ', 'Bearer  a '],
  ])('puts the token %j unchanged after "Bearer "', (token, attendu) => {
    expect(Object.entries(ApiConfig.headersWithToken(token))).toEqual([
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
      ['Authorization', attendu],
    ]);
  });

  it.each([
    ['/api', '/api'],
    ['/api/', '/api'],
    ['https://caisse.example.bj/api//', 'https://caisse.example.bj/api'],
  ])('normalises the base URL %s to %s', (brut, attendu) => {
    expect(normaliserBaseUrl(brut)).toBe(attendu);
  });
});

describe('build settings', () => {
  // Without both resets, a stubbed variable and the modules evaluated under it would outlive their
  // test.
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  // 42 falls back because only text counts as a setting, while padded text is kept and trimmed.
  it.each<[unknown, string]>([
    [undefined, 'défaut'],
    ['', 'défaut'],
    ['   ', 'défaut'],
    [42, 'défaut'],
    [' 123456 ', '123456'],
  ])('reads the setting %j as %j', (valeur, attendu) => {
    expect(lireReglage(valeur, 'défaut')).toBe(attendu);
  });

  it('defaults to "/api" when nothing is set', async () => {
    vi.stubEnv('VITE_API_BASE_URL', undefined);
    vi.resetModules();
    const { ApiConfig: Config } = await import('./api_config');
    expect(Config.baseUrl).toBe('/api');
  });

  it('takes it from the build settings', async () => {
    vi.stubEnv('VITE_API_BASE_URL', 'https://caisse.example.bj/api/');
    vi.resetModules();
    const { ApiConfig: Config } = await import('./api_config');
    expect(Config.baseUrl).toBe('https://caisse.example.bj/api');
  });
});
