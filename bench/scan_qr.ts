import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { openDatabase, type Database } from '../server/db/database.ts';
import { DEFAULT_SEED_SETTINGS, demoAccounts } from '../server/demo/seed.ts';
import { enregistrerCommande } from '../server/domain/operations_commandes.ts';
import { carteCourante, emettreCarte } from '../server/domain/qr_cartes.ts';
import { loadOrCreateQrSigningKey } from '../server/domain/qr_signing_key.ts';
import { demarrerService, ecrireY4m, lancerNavigateur, nouveauTelephone } from '../e2e/harness.ts';
import { arrondir, mediane } from './types.ts';
import type { Benchmark, ContexteBench, LigneResultat } from './types.ts';

const NOM = 'scan-qr-ms';
const BUDGET_MS = 500;
const MESURES = 6;
const MATRICULE_GERANT = '10000001';
const MATRICULE_SERVEUR = '20000001';
const DELAI_MS = 30_000;

// Sent as text: tsx's name-keeping helpers would not exist inside the page. Notes when the
// scanning page enters the document and when it leaves it, which it does on its first reading.
const SONDE_PAGE = `(() => {
  const sonde = { ouverte: null, fermee: null };
  window.__sondeScan = sonde;
  new MutationObserver(() => {
    const presente = document.querySelector('[data-testid="qr-scan-page"]') !== null;
    if (presente && sonde.ouverte === null) sonde.ouverte = performance.now();
    if (!presente && sonde.ouverte !== null && sonde.fermee === null) sonde.fermee = performance.now();
  }).observe(document, { childList: true, subtree: true });
})();`;

interface Sonde {
  ouverte: number | null;
  fermee: number | null;
}

interface Preparation {
  carte: string;
  /** Totals of the orders to validate, each one unique among the business's orders. */
  montants: number[];
}

/** Orders of the demo waiter awaiting validation, one per measure, and the waiter's card. */
function preparer(db: Database, dataDir: string): Preparation {
  const serveur = db
    .prepare('SELECT id, entreprise_id FROM users WHERE matricule = ?')
    .get(MATRICULE_SERVEUR) as { id: number; entreprise_id: number } | undefined;
  if (!serveur) throw new Error(`No demo waiter ${MATRICULE_SERVEUR} in the seed`);
  const menu = db
    .prepare('SELECT id FROM menus WHERE entreprise_id = ? AND status = 1 ORDER BY id LIMIT 1')
    .get(serveur.entreprise_id) as { id: number } | undefined;
  if (!menu) throw new Error('The demo business sells nothing');
  const existants = new Set(
    (
      db
        .prepare('SELECT montant_total FROM commandes WHERE entreprise_id = ?')
        .all(serveur.entreprise_id) as { montant_total: number }[]
    ).map((c) => Math.round(c.montant_total)),
  );
  const montants: number[] = [];
  // The home lists no order number: a total of its own is how the row is found.
  for (let quantite = 37; montants.length < MESURES; quantite++) {
    const commande = enregistrerCommande(db, {
      entrepriseId: serveur.entreprise_id,
      userId: serveur.id,
      createurId: serveur.id,
      parGerant: false,
      lignes: [{ menu_id: menu.id, quantite }],
      instant: new Date(),
    });
    const total = Math.round(commande.montant_total);
    if (!existants.has(total)) montants.push(total);
    existants.add(total);
  }
  const carte =
    carteCourante(db, serveur.id) ??
    emettreCarte(db, loadOrCreateQrSigningKey(dataDir), serveur.id, new Date());
  return { carte: carte.texte, montants };
}

async function seConnecter(page: Page): Promise<void> {
  const compte = demoAccounts(DEFAULT_SEED_SETTINGS).find((a) => a.matricule === MATRICULE_GERANT);
  if (!compte) throw new Error(`No demo account ${MATRICULE_GERANT}`);
  const bouton = page.getByRole('button', { name: 'Se connecter' });
  await bouton.waitFor({ timeout: DELAI_MS });
  await page.getByLabel('Code Entreprise (10 chiffres)').fill(compte.codeEntreprise);
  await page.getByLabel('Matricule (8 chiffres)').fill(MATRICULE_GERANT);
  await page.getByRole('group', { name: 'Code PIN', exact: true }).locator('input').first().click();
  await page.keyboard.type(compte.pin);
  const conditions = page.getByRole('checkbox', { name: "J'accepte les conditions d'utilisation" });
  if (await conditions.isVisible()) await conditions.check();
  await bouton.click();
}

/**
 * Home → "En cours" → the order → the QR button of the validation screen; the time from the
 * scanning page entering the document to its closing on the first card read, the card being
 * the one the validation then sends.
 */
