/*
 * Checks the end-to-end test harness itself: the QR video writer, the in-process service, the
 * emulated phone and the fake camera. The video is tested twice against the matrix from the QR
 * library, first from the bytes on disk and then from pixels that Chromium delivers through
 * getUserMedia, both through the same sampling helper. The browser suites are skipped without
 * Chromium; each starts its own service and browser and shares them between its tests, while each
 * test opens and closes its own phone. A temporary folder shared by the whole file holds the
 * videos, so it must exist before any of them is written.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import QRCode from 'qrcode';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  FUSEAU_APPAREIL,
  LUMA_CLAIR,
  LUMA_SOMBRE,
  ZONE_CALME,
  demarrerService,
  ecrireY4m,
  lancerNavigateur,
  navigateurDisponible,
  nouveauTelephone,
  preparerHorsLigne,
} from './harness.ts';
import type { PlacementQr, Service } from './harness.ts';

/**
 * Only drawn and read back here, never submitted to the service. Its length determines the number
 * of modules, and so the scale and position of the code in each frame.
 */
const CARTE = 'TAVOL:v1:0123456789:12345678:signature-de-test-assez-longue';

/**
 * Filled by the hook below, so read it only inside hooks and tests: describe bodies run earlier,
 * during collection.
 */
let dossierTemp = '';
beforeAll(async () => {
  dossierTemp = await mkdtemp(path.join(os.tmpdir(), 'tavol-harness-'));
});
afterAll(async () => {
  await rm(dossierTemp, { recursive: true, force: true });
});

/** Reads back, from a luma plane, the module matrix that `placement` says was drawn. */
function lireModules(lumaEn: (x: number, y: number) => number, placement: PlacementQr): boolean[] {
  const { taille, pixelsParModule: ppm, x0, y0 } = placement;
  const modules: boolean[] = [];
  for (let ligne = 0; ligne < taille; ligne++) {
    for (let colonne = 0; colonne < taille; colonne++) {
      // Samples the middle of each module, away from edges that colour conversion may blur: with 5
      // pixels per module the offset is 2, with 11 it is 5.
      const x = x0 + colonne * ppm + Math.floor(ppm / 2);
      const y = y0 + ligne * ppm + Math.floor(ppm / 2);
      // The threshold lies between the dark luma 16 and the light 235. A pixel outside the frame
      // comes back from the callers as -1 and so counts as dark.
      modules.push(lumaEn(x, y) < 128);
    }
  }
  return modules;
}

/**
 * Encodes with the same default options as `ecrireY4m` and walks row by row like `lireModules`, so
 * the two arrays can be compared index by index.
 */
function modulesAttendus(texte: string): boolean[] {
  const { modules } = QRCode.create(texte);
  const attendus: boolean[] = [];
  for (let ligne = 0; ligne < modules.size; ligne++) {
    for (let colonne = 0; colonne < modules.size; colonne++) {
      attendus.push(Boolean(modules.get(ligne, colonne)));
    }
  }
  return attendus;
}

describe('ecrireY4m', () => {
  it('writes one 4:2:0 frame with the QR matrix, its quiet zone and neutral chroma', async () => {
    const chemin = path.join(dossierTemp, 'carte.y4m');
    const placement = await ecrireY4m(CARTE, chemin, { largeur: 320, hauteur: 240 });
    const octets = await readFile(chemin);

    const entete = 'YUV4MPEG2 W320 H240 F30:1 Ip A1:1 C420jpeg\nFRAME\n';
    expect(octets.subarray(0, entete.length).toString('ascii')).toBe(entete);
    // In 4:2:0 each chroma plane has a quarter of the luma's samples: 76,800 + 2 × 19,200 =
    // 115,200 bytes after the header.
    expect(octets.length).toBe(entete.length + 320 * 240 * 1.5);

    const luma = octets.subarray(entete.length, entete.length + 320 * 240);
    const chroma = octets.subarray(entete.length + 320 * 240);
    expect(chroma.every((v) => v === 128)).toBe(true);
    // Exactly three levels: dark modules, light modules with their quiet zone, and the default
    // background of 128.
    expect(new Set(luma)).toEqual(new Set([LUMA_SOMBRE, LUMA_CLAIR, 128]));

    const lumaEn = (x: number, y: number) => luma[y * 320 + x] ?? -1;
    expect(lireModules(lumaEn, placement)).toEqual(modulesAttendus(CARTE));

    // Centred, whole pixels per module, and a light border of exactly four modules.
    const { taille, pixelsParModule: ppm, x0, y0 } = placement;
    // The height is the smaller side, so it limits the scale. A 33-module code gives floor(240 /
    // 41) = 5 pixels per module.
    expect(ppm).toBe(Math.floor(240 / (taille + 2 * ZONE_CALME)));
    // Flooring may leave one odd pixel: a 165-pixel code in 320 starts at 77, and 2 × 77 + 165 =
    // 319.
    expect(Math.abs(320 - (2 * x0 + taille * ppm))).toBeLessThanOrEqual(1);
    expect(Math.abs(240 - (2 * y0 + taille * ppm))).toBeLessThanOrEqual(1);
    const calme = ZONE_CALME * ppm;
    // Scans the whole band above the code, corners included.
    for (let y = y0 - calme; y < y0; y++) {
      for (let x = x0 - calme; x < x0 + taille * ppm + calme; x++) {
        expect(lumaEn(x, y)).toBe(LUMA_CLAIR);
      }
    }
    // The first pixel beyond the zone on each side must already be background, otherwise the
    // border would be wider than four modules.
    expect(lumaEn(x0 - calme - 1, y0)).toBe(128);
    expect(lumaEn(x0 + taille * ppm + calme, y0)).toBe(128);
  });

  // The height keeps its even default, so the width alone causes the rejection, which comes before
  // anything is written.
  it('refuses an odd frame size', async () => {
    await expect(
      ecrireY4m(CARTE, path.join(dossierTemp, 'impair.y4m'), { largeur: 321 }),
    ).rejects.toThrow(/even/);
  });
});

