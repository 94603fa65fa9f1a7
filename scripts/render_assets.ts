// Renders the pictures of app/public/ from their SVG sources in app/artwork/:
//   npx tsx scripts/render_assets.ts [name...]
// The PNGs are kept in the repository; run this again after changing a source.
import { copyFile, mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { ARGUMENTS_CHROMIUM, trouverChromium } from '../e2e/chromium.ts';

const RACINE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ARTWORK = path.join(RACINE, 'app', 'artwork');
const PUBLIC = path.join(RACINE, 'app', 'public');

interface Rendu {
  source: string;
  /** A `.webp` output is encoded by the browser from the PNG it renders. */
  sortie: string;
  cote: number;
}

// The logo at 1× and 2× of the largest size it is shown at (the splash's 250 CSS pixels).
const RENDUS: readonly Rendu[] = [
  { source: 'logo.svg', sortie: 'assets/images/logo-250.webp', cote: 250 },
  { source: 'logo.svg', sortie: 'assets/images/logo-500.webp', cote: 500 },
  { source: 'server.svg', sortie: 'assets/images/server.webp', cote: 360 },
  { source: 'gerant.svg', sortie: 'assets/images/gerant.webp', cote: 360 },
  { source: 'icon.svg', sortie: 'assets/icons/icon-192.png', cote: 192 },
  { source: 'icon.svg', sortie: 'assets/icons/icon-512.png', cote: 512 },
  { source: 'icon_maskable.svg', sortie: 'assets/icons/icon-maskable-512.png', cote: 512 },
  { source: 'icon_apple.svg', sortie: 'assets/icons/apple-touch-icon.png', cote: 180 },
];

// Served as is: a vector file needs no rendering.
const COPIES: readonly { source: string; sortie: string }[] = [
  { source: 'favicon.svg', sortie: 'favicon.svg' },
];

const QUALITE_WEBP = 0.9;

/** The PNG re-encoded as WebP by the page's canvas, transparency kept. */
async function versWebp(page: Page, png: Buffer): Promise<Buffer> {
  // The page is an SVG document: an OffscreenCanvas needs no HTML element.
  const base64 = await page.evaluate(
    `(async () => {
      const octets = Uint8Array.from(atob('${png.toString('base64')}'), (c) => c.charCodeAt(0));
      const image = await createImageBitmap(new Blob([octets], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(image.width, image.height);
      canvas.getContext('2d').drawImage(image, 0, 0);
      const webp = await canvas.convertToBlob({ type: 'image/webp', quality: ${QUALITE_WEBP} });
      if (webp.type !== 'image/webp') return null;
      const sortie = new Uint8Array(await webp.arrayBuffer());
      let texte = '';
      for (const octet of sortie) texte += String.fromCharCode(octet);
      return btoa(texte);
    })()`,
  );
  if (typeof base64 !== 'string') throw new Error('The browser did not encode the WebP.');
  return Buffer.from(base64, 'base64');
}

// The sources are opened as documents from a made-up loopback origin, so that one SVG can
// include another (<image href="logo.svg">) without a server.
const ORIGINE = 'http://127.0.0.1:9/artwork/';

async function principal(): Promise<void> {
  const choisis = process.argv.slice(2);
  const garder = (source: string, sortie: string) =>
    choisis.length === 0 || choisis.some((c) => source.startsWith(c) || sortie.includes(c));

  const executablePath = trouverChromium();
  if (executablePath === null) throw new Error('Chromium is needed: set CHROMIUM_PATH.');
  const navigateur = await chromium.launch({
    executablePath,
    headless: true,
    args: [...ARGUMENTS_CHROMIUM],
  });
  try {
    const contexte = await navigateur.newContext({ deviceScaleFactor: 1 });
    await contexte.route(`${ORIGINE}**`, async (route) => {
      const nom = decodeURIComponent(new URL(route.request().url()).pathname).replace(
        /^\/artwork\//,
        '',
      );
      const chemin = path.join(ARTWORK, nom);
      if (!chemin.startsWith(ARTWORK + path.sep)) return route.abort();
      try {
        await route.fulfill({ contentType: 'image/svg+xml', body: await readFile(chemin) });
      } catch {
        await route.fulfill({ status: 404, body: '' });
      }
    });
    const page = await contexte.newPage();
    const manquants: string[] = [];
    page.on('requestfailed', (requete) => manquants.push(requete.url()));
    page.on('response', (reponse) => {
      if (!reponse.ok()) manquants.push(reponse.url());
    });
    for (const rendu of RENDUS) {
      if (!garder(rendu.source, rendu.sortie)) continue;
      await page.setViewportSize({ width: rendu.cote, height: rendu.cote });
      const reponse = await page.goto(`${ORIGINE}${rendu.source}`, { waitUntil: 'load' });
      if (!reponse?.ok() || manquants.length > 0) {
        throw new Error(`${rendu.source}: could not load ${manquants.join(', ') || 'it'}`);
      }
      const sortie = path.join(PUBLIC, rendu.sortie);
      await mkdir(path.dirname(sortie), { recursive: true });
      const png = await page.screenshot({
        omitBackground: true,
        clip: { x: 0, y: 0, width: rendu.cote, height: rendu.cote },
      });
      await writeFile(sortie, sortie.endsWith('.webp') ? await versWebp(page, png) : png);
      const { size } = await stat(sortie);
      console.log(`${rendu.sortie}  ${rendu.cote}×${rendu.cote}  ${(size / 1024).toFixed(1)} KiB`);
    }
  } finally {
    await navigateur.close();
  }
  for (const copie of COPIES) {
    if (!garder(copie.source, copie.sortie)) continue;
    await copyFile(path.join(ARTWORK, copie.source), path.join(PUBLIC, copie.sortie));
    console.log(`${copie.sortie}  copied`);
  }
}

await principal();
