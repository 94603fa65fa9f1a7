import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import QRCode from 'qrcode';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { buildServer } from '../server/app.ts';
import { carteCourante, emettreCarte } from '../server/domain/qr_cartes.ts';
import { ARGUMENTS_CHROMIUM, trouverChromium } from './chromium.ts';

// Kept free of Vitest so that the benchmarks and scripts can use it too; under Vitest,
// e2e/setup_e2e.ts fills this in from what the global setup provided.
const configuration: { chromiumPath?: string | null; appDir?: string | null } = {};

export function configurerHarness(valeurs: { chromiumPath: string | null; appDir: string | null }) {
  configuration.chromiumPath = valeurs.chromiumPath;
  configuration.appDir = valeurs.appDir;
}

/** False when the run has no browser: test files skip with `describe.skipIf(!navigateurDisponible())`. */
export function navigateurDisponible(): boolean {
  if (configuration.chromiumPath !== undefined) return configuration.chromiumPath !== null;
  return trouverChromium() !== null;
}

function cheminChromium(): string {
  const chemin =
    configuration.chromiumPath !== undefined ? configuration.chromiumPath : trouverChromium();
  if (chemin === null) throw new Error('No Chromium: set CHROMIUM_PATH or install chromium.');
  return chemin;
}

// ---------------------------------------------------------------------------------------------
// The reference service

export interface OptionsService {
  /** Folder served at "/"; defaults to the app built for this run; null serves the API only. */
  staticDir?: string | null;
  clock?: () => Date;
  tokenTtlSeconds?: number;
  logger?: boolean;
  /** Settings of the demo data that a fresh database is seeded with (PINs...). */
  seed?: Parameters<typeof buildServer>[0]['seed'];
  /** False: no demo data, the service starts empty and gives an installation code. */
  demo?: boolean;
  /** The reverse proxies whose forwarded client address the service believes (TRUST_PROXY). */
  trustProxy?: readonly string[];
}

export interface Service {
  /** Origin of the service, without a trailing slash: the app is at `${url}/`, the API at `${url}/api`. */
  url: string;
  dataDir: string;
  /** The one-time installation code a service started without demo data gave; null otherwise. */
  codeInstallation: string | null;
  /** The text of the current card of the user with this staff number (what its QR code holds). */
  carte(matricule: string): string;
  /** Issues a new card to that user, as an operator would: the earlier ones become stale. */
  nouvelleCarte(matricule: string): string;
  /** The rows of a query on the service's database: what it holds, seen from outside the app. */
  lire<T>(sql: string, ...params: (string | number)[]): T[];
  /** Each call of its API, with the client address that the service took for it, in order. */
  appelsApi: { url: string; ip: string }[];
  arreter(): Promise<void>;
}

