import type { Page, Worker } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { navigateurDisponible } from './harness.ts';
import { Banc, attendreLogin } from './parcours.ts';

// Runs inside the background's worker: counts the frames it paints (each starts by copying the
// still background, as large as the screen, onto the screen) and reads back the pixels of the
// canvas they are copied onto, the one the page handed over.
const ESPION_TRAVAILLEUR = `(() => {
  const proto = OffscreenCanvasRenderingContext2D.prototype;
  const copier = proto.drawImage;
  let ecran = null;
  self.__espionFond = {
    images: 0,
    pixels() {
      if (!ecran) return null;
      const { width, height } = ecran.canvas;
      const donnees = ecran.getImageData(0, 0, width, height).data;
      // Pixels away from the background colour #F7FAFC: the lines and the glow.
      let marques = 0;
      let empreinte = 0;
      for (let i = 0; i < donnees.length; i += 4) {
        const ecart = Math.max(Math.abs(donnees[i] - 247), Math.abs(donnees[i + 1] - 250), Math.abs(donnees[i + 2] - 252));
        if (ecart >= 20) marques++;
        empreinte = (empreinte * 31 + donnees[i] + donnees[i + 1] * 7 + donnees[i + 2] * 13) % 1000000007;
      }
      return { marques: marques / (width * height), opaque: donnees[3] === 255, empreinte };
    },
  };
  proto.drawImage = function (image, ...args) {
    const { width, height } = this.canvas;
    if (image.width === width && image.height === height && args[args.length - 2] === width && args[args.length - 1] === height) {
      ecran = this;
      self.__espionFond.images++;
    }
    return copier.call(this, image, ...args);
  };
})()`;

interface Pixels {
  marques: number;
  opaque: boolean;
  empreinte: number;
}

const pause = (ms: number) => new Promise((fin) => setTimeout(fin, ms));

/**
 * The login's background worker, with the spy in it. The splash paints a background of its own,
 * whose worker may still be listed while the login shows: it is terminated with the splash, so
 * the one to watch is the newest that still answers once the splash has left the page.
 */
async function travailleurDuFond(page: Page): Promise<Worker> {
  await page.getByTestId('splash-page').waitFor({ state: 'detached' });
  const limite = Date.now() + 15_000;
  for (;;) {
    const dernier = page
      .workers()
      .filter((w) => /travailleur_fond/.test(w.url()))
      .at(-1);
    if (dernier) {
      try {
        await dernier.evaluate(ESPION_TRAVAILLEUR);
        return dernier;
      } catch (erreur) {
        if (!/closed/i.test(String(erreur))) throw erreur;
      }
    }
    if (Date.now() > limite) throw new Error('The background worker never started');
    await pause(100);
  }
}

const images = (w: Worker) => w.evaluate(() => (self as unknown as EspionFond).__espionFond.images);
const pixels = (w: Worker) =>
  w.evaluate(() => (self as unknown as EspionFond).__espionFond.pixels());

interface EspionFond {
  __espionFond: { images: number; pixels(): Pixels | null };
}

/** Frames painted over a second and a half, once what was just asked had time to arrive. */
async function imagesPendant(w: Worker): Promise<number> {
  await pause(300);
  const avant = await images(w);
  await pause(1500);
  return (await images(w)) - avant;
}

/** Headless Chromium never hides a page: what the browser would say is said for it. */
async function cacherPage(page: Page, cachee: boolean): Promise<void> {
  await page.evaluate((valeur) => {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => valeur });
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (valeur ? 'hidden' : 'visible'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, cachee);
}

describe.skipIf(!navigateurDisponible())('the animated background', () => {
  const banc = new Banc();

  beforeAll(() => banc.ouvrir());
  afterAll(() => banc.fermer());

  it('is painted by its worker, and stops while the page is hidden, the screen covered or motion reduced', async () => {
    const telephone = await banc.telephone({ serviceWorkers: 'block' });
    const { page } = telephone;
    await attendreLogin(page);
    const travailleur = await travailleurDuFond(page);

    expect(await imagesPendant(travailleur)).toBeGreaterThan(3);
    const premiere = await pixels(travailleur);
    expect(premiere).not.toBeNull();
    expect(premiere?.opaque).toBe(true);
    // Lines and glow cover a few percent of the screen; a blank canvas would have none.
    expect(premiere?.marques).toBeGreaterThan(0.01);
    await pause(1000);
    expect((await pixels(travailleur))?.empreinte).not.toBe(premiere?.empreinte);

    await cacherPage(page, true);
    expect(await imagesPendant(travailleur)).toBe(0);
    await cacherPage(page, false);
    expect(await imagesPendant(travailleur)).toBeGreaterThan(3);

    // The terms are an opaque screen pushed over the login.
    await page.getByRole('button', { name: "conditions d'utilisation", exact: true }).click();
    await page.getByRole('button', { name: 'Retour' }).waitFor();
    expect(await imagesPendant(travailleur)).toBe(0);
    await page.getByRole('button', { name: 'Retour' }).click();
    await attendreLogin(page);
    expect(await imagesPendant(travailleur)).toBeGreaterThan(3);

    // One still frame, kept until the preference changes back.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await pause(300);
    const immobile = await pixels(travailleur);
    expect(await imagesPendant(travailleur)).toBe(0);
    expect((await pixels(travailleur))?.empreinte).toBe(immobile?.empreinte);
    expect(immobile?.marques).toBeGreaterThan(0.01);
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    expect(await imagesPendant(travailleur)).toBeGreaterThan(3);

    telephone.verifierAucuneErreur();
  });
});