describe.skipIf(!navigateurDisponible())('harness in a browser', () => {
  let service: Service;
  let navigateur: Browser;

  beforeAll(async () => {
    service = await demarrerService();
    navigateur = await lancerNavigateur();
  });
  afterAll(async () => {
    // The optional calls cover a `beforeAll` that failed midway and left one or both variables
    // unset.
    await navigateur?.close();
    await service?.arreter();
  });

  it('reaches the API from a page of the served app', async () => {
    // With the service worker blocked, the answer comes from the service and not from a worker.
    const telephone = await nouveauTelephone(navigateur, service.url, { serviceWorkers: 'block' });
    try {
      const reponse = await telephone.page.evaluate(async () => {
        const r = await fetch('/api/auth/conditions-utilisation');
        // A Response cannot be passed out of the page, so its useful parts are copied into a plain
        // object.
        return { statut: r.status, type: r.headers.get('content-type'), corps: await r.text() };
      });
      expect(reponse.statut).toBe(200);
      expect(reponse.type).toMatch(/^application\/json/);
      const corps = JSON.parse(reponse.corps) as Record<string, unknown>;
      expect(typeof corps.titre).toBe('string');
      expect(typeof corps.contenu).toBe('string');
    } finally {
      await telephone.fermer();
    }
  });

  it('loads the app in a phone without page errors, animations off, in a foreign zone', async () => {
    const telephone = await nouveauTelephone(navigateur, service.url);
    try {
      const { page } = telephone;
      await expect(page.title()).resolves.toBeDefined();
      // Past the splash to the login screen, so that start-up as a whole has run.
      await page.getByTestId('login-page').waitFor({ timeout: 15_000 });
      const logo = page.getByTestId('login-page').locator('img[src*="logo-"]').first();
      // A 2× phone picks the 500-pixel picture, and it decodes.
      await expect
        .poll(() =>
          logo.evaluate((img: HTMLImageElement) => (img.naturalWidth > 0 ? img.currentSrc : '')),
        )
        .toMatch(/\/assets\/images\/logo-500\.webp$/);

      const environnement = await page.evaluate(() => {
        // The probe asks for non-zero durations inline; they compute to 0s only if the injected
        // `!important` rules are in force on this page.
        const sonde = document.createElement('div');
        sonde.style.transition = 'opacity 2s 1s';
        sonde.style.animation = 'x 3s';
        document.body.appendChild(sonde);
        const style = getComputedStyle(sonde);
        const resultat = {
          transition: style.transitionDuration,
          delai: style.transitionDelay,
          animation: style.animationDuration,
          fuseau: Intl.DateTimeFormat().resolvedOptions().timeZone,
          langue: navigator.language,
          largeur: window.innerWidth,
          ratio: window.devicePixelRatio,
          tactile: navigator.maxTouchPoints > 0,
        };
        sonde.remove();
        return resultat;
      });
      expect(environnement).toEqual({
        transition: '0s',
        delai: '0s',
        animation: '0s',
        fuseau: FUSEAU_APPAREIL,
        langue: 'fr-FR',
        largeur: 390,
        ratio: 2,
        tactile: true,
      });
      telephone.verifierAucuneErreur();
    } finally {
      await telephone.fermer();
    }
  });

  it('opens the app from the service worker cache once offline', async () => {
    const telephone = await nouveauTelephone(navigateur, service.url);
    try {
      const { page, context } = telephone;
      // Must precede going offline: it waits until the cache is filled and the worker controls the
      // page, without which the reload would have nothing to answer it.
      await preparerHorsLigne(page);
      await context.setOffline(true);
      await page.reload();
      await page.getByTestId('login-page').waitFor({ timeout: 15_000 });
    } finally {
      await telephone.context.setOffline(false);
      await telephone.fermer();
    }
  });

  it('collects the errors that a page throws', async () => {
    // Staying on about:blank keeps the app's own messages out of the count below.
    const telephone = await nouveauTelephone(navigateur, service.url, { ouvrir: false });
    try {
      await telephone.page.evaluate(() => {
        console.error('erreur volontaire');
        // Thrown from a timer, the exception is uncaught in the page; thrown directly, it would
        // reject `evaluate` instead.
        setTimeout(() => {
          throw new Error('exception volontaire');
        }, 0);
      });
      // Browser events arrive asynchronously, hence the polling: one entry for the console error,
      // one for the exception.
      await expect.poll(() => telephone.erreurs.length).toBe(2);
      expect(() => telephone.verifierAucuneErreur()).toThrow(/exception volontaire/);
      expect(() => telephone.verifierAucuneErreur([/volontaire/])).not.toThrow();
    } finally {
      await telephone.fermer();
    }
  });

  it('removes its data folder when stopped', async () => {
    // A separate service, so that stopping it leaves the shared one running for the rest of the
    // suite.
    const autre = await demarrerService({ staticDir: null });
    expect(existsSync(autre.dataDir)).toBe(true);
    await autre.arreter();
    expect(existsSync(autre.dataDir)).toBe(false);
  });
});

