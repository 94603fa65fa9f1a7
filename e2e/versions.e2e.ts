/*
 * Checks two situations that depend on how the app is served. In the first, a phone opens it over
 * plain HTTP under a foreign host name and must get a screen asking for HTTPS in place of the
 * login. In the second, the service serves a temporary directory whose content is swapped for a
 * newer build while a phone is signed in; the update must stay held back until the cart is
 * abandoned, then load on request. Each block has its own service and browser.
 */
import { cp, mkdtemp, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { construireApp } from './construire_app.ts';
import { navigateurDisponible, preparerHorsLigne } from './harness.ts';
import { Banc, ajouter, connecterServeur } from './parcours.ts';
import paquet from '../package.json' with { type: 'json' };

describe.skipIf(!navigateurDisponible())('the app opened over plain HTTP elsewhere', () => {
  const banc = new Banc();
  beforeAll(() =>
    banc.ouvrir({
      // A name that is not the machine's own: the browser does not count it as secure.
      navigateur: { arguments: ['--host-resolver-rules=MAP tavol.example 127.0.0.1'] },
    }),
  );
  afterAll(() => banc.fermer());

  it('says that HTTPS is needed, and links to the HTTPS address', async () => {
    const url = `http://tavol.example:${new URL(banc.service.url).port}/`;
    const telephone = await banc.telephone({}, { url });
    const { page } = telephone;
    const ecran = page.getByTestId('https-requis');
    await ecran.waitFor();
    expect((await ecran.getByRole('heading').textContent())?.trim()).toBe(
      'Connexion sécurisée nécessaire',
    );
    expect(await ecran.textContent()).toContain(
      `http://tavol.example:${new URL(banc.service.url).port}`,
    );
    // The link carries no port, so it leads to the HTTPS default, 443, and not to the port of the
    // plain HTTP service.
    expect(await ecran.getByRole('link', { name: 'Essayer en HTTPS' }).getAttribute('href')).toBe(
      'https://tavol.example/',
    );
    // Nothing of the app started behind it.
    expect(await page.getByRole('button', { name: 'Se connecter' }).count()).toBe(0);
    // The browser's own note on an insecure origin, about a header it then leaves aside.
    telephone.verifierAucuneErreur([/Cross-Origin-Opener-Policy header has been ignored/]);
  });
});

/**
 * Differs from the package's version by its suffix (1.2.0 gives 1.2.0-suivante), so the text in
 * the drawer tells which build is running.
 */
const NOUVELLE_VERSION = `${paquet.version}-suivante`;

/** Replaces what `dossier` serves with the build `source`, as a deployment does. */
async function deployer(source: string, dossier: string): Promise<void> {
  // Empties the directory but keeps it in place, since the running service was given its path.
  // Copying alone would merge the two builds and leave behind files that only the old one had.
  for (const nom of await readdir(dossier)) {
    await rm(path.join(dossier, nom), { recursive: true, force: true });
  }
  await cp(source, dossier, { recursive: true });
}

describe.skipIf(!navigateurDisponible())('a new version deployed under a running phone', () => {
  const banc = new Banc();
  let servi: string;
  let suivante: string;

  beforeAll(async () => {
    suivante = await construireApp('tavol-e2e-app-suivante-', { version: NOUVELLE_VERSION });
    servi = await mkdtemp(path.join(os.tmpdir(), 'tavol-e2e-servi-'));
    // The service gets a copy, because the later deployment deletes what is in the served
    // directory and the build at `appDir` must stay intact.
    await deployer(inject('appDir'), servi);
    await banc.ouvrir({ service: { staticDir: servi } });
  });
  afterAll(async () => {
    // The service stops before the directory it serves is removed.
    await banc.fermer();
    await rm(servi, { recursive: true, force: true });
    await rm(suivante, { recursive: true, force: true });
  });

  it('is not offered while the cart holds items, then reloads into it on the button', async () => {
    const telephone = await banc.telephone();
    const { page } = telephone;
    await preparerHorsLigne(page);
    await connecterServeur(page);
    await page.getByRole('button', { name: 'Menu' }).click();
    expect(await page.getByTestId('version-app').textContent()).toBe(`Version ${paquet.version}`);
    await page.getByRole('button', { name: 'Fermer le menu' }).click();

    await page.getByRole('button', { name: /Commandez/ }).click();
    await page.getByTestId('catalogue-commande').waitFor();
    await ajouter(page, 'caramel', 'Crème caramel');

    await deployer(suivante, servi);
    // What the browser does on its own at the next navigation or check: the new worker
    // installs and waits.
    await page.evaluate(`navigator.serviceWorker.getRegistration().then((r) => r.update())`);
    // `waiting` is set once the new worker has installed while the old one still controls the
    // page.
    await page.waitForFunction(
      `navigator.serviceWorker.getRegistration().then((r) => r !== undefined && r.waiting !== null)`,
    );
    // The app knows of it, and holds it back while the cart holds an item.
    await page.getByTestId('offre-mise-a-jour-retenue').waitFor({ state: 'attached' });
    const offre = page.getByTestId('offre-mise-a-jour');
    // Checked after the held-back marker is attached, so zero means the offer is withheld and not
    // merely late.
    expect(await offre.count()).toBe(0);

    await page.getByRole('button', { name: 'ANNULER', exact: true }).click();
    await page.getByTestId('dialogue-abandon').getByRole('button', { name: 'Abandonner' }).click();
    await page.getByTestId('home-serveur').waitFor();
    await offre.waitFor();
    expect(await offre.textContent()).toContain('Nouvelle version disponible');
    expect(await page.getByTestId('offre-mise-a-jour-retenue').count()).toBe(0);

    // Listens before the click: the load event could otherwise fire before anything waits for it.
    const rechargement = page.waitForEvent('load');
    await offre.getByRole('button', { name: 'Recharger' }).click();
    await rechargement;
    await page.getByTestId('home-serveur').getByTestId('carte-totaux').waitFor();
    await page.getByRole('button', { name: 'Menu' }).click();
    expect(await page.getByTestId('version-app').textContent()).toBe(`Version ${NOUVELLE_VERSION}`);
    expect(await page.getByTestId('offre-mise-a-jour').count()).toBe(0);
    telephone.verifierAucuneErreur();
  });
});