/** Starts the reference service in-process on a free loopback port, on a fresh database. */
export async function demarrerService(options: OptionsService = {}): Promise<Service> {
  const staticDir =
    options.staticDir !== undefined ? options.staticDir : (configuration.appDir ?? null);
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'tavol-e2e-data-'));
  let codeInstallation: string | null = null;
  const appelsApi: { url: string; ip: string }[] = [];
  let app: Awaited<ReturnType<typeof buildServer>>;
  try {
    // The factory may become asynchronous; awaiting a resolved promise covers both.
    app = await Promise.resolve(
      buildServer({
        dataDir,
        staticDir,
        logger: options.logger ?? false,
        ...(options.clock ? { clock: options.clock } : {}),
        ...(options.seed ? { seed: options.seed } : {}),
        ...(options.demo === false
          ? {
              demo: false,
              surCodeInstallation: (code: string) => {
                codeInstallation = code;
              },
            }
          : {}),
        ...(options.tokenTtlSeconds !== undefined
          ? { tokenTtlSeconds: options.tokenTtlSeconds }
          : {}),
        ...(options.trustProxy ? { trustProxy: options.trustProxy } : {}),
      }),
    );
    app.addHook('onRequest', (request, _reply, done) => {
      if (request.url.startsWith('/api/')) appelsApi.push({ url: request.url, ip: request.ip });
      done();
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
  } catch (erreur) {
    await rm(dataDir, { recursive: true, force: true });
    throw erreur;
  }
  const { port } = app.server.address() as AddressInfo;
  const { db, qrKey, clock } = app.tavol;
  const idDe = (matricule: string): number => {
    const ligne = db.prepare('SELECT id FROM users WHERE matricule = ?').get(matricule) as
      { id: number } | undefined;
    if (ligne === undefined) throw new Error(`No user ${matricule}`);
    return ligne.id;
  };
  let arrete = false;
  return {
    url: `http://127.0.0.1:${port}`,
    dataDir,
    codeInstallation,
    carte(matricule) {
      const carte = carteCourante(db, idDe(matricule));
      if (carte === undefined) throw new Error(`No card for ${matricule}`);
      return carte.texte;
    },
    nouvelleCarte: (matricule) => emettreCarte(db, qrKey, idDe(matricule), clock()).texte,
    lire: <T>(sql: string, ...params: (string | number)[]) => db.prepare(sql).all(...params) as T[],
    appelsApi,
    async arreter() {
      if (arrete) return;
      arrete = true;
      try {
        await app.close();
      } finally {
        await rm(dataDir, { recursive: true, force: true });
      }
    },
  };
}

// ---------------------------------------------------------------------------------------------
// The browser

export interface OptionsNavigateur {
  /** Absolute path of a .y4m file that the fake camera plays in a loop (see `ecrireY4m`). */
  fakeCameraY4m?: string;
  /** More command-line switches (host resolver rules...). */
  arguments?: readonly string[];
}

/**
 * Launches Chromium. The fake camera is a property of the browser process, so a test that needs
 * another QR card launches another browser.
 */
export async function lancerNavigateur(options: OptionsNavigateur = {}): Promise<Browser> {
  const args = [...ARGUMENTS_CHROMIUM, ...(options.arguments ?? [])];
  if (options.fakeCameraY4m !== undefined) {
    if (!path.isAbsolute(options.fakeCameraY4m)) {
      throw new Error(`fakeCameraY4m must be an absolute path: ${options.fakeCameraY4m}`);
    }
    args.push(
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${options.fakeCameraY4m}`,
    );
  }
  return chromium.launch({ executablePath: cheminChromium(), headless: true, args });
}

/**
 * A browser whose camera shows the QR code of `texte` (a waiter's card, or anything else); the
 * video is written to a folder of its own, removed once the browser is closed.
 */
export async function lancerNavigateurAvecCarte(texte: string): Promise<Browser> {
  const dossier = await mkdtemp(path.join(os.tmpdir(), 'tavol-e2e-carte-'));
  try {
    const video = path.join(dossier, 'carte.y4m');
    await ecrireY4m(texte, video);
    const navigateur = await lancerNavigateur({ fakeCameraY4m: video });
    navigateur.on('disconnected', () => void rm(dossier, { recursive: true, force: true }));
    return navigateur;
  } catch (erreur) {
    await rm(dossier, { recursive: true, force: true });
    throw erreur;
  }
}

// Transitions still running when Playwright checks that an element is stable make clicks flaky.
// A string, not a function: tsx's name-keeping helpers do not exist inside the page. A constructed
// style sheet, not a <style> element: the app's Content-Security-Policy refuses inline styles.
const SCRIPT_SANS_ANIMATIONS = `(() => {
  const feuille = new CSSStyleSheet();
  feuille.replaceSync('*,*::before,*::after{animation-duration:0s!important;animation-delay:0s!important;'
    + 'transition-duration:0s!important;transition-delay:0s!important}');
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, feuille];
})();`;

export interface OptionsAppareil {
  /** Open `url` in the first page (default true); false leaves it on about:blank. */
  ouvrir?: boolean;
  /** 'block' keeps the service worker out (no precache traffic, no cached shell). */
  serviceWorkers?: 'allow' | 'block';
  /** Permissions granted to the service's origin, e.g. ['camera']. */
  permissions?: string[];
  /** Any other Playwright context option, applied last. */
  contexte?: BrowserContextOptions;
}

export interface Appareil {
  context: BrowserContext;
  page: Page;
  /** Uncaught page errors and console errors of every page of the context, in order. */
  erreurs: string[];
  /** Throws, listing them, if any error not matched by `ignorer` was collected. */
  verifierAucuneErreur(ignorer?: RegExp[]): void;
  fermer(): Promise<void>;
}

// A zone other than the business's (UTC+1), so that tests show that the app ignores the phone's.
export const FUSEAU_APPAREIL = 'America/New_York';

async function nouvelAppareil(
  browser: Browser,
  url: string,
  gabarit: BrowserContextOptions,
  options: OptionsAppareil,
): Promise<Appareil> {
  const context = await browser.newContext({
    ...gabarit,
    locale: 'fr-FR',
    timezoneId: FUSEAU_APPAREIL,
    baseURL: url,
    serviceWorkers: options.serviceWorkers ?? 'allow',
    ...options.contexte,
  });
  if (options.permissions && options.permissions.length > 0) {
    await context.grantPermissions(options.permissions, { origin: new URL(url).origin });
  }
  await context.addInitScript({ content: SCRIPT_SANS_ANIMATIONS });

  const erreurs: string[] = [];
  const suivre = (page: Page) => {
    page.on('pageerror', (erreur) => {
      erreurs.push(`pageerror ${page.url()}: ${erreur.stack ?? erreur.message}`);
    });
    page.on('console', (message) => {
      if (message.type() === 'error') {
        const lieu = message.location();
        erreurs.push(`console.error ${lieu.url}:${lieu.lineNumber}: ${message.text()}`);
      }
    });
  };
  context.on('page', suivre);
  const page = await context.newPage();
  if (options.ouvrir ?? true) await page.goto(url);

  return {
    context,
    page,
    erreurs,
    verifierAucuneErreur(ignorer = []) {
      const restantes = erreurs.filter((e) => !ignorer.some((motif) => motif.test(e)));
      if (restantes.length > 0) {
        throw new Error(`${restantes.length} browser error(s):\n${restantes.join('\n')}`);
      }
    },
    fermer: () => context.close(),
  };
}

/** An Android phone (390 × 844 CSS pixels at 2×, touch), French locale, a foreign time zone. */
export function nouveauTelephone(
  browser: Browser,
  url: string,
  options: OptionsAppareil = {},
): Promise<Appareil> {
  return nouvelAppareil(
    browser,
    url,
    { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true },
    options,
  );
}

/** An Android tablet in landscape (1280 × 800, touch). */
export function nouvelleTablette(
  browser: Browser,
  url: string,
  options: OptionsAppareil = {},
): Promise<Appareil> {
  return nouvelAppareil(
    browser,
    url,
    {
      viewport: { width: 1280, height: 800 },
      deviceScaleFactor: 1,
      isMobile: true,
      hasTouch: true,
    },
    options,
  );
}

/**
 * Waits until the service worker has precached the app and controls `page`, so that a reload
 * with the context offline is answered from the cache. A worker that does not claim the page
 * that registered it only controls the next load: then the page is reloaded once, as a second
 * visit would. Fails with the reason when the precache stayed empty (a failed install leaves an
 * active worker that caches nothing).
 */
export async function preparerHorsLigne(page: Page, delaiMs = 15_000): Promise<void> {
  const etat = () =>
    page.evaluate<{ controle: boolean; entrees: number }>(`(async () => {
      await navigator.serviceWorker.ready;
      let entrees = 0;
      for (const nom of await caches.keys()) entrees += (await (await caches.open(nom)).keys()).length;
      return { controle: navigator.serviceWorker.controller !== null, entrees };
    })()`);
  const limite = Date.now() + delaiMs;
  let courant = await etat();
  while (courant.entrees === 0 && Date.now() < limite) {
    await new Promise((fin) => setTimeout(fin, 100));
    courant = await etat();
  }
  if (courant.entrees === 0) {
    throw new Error(
      'The service worker is active but precached nothing: its install failed ' +
        '(e.g. the same URL twice with different revisions in the precache manifest).',
    );
  }
  if (!courant.controle) {
    await page.reload();
    courant = await etat();
    if (!courant.controle) throw new Error('The service worker does not control the page.');
  }
}

// ---------------------------------------------------------------------------------------------
// Fake camera

export interface OptionsY4m {
  largeur?: number;
  hauteur?: number;
  /** Luma of the frame outside the quiet zone, so that the zone really is 4 modules and no more. */
  fond?: number;
}

export const LUMA_SOMBRE = 16;
export const LUMA_CLAIR = 235;
export const ZONE_CALME = 4;

/** Where the QR code lands in a frame, for tests that read the picture back. */
export interface PlacementQr {
  taille: number;
  pixelsParModule: number;
  /** Top-left pixel of the first module (inside the quiet zone). */
  x0: number;
  y0: number;
}

export function placerQr(taille: number, largeur: number, hauteur: number): PlacementQr {
  const pixelsParModule = Math.floor(Math.min(largeur, hauteur) / (taille + 2 * ZONE_CALME));
  if (pixelsParModule < 1) {
    throw new Error(`A ${taille}-module code does not fit in ${largeur}×${hauteur}.`);
  }
  const cote = taille * pixelsParModule;
  return {
    taille,
    pixelsParModule,
    x0: Math.floor((largeur - cote) / 2),
    y0: Math.floor((hauteur - cote) / 2),
  };
}

/**
 * Writes a one-frame YUV4MPEG2 (4:2:0) video showing the QR code of `texte`, centred, a whole
 * number of pixels per module, inside a light quiet zone of 4 modules. Chromium loops the frame.
 */
export async function ecrireY4m(
  texte: string,
  chemin: string,
  options: OptionsY4m = {},
): Promise<PlacementQr> {
  const largeur = options.largeur ?? 640;
  const hauteur = options.hauteur ?? 480;
  const fond = options.fond ?? 128;
  if (largeur % 2 !== 0 || hauteur % 2 !== 0) {
    throw new Error('4:2:0 frames need an even width and height.');
  }
  const modules = QRCode.create(texte).modules;
  const placement = placerQr(modules.size, largeur, hauteur);
  const { taille, pixelsParModule: ppm, x0, y0 } = placement;

  const luma = new Uint8Array(largeur * hauteur).fill(fond);
  const calme = ZONE_CALME * ppm;
  for (let y = y0 - calme; y < y0 + taille * ppm + calme; y++) {
    luma.fill(LUMA_CLAIR, y * largeur + x0 - calme, y * largeur + x0 + taille * ppm + calme);
  }
  for (let ligne = 0; ligne < taille; ligne++) {
    for (let colonne = 0; colonne < taille; colonne++) {
      if (!modules.get(ligne, colonne)) continue;
      for (let dy = 0; dy < ppm; dy++) {
        const debut = (y0 + ligne * ppm + dy) * largeur + x0 + colonne * ppm;
        luma.fill(LUMA_SOMBRE, debut, debut + ppm);
      }
    }
  }
  // Neutral chroma: a grey picture, both chroma planes at a quarter of the luma's size.
  const chroma = new Uint8Array((largeur / 2) * (hauteur / 2) * 2).fill(128);
  const entete = `YUV4MPEG2 W${largeur} H${hauteur} F30:1 Ip A1:1 C420jpeg\nFRAME\n`;
  await writeFile(chemin, Buffer.concat([Buffer.from(entete, 'ascii'), luma, chroma]));
  return placement;
}