describe.skipIf(!navigateurDisponible())('fake camera', () => {
  let service: Service;
  let navigateur: Browser;
  let placement: PlacementQr;

  beforeAll(async () => {
    const video = path.join(dossierTemp, 'camera.y4m');
    // The file must exist before the browser is launched with it. Its default 640 × 480 size
    // matches what the page requests, so `placement` applies to the captured pixels unscaled.
    placement = await ecrireY4m(CARTE, video);
    service = await demarrerService({ staticDir: null });
    navigateur = await lancerNavigateur({ fakeCameraY4m: video });
  });
  afterAll(async () => {
    await navigateur?.close();
    await service?.arreter();
  });

  it('shows the QR code of the .y4m file to getUserMedia', async () => {
    // Any document of the service's origin will do: loopback origins may use the camera.
    const telephone = await nouveauTelephone(
      navigateur,
      `${service.url}/api/auth/conditions-utilisation`,
    );
    try {
      // Reads one camera frame into a canvas and returns its green channel, close to the luma.
      const pixels = await telephone.page.evaluate(async () => {
        const flux = await navigator.mediaDevices.getUserMedia({
          video: { facingMode: 'environment', width: 640, height: 480 },
        });
        const video = document.createElement('video');
        video.muted = true;
        video.srcObject = flux;
        // Awaited so that playback has begun and the video's dimensions are known before the
        // canvas is sized.
        await video.play();
        const canvas = document.createElement('canvas');
        canvas.width = video.videoWidth;
        canvas.height = video.videoHeight;
        const contexte = canvas.getContext('2d');
        if (!contexte) throw new Error('no 2d context');
        contexte.drawImage(video, 0, 0);
        const image = contexte.getImageData(0, 0, canvas.width, canvas.height);
        // Releases the camera once the frame has been copied.
        flux.getTracks().forEach((piste) => piste.stop());
        const vert: number[] = [];
        // Canvas data is RGBA, so green sits at index 1 of every four bytes. In a grey picture it
        // follows the luma closely enough for the 128 threshold.
        for (let i = 1; i < image.data.length; i += 4) vert.push(image.data[i] ?? 0);
        return { largeur: canvas.width, hauteur: canvas.height, vert };
      });
      expect([pixels.largeur, pixels.hauteur]).toEqual([640, 480]);
      const lumaEn = (x: number, y: number) => pixels.vert[y * pixels.largeur + x] ?? -1;
      expect(lireModules(lumaEn, placement)).toEqual(modulesAttendus(CARTE));
      // A JSON document has no icon link, so Chromium asks for /favicon.ico, which is not served.
      telephone.verifierAucuneErreur([/\/favicon\.ico/]);
    } finally {
      await telephone.fermer();
    }
  });
});
