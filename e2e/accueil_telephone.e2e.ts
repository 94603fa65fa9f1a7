import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { auditer } from './audit_accessibilite.ts';
import { navigateurDisponible, type Service } from './harness.ts';
import { Banc, commandesEncaissees, connecterServeur } from './parcours.ts';

// The waiter's home on a common Android phone: what the waiter came for, the list of orders,
// starts above the fold; the totals fold to what is left to collect and unfold on request.

const LARGEUR = 412;
const HAUTEUR = 915;
/** Orders a waiter must see without scrolling. */
const LIGNES_MINIMUM = 4;
/** Where the list started when the card, the totals and "Commandez" filled the phone. */
const BAS_ANCIENNE_MISE_EN_PAGE = 760;
/** Cash orders added to the demo's, so that the list runs past the fold. */
const COMMANDES_AJOUTEES = 6;

/** Orders of Aïcha paid in cash and confirmed by the manager: the "Payé" tab lists them. */
async function commandesPayees(service: Service, nombre: number): Promise<void> {
  await commandesEncaissees(service, () => Array.from({ length: nombre }, (_, i) => i + 1));
}

/** The home's order rows: how many are drawn, and how many lie wholly inside the viewport. */
async function lignesALEcran(home: Locator): Promise<{ total: number; entieres: number }> {
  const boites = await home
    .getByTestId('ligne-commande')
    .evaluateAll((lignes) => lignes.map((l) => l.getBoundingClientRect().toJSON() as DOMRect));
  const entieres = boites.filter(
    (b) => b.height > 0 && b.top >= 0 && b.left >= 0 && b.bottom <= HAUTEUR && b.right <= LARGEUR,
  );
  return { total: boites.length, entieres: entieres.length };
}

async function basDe(element: Locator): Promise<number> {
  const boite = await element.boundingBox();
  if (boite === null) throw new Error('element not drawn');
  return boite.y + boite.height;
}

/**
 * Pushes everything under the totals card down by `decalage` px, as a taller top would (through
 * the CSSOM: the page's policy refuses style sheets written into it). Gives the undo.
 */
async function decaler(carte: Locator, decalage: number): Promise<() => Promise<void>> {
  await carte.evaluate((e: HTMLElement, px) => {
    e.style.marginTop = `${px}px`;
  }, decalage);
  return () =>
    carte.evaluate((e: HTMLElement) => {
      e.style.removeProperty('margin-top');
    });
}

describe.skipIf(!navigateurDisponible())("the waiter's home on a phone", () => {
  const banc = new Banc();
  beforeAll(async () => {
    await banc.ouvrir();
    await commandesPayees(banc.service, COMMANDES_AJOUTEES);
  });
  afterAll(() => banc.fermer());

  it('shows at least four orders above the fold, and the folded totals still unfold', async () => {
    const { page } = await banc.telephone({
      serviceWorkers: 'block',
      contexte: { viewport: { width: LARGEUR, height: HAUTEUR } },
    });
    await connecterServeur(page);
    const home = page.getByTestId('home-serveur');
    // The "Payé" tab, the home's first, holds the demo's paid orders and the ones added.
    await expect
      .poll(async () => (await lignesALEcran(home)).total, { timeout: 15_000 })
      .toBeGreaterThanOrEqual(COMMANDES_AJOUTEES);
    // Everything above the list is drawn at its final size: the card's picture, the fonts.
    await expect
      .poll(() =>
        home
          .getByTestId('qr-carte')
          .locator('img')
          .evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0),
      )
      .toBe(true);
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    expect(await home.evaluate((e) => e.scrollTop)).toBe(0);
    expect(page.viewportSize()).toEqual({ width: LARGEUR, height: HAUTEUR });

    const pliee = await lignesALEcran(home);
    expect(pliee.entieres).toBeGreaterThanOrEqual(LIGNES_MINIMUM);
    // The list runs past the fold: the count is the layout's, not the number of orders.
    expect(pliee.entieres).toBeLessThan(pliee.total);
    expect(await auditer(page)).toEqual([]);

    // The same measure on a top as tall as the one the compact card replaced finds too few.
    const carte = home.getByTestId('carte-totaux');
    const commandez = home.getByRole('button', { name: 'Commandez' });
    const retirer = await decaler(carte, BAS_ANCIENNE_MISE_EN_PAGE - (await basDe(commandez)));
    expect(Math.round(await basDe(commandez))).toBe(BAS_ANCIENNE_MISE_EN_PAGE);
    expect((await lignesALEcran(home)).entieres).toBeLessThan(LIGNES_MINIMUM);
    await retirer();
    expect((await lignesALEcran(home)).entieres).toBe(pliee.entieres);

    // Folded, the card keeps only what is left to collect; its detail unfolds below it.
    const lignesTotal = carte.getByTestId('ligne-total');
    const visibles = () => lignesTotal.evaluateAll((ls) => ls.map((l) => l.checkVisibility()));
    const nombreLignes = await lignesTotal.count();
    expect(nombreLignes).toBeGreaterThan(1);
    expect(await visibles()).toEqual([...Array<boolean>(nombreLignes - 1).fill(false), true]);
    expect(await lignesTotal.last().textContent()).toContain('Reste à percevoir');
    const hauteurPliee = (await carte.boundingBox())?.height ?? 0;

    const detail = home.getByRole('button', { name: 'Afficher le détail des totaux' });
    await detail.click();
    const masquer = home.getByRole('button', { name: 'Masquer le détail des totaux' });
    expect(await masquer.getAttribute('aria-expanded')).toBe('true');
    expect(await carte.getAttribute('data-replie')).toBeNull();
    expect(await visibles()).toEqual(Array<boolean>(nombreLignes).fill(true));
    expect((await carte.boundingBox())?.height ?? 0).toBeGreaterThan(hauteurPliee);

    await masquer.click();
    await detail.waitFor();
    expect(await visibles()).toEqual([...Array<boolean>(nombreLignes - 1).fill(false), true]);
    expect((await lignesALEcran(home)).entieres).toBe(pliee.entieres);
  });
});