async function scannerUneCommande(page: Page, montant: number, carte: string): Promise<number> {
  await page.evaluate('window.__sondeScan.ouverte = null; window.__sondeScan.fermee = null;');
  await page.getByRole('tab', { name: 'En cours', exact: true }).click({ timeout: DELAI_MS });
  await page
    .getByTestId('ligne-commande')
    .filter({ has: page.getByText(`${montant} fcfa`, { exact: true }) })
    .click({ timeout: DELAI_MS });
  const ecran = page.getByTestId('valider-commande');
  await ecran.getByText('VALIDATION', { exact: true }).waitFor({ timeout: DELAI_MS });
  const validation = page.waitForResponse(
    (r) =>
      r.request().method() === 'POST' && new URL(r.url()).pathname.endsWith('/commandes/valider'),
    { timeout: DELAI_MS },
  );
  await ecran
    .getByRole('button', { name: 'Scanner le QR code du serveur', exact: true })
    .click({ timeout: DELAI_MS });
  const reponse = await validation;
  const corps = reponse.request().postDataJSON() as { qr_payload?: string } | null;
  if (corps?.qr_payload !== carte) {
    throw new Error(
      `The validation sent ${JSON.stringify(corps)}, not the card shown to the camera`,
    );
  }
  if (reponse.status() !== 200) {
    throw new Error(
      `The service refused the validation: ${reponse.status()} ${await reponse.text()}`,
    );
  }
  const sonde = await page.evaluate<Sonde>('window.__sondeScan');
  if (sonde.ouverte === null || sonde.fermee === null) throw new Error('incomplete probe');
  return sonde.fermee - sonde.ouverte;
}

/**
 * The manager validating an order by the waiter's card, with Chromium's fake camera showing
 * the card: from the scanning page opening (camera start and decoder start included, the page
 * being fresh each time) to the card read.
 */
async function executer({ appDir }: ContexteBench): Promise<LigneResultat[]> {
  const echec: LigneResultat = { name: NOM, value: null, unit: 'ms', budget: BUDGET_MS, ok: false };
  if (appDir === null) {
    console.log(`  ${NOM}: the app did not build, nothing to measure.`);
    return [echec];
  }
  // A service of its own: the validated orders must not leak into the other benchmarks.
  const service = await demarrerService({ staticDir: appDir });
  const dossierVideo = await mkdtemp(path.join(os.tmpdir(), 'tavol-bench-scan-'));
  let navigateur: Browser | null = null;
  try {
    const db = openDatabase(service.dataDir);
    let preparation: Preparation;
    try {
      preparation = preparer(db, service.dataDir);
    } finally {
      db.close();
    }
    const video = path.join(dossierVideo, 'carte.y4m');
    await ecrireY4m(preparation.carte, video);
    // The fake camera belongs to the browser process: this card needs a browser of its own.
    navigateur = await lancerNavigateur({ fakeCameraY4m: video });
    const telephone = await nouveauTelephone(navigateur, service.url, {
      ouvrir: false,
      serviceWorkers: 'block',
      permissions: ['camera'],
    });
    try {
      const { page, context } = telephone;
      await context.addInitScript({ content: SONDE_PAGE });
      await page.goto(service.url);
      await seConnecter(page);

      const temps: number[] = [];
      for (const [i, montant] of preparation.montants.entries()) {
        // The stored sign-in sends the reloaded app straight to the home; a fresh document
        // starts the decoder again.
        if (i > 0) await page.reload();
        temps.push(await scannerUneCommande(page, montant, preparation.carte));
      }
      telephone.verifierAucuneErreur();
      const [premier = NaN, ...suivants] = temps;
      const ms = arrondir(mediane(temps), 1);
      console.log(
        `  ${NOM}: median ${ms} ms over ${temps.length} scans ` +
          `(${temps.map((t) => t.toFixed(1)).join(', ')}); the first, with nothing cached, ` +
          `${premier.toFixed(1)} ms, the others median ${arrondir(mediane(suivants), 1)} ms; ` +
          `${arrondir(ms / BUDGET_MS, 2)} × budget`,
      );
      return [{ name: NOM, value: ms, unit: 'ms', budget: BUDGET_MS, ok: ms <= BUDGET_MS }];
    } finally {
      await telephone.fermer();
    }
  } finally {
    await navigateur?.close();
    await service.arreter();
    await rm(dossierVideo, { recursive: true, force: true });
  }
}

export const scanQr: Benchmark = {
  nom: 'scan-qr',
  lignes: [{ name: NOM, unit: 'ms', budget: BUDGET_MS }],
  executer,
};
