/*
 * Checks how `settingsFromEnv` turns environment variables into settings: the values used when
 * nothing is set, the conversion of given values, and the refusal of wrong ones. The function gets
 * a plain object in place of the real environment, so the tests neither read nor change
 * `process.env`.
 */
import { describe, expect, it } from 'vitest';
import { settingsFromEnv } from './settings.ts';

describe('settingsFromEnv', () => {
  it('has the documented defaults', () => {
    // The second argument is the base for relative paths: `./data` becomes `/srv/tavol/data`.
    // `toEqual` compares the whole object, so a new setting must be added here too.
    const s = settingsFromEnv({}, '/srv/tavol');
    expect(s).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: '/srv/tavol/data',
      tokenTtlSeconds: 43200,
      tls: null,
      staticDir: '/srv/tavol/dist',
      seed: { pinGerant: '482615', pinServeur: '137946', defaultPin: '739514' },
      limiteConnexion: { echecsParAdresse: 10, fenetreSecondes: 900 },
      montantMaxOperation: 100_000_000,
      operationsParPush: 200,
      retentionClesJours: 30,
      logLevel: 'warn',
      trustProxy: [],
      demo: true,
      sauvegardes: null,
    });
  });

  it('reads every variable', () => {
    const s = settingsFromEnv(
      {
        PORT: '9000',
        HOST: '0.0.0.0',
        DATA_DIR: '/var/lib/tavol',
        TOKEN_TTL: '600',
        TLS_CERT: 'cert.pem',
        TLS_KEY: 'key.pem',
        STATIC_DIR: 'public',
        SEED_PIN_GERANT: '111111',
        SEED_PIN_SERVEUR: '222222',
        DEFAULT_PIN: '333333',
        PIN_ECHECS_IP: '40',
        PIN_FENETRE_IP: '3600',
        MONTANT_MAX_OPERATION: '5000000',
        LOG_LEVEL: 'info',
        TRUST_PROXY: '127.0.0.1, 10.0.0.0/8,loopback,::1',
        DEMO: '0',
        SAUVEGARDE_DIR: 'sauvegardes',
        SAUVEGARDE_GARDER: '30',
      },
      '/app',
    );
    // The absolute `DATA_DIR` is kept, while relative paths are joined to `/app`. The space after
    // the first comma of `TRUST_PROXY` is trimmed away.
    expect(s).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      dataDir: '/var/lib/tavol',
      tokenTtlSeconds: 600,
      tls: { certPath: '/app/cert.pem', keyPath: '/app/key.pem' },
      staticDir: '/app/public',
      seed: { pinGerant: '111111', pinServeur: '222222', defaultPin: '333333' },
      limiteConnexion: { echecsParAdresse: 40, fenetreSecondes: 3600 },
      montantMaxOperation: 5_000_000,
      logLevel: 'info',
      trustProxy: ['127.0.0.1', '10.0.0.0/8', 'loopback', '::1'],
      demo: false,
      sauvegardes: { dossier: '/app/sauvegardes', garder: 30 },
    });
  });

  it.each([
    [{ PORT: 'abc' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ TOKEN_TTL: '0' }, /TOKEN_TTL/],
    [{ TLS_CERT: 'cert.pem' }, /TLS_CERT et TLS_KEY/],
    [{ DEFAULT_PIN: '12345' }, /defaultPin/],
    [{ SEED_PIN_GERANT: 'abcdef' }, /pinGerant/],
    [{ LOG_LEVEL: 'bavard' }, /LOG_LEVEL/],
    [{ PIN_ECHECS_IP: '0' }, /PIN_ECHECS_IP/],
    [{ PIN_FENETRE_IP: '1.5' }, /PIN_FENETRE_IP/],
    [{ MONTANT_MAX_OPERATION: '0' }, /MONTANT_MAX_OPERATION/],
    // Below the phone's lot, every full lot would be refused.
    [{ PUSH_OPERATIONS_MAX: '199' }, /PUSH_OPERATIONS_MAX/],
    [{ MONTANT_MAX_OPERATION: '1e13' }, /MONTANT_MAX_OPERATION/],
    [{ TRUST_PROXY: 'proxy.local' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '10.0.0.0/33' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '127.0.0.1,' }, /TRUST_PROXY/],
    [{ DEMO: 'oui' }, /DEMO/],
    [{ SAUVEGARDE_DIR: 's', SAUVEGARDE_GARDER: '0' }, /SAUVEGARDE_GARDER/],
    [{ SAUVEGARDE_GARDER: 'tous' }, /SAUVEGARDE_GARDER/],
  ])('refuses %j', (env, message) => {
    // The message must name the culprit: the variable, or for PINs the seed field.
    expect(() => settingsFromEnv(env)).toThrow(message);
  });
});
