import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demarrerCaddy, trouverCaddy, type Caddy } from './caddy.ts';
import {
  demarrerService,
  lancerNavigateur,
  navigateurDisponible,
  nouveauTelephone,
  type Appareil,
  type Service,
} from './harness.ts';
import { connecterGerant } from './parcours.ts';

const NOM = 'tavol.test';
const caddy = trouverCaddy();
const caddyExige = process.env.E2E_REQUIRED === '1';
if (caddy === null && !caddyExige) {
  console.warn('!! Caddy tests skipped: no `caddy` on PATH (Debian: apt-get install caddy).');
}

describe.skipIf(!navigateurDisponible() || (caddy === null && !caddyExige))(
  'the app behind Caddy, as deployed',
  () => {
    let service: Service;
    let proxy: Caddy;
    let navigateur: Browser;
    let telephone: Appareil | undefined;

    beforeAll(async () => {
      if (caddy === null) throw new Error('E2E_REQUIRED=1 but no `caddy` on PATH.');
      // Caddy on the same host, as the deployment's TRUST_PROXY=loopback expects.
      service = await demarrerService({ trustProxy: ['loopback'] });
      proxy = await demarrerCaddy(caddy, new URL(service.url).host, NOM);
      navigateur = await lancerNavigateur({
        // The phone reaches Caddy over IPv6 and Caddy the service over IPv4: the address the
        // service takes tells which one it believed. The certificate is of Caddy's own
        // authority, which this browser does not know.
        arguments: [`--host-resolver-rules=MAP ${NOM} [::1]`, '--ignore-certificate-errors'],
      });
    });
    afterAll(async () => {
      await telephone?.fermer();
      await navigateur?.close();
      await proxy?.arreter();
      await service?.arreter();
    });

    it('serves the app over HTTPS with HSTS and the security headers, signs in, and the service sees the phone', async () => {
      telephone = await nouveauTelephone(navigateur, proxy.url, {
        ouvrir: false,
        serviceWorkers: 'block',
      });
      const { page } = telephone;
      const reponse = await page.goto(proxy.url);
      const entetes = reponse?.headers() ?? {};
      expect(reponse?.status(), proxy.journal()).toBe(200);
      expect(entetes['strict-transport-security']).toBe('max-age=15552000');
      expect(entetes['content-security-policy']).toContain("default-src 'self'");
      expect(entetes['x-frame-options']).toBe('DENY');
      expect(await page.evaluate(() => window.isSecureContext)).toBe(true);

      await connecterGerant(page);
      const connexions = service.appelsApi.filter((a) => a.url.startsWith('/api/auth/pin-login'));
      expect(connexions.map((a) => a.ip)).toEqual(['::1']);

      // The health route through the proxy, as a supervisor outside would call it.
      const sante = await page.evaluate(async () => {
        const r = await fetch('/api/sante');
        return { status: r.status, hsts: r.headers.get('strict-transport-security') };
      });
      expect(sante).toEqual({ status: 200, hsts: 'max-age=15552000' });
    });
  },
);
