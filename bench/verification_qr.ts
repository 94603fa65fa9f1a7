/*
 * Reports how many times slower the app's card verifier in Chromium is than Node's native Ed25519
 * check of the same card. One run signs a card with the service's own code, bundles a small page
 * around the verifier, times it in the browser, then times the bare primitive in Node. Both sides
 * make one untimed check first, then run batches of the same size and number, so their medians can
 * be divided. The row passes only if both sides accepted the card and the ratio is within budget.
 */
import { createPublicKey, verify } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { build, type Plugin } from 'vite';
import { aliases } from '../alias.config.ts';
import { ouvrirCarte, VERSION_CARTE } from '../contract/carte_qr.ts';
import { RACINE_DEPOT } from '../e2e/construire_app.ts';
import { texteCarte } from '../server/domain/qr_cartes.ts';
import { loadOrCreateQrSigningKey } from '../server/domain/qr_signing_key.ts';
import { arrondir, mediane } from './types.ts';
import type { Benchmark, ContexteBench, LigneResultat } from './types.ts';

const NOM = 'verification-qr-ratio';
/**
 * Highest ratio that passes, bound included: 30 µs in the browser against 20 µs in Node gives
 * exactly 1.5.
 */
const BUDGET = 1.5;
// One verification takes tens of microseconds, below what the page's clock can tell: each
// measure times a batch.
const LOT = 200;
/**
 * Being odd, this makes mediane return a real sample, the fifth of the nine once sorted, rather
 * than the mean of two.
 */
const MESURES = 9;
const ORIGINE = 'http://127.0.0.1';
const CODE_ENTREPRISE = '1234567890';
const ENTREPRISE_ID = 1;
const SERVEUR_ID = 42;

// The page: the app's own verifier over the app's own WebCrypto port, exactly as the manager's
// phone runs them, built in production mode.
const ENTREE = path.join(RACINE_DEPOT, 'bench', '__verification_qr_entree.ts');
/**
 * Source of the page's module, held as text and handed to Vite by the plugin in construirePage.
 * JSON.stringify quotes the import paths, so backslashes in a path stay valid. The title changes
 * on the last line, once window.__banc exists; mesurerNavigateur waits for that.
 */
const SOURCE_ENTREE = `
import { QrVerifier } from ${JSON.stringify(path.join(RACINE_DEPOT, 'app/src/core/utils/qr_verifier.ts'))};
import { CryptoWebCrypto } from ${JSON.stringify(path.join(RACINE_DEPOT, 'app/src/platform/crypto_browser.ts'))};

const verifier = new QrVerifier(new CryptoWebCrypto(window.crypto));

async function ed25519Natif() {
  try {
    await crypto.subtle.importKey('raw', new Uint8Array(32).fill(1), { name: 'Ed25519' }, false, ['verify']);
    return true;
  } catch {
    return false;
  }
}

window.__banc = async ({ code, eid, cle, carte, lot, mesures }) => {
  const premier = await verifier.verifier(code, eid, cle, carte);
  const temps = [];
  for (let m = 0; m < mesures; m++) {
    const debut = performance.now();
    for (let i = 0; i < lot; i++) {
      const r = await verifier.verifier(code, eid, cle, carte);
      if (r.identite === undefined) throw new Error(r.erreur);
    }
    temps.push((performance.now() - debut) / lot);
  }
  return {
    temps,
    sid: premier.identite?.sid ?? null,
    erreur: premier.erreur ?? null,
    webCrypto: await ed25519Natif(),
  };
};
document.title = 'pret';
`;

/**
 * Bundles SOURCE_ENTREE into a new temporary folder and returns its path; the caller then owns the
 * folder and has to delete it.
 */
async function construirePage(): Promise<string> {
  const dossier = await mkdtemp(path.join(os.tmpdir(), 'tavol-bench-verification-'));
  const entree: Plugin = {
    name: 'verification-qr-entree',
    // Claims the entry's id alone; null passes every other import on to Vite's usual resolution,
    // aliases included.
    resolveId: (id) => (id === ENTREE ? ENTREE : null),
    load: (id) => (id === ENTREE ? SOURCE_ENTREE : null),
  };
  try {
    // With configFile off, Vite loads no config from the repository, so the aliases must be passed
    // here. emptyOutDir is explicit because the output lies outside root, and the fixed
    // entryFileNames avoids a hash, since mesurerNavigateur reads entree.js by that name.
    await build({
      configFile: false,
      resolve: { alias: aliases },
      root: RACINE_DEPOT,
      publicDir: false,
      mode: 'production',
      logLevel: 'warn',
      plugins: [entree],
      build: {
        outDir: dossier,
        emptyOutDir: true,
        target: 'es2022',
        modulePreload: false,
        rollupOptions: { input: ENTREE, output: { entryFileNames: 'entree.js' } },
      },
    });
  } catch (erreur) {
    // The caller learns the path only on success, so a failed build has to remove its folder here.
    await rm(dossier, { recursive: true, force: true });
    throw erreur;
  }
  return dossier;
}

interface MesurePage {
  /**
   * Milliseconds per check, one average for each batch.
   */
  temps: number[];
  /**
   * Read from the untimed first check.
   */
  sid: number | null;
  erreur: string | null;
  /**
   * Result of a separate key import tried in the page; it only chooses the wording of the log
   * line.
   */
  webCrypto: boolean;
}

async function mesurerNavigateur(
  page: Page,
  dossier: string,
  cle: string,
  carte: string,
): Promise<MesurePage> {
  const script = await readFile(path.join(dossier, 'entree.js'));
  // WebCrypto needs a secure context; a loopback origin is one, and needs no server here.
  await page.route(`${ORIGINE}/verification/**`, (route) => {
    // Comparing the path alone tells the script from the page; any other address under
    // /verification/ gets the HTML.
    const chemin = new URL(route.request().url()).pathname;
    if (chemin === '/verification/entree.js') {
      return route.fulfill({ contentType: 'text/javascript', body: script });
    }
    return route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><title>verification</title><script type="module" src="/verification/entree.js"></script>',
    });
  });
  await page.goto(`${ORIGINE}/verification/`);
  // Module scripts run after the document is parsed, so window.__banc may not exist yet when goto
  // returns. The HTML sets the title to "verification" and the module's last statement sets it to
  // "pret".
  await page.waitForFunction('document.title === "pret"');
  // The expression is sent as text with its arguments inlined as JSON, and evaluate waits for the
  // promise it yields.
  return page.evaluate<MesurePage>(
    `window.__banc(${JSON.stringify({
      code: CODE_ENTREPRISE,
      eid: ENTREPRISE_ID,
      cle,
      carte,
      lot: LOT,
      mesures: MESURES,
    })})`,
  );
}

/**
 * Node's native Ed25519 check of the same signature over the same payload segment, the key
 * prepared once: the bare primitive, with none of the card's reading around it.
 */
function mesurerNode(cleBrute: Buffer, carte: string): { temps: number[]; valide: boolean } {
  const { message, signature } = ouvrirCarte(carte);
  // A JWK takes the raw public key directly as its x member, without building a DER wrapper around
  // it.
  const cle = createPublicKey({
    key: { kty: 'OKP', crv: 'Ed25519', x: cleBrute.toString('base64url') },
    format: 'jwk',
  });
  // The algorithm is null because Ed25519 fixes its own hash; Node takes the scheme from the key.
  const verifier = () => verify(null, message, cle, signature);
  const valide = verifier();
  const temps: number[] = [];
  for (let m = 0; m < MESURES; m++) {
    const debut = performance.now();
    for (let i = 0; i < LOT; i++) {
      // Testing each result keeps a refusal from being timed as if it were a check.
      if (!verifier()) throw new Error('Node refused the card');
    }
    temps.push((performance.now() - debut) / LOT);
  }
  return { temps, valide };
}

/** One check of a valid waiter's card by the app's verifier in Chromium, against Node's native Ed25519. */
async function executer({ navigateur }: ContexteBench): Promise<LigneResultat[]> {
  const dossierCle = await mkdtemp(path.join(os.tmpdir(), 'tavol-bench-cle-'));
  const dossierPage = await construirePage();
  const contexte = await navigateur.newContext();
  try {
    const cle = loadOrCreateQrSigningKey(dossierCle);
    const carte = texteCarte(cle, {
      v: 1,
      sid: SERVEUR_ID,
      eid: ENTREPRISE_ID,
      ce: CODE_ENTREPRISE,
      mat: '20000001',
      nom: 'Aïcha Dossou',
      iat: Math.floor(Date.now() / 1000),
      gen: 1,
    });
    // Stops before any browser work if the service writes another tag than the one the contract
    // reads.
    if (!carte.startsWith(`${VERSION_CARTE}.`)) throw new Error('unexpected card format');
    const page = await contexte.newPage();
    const mesure = await mesurerNavigateur(
      page,
      dossierPage,
      cle.publicKeyRaw.toString('base64url'),
      carte,
    );
    const node = mesurerNode(cle.publicKeyRaw, carte);

    // Comparing the sid shows that the verifier read this very card, not merely that it returned
    // some identity.
    const acceptee = mesure.sid === SERVEUR_ID && node.valide;
    // From milliseconds to microseconds: a median of 0.03 becomes 30.
    const usNavigateur = mediane(mesure.temps) * 1000;
    const usNode = mediane(node.temps) * 1000;
    // The budget is compared with the rounded figure: 1.504 becomes 1.5 and passes, 1.506 becomes
    // 1.51 and fails.
    const ratio = arrondir(usNavigateur / usNode, 2);
    console.log(
      `  ${NOM}: Chromium (app verifier, ${mesure.webCrypto ? 'WebCrypto' : 'noble fallback'}) ` +
        `${usNavigateur.toFixed(1)} µs, Node native ${usNode.toFixed(1)} µs per check ` +
        `(medians of ${MESURES} batches of ${LOT}): ${ratio} × Node`,
    );
    if (!acceptee) {
      console.log(
        `  ${NOM}: the card was NOT accepted (${mesure.erreur ?? 'Node refused it'}), ` +
          'so the timing compares nothing.',
      );
    }
    return [
      { name: NOM, value: ratio, unit: 'ratio', budget: BUDGET, ok: acceptee && ratio <= BUDGET },
    ];
  } finally {
    await contexte.close();
    await rm(dossierPage, { recursive: true, force: true });
    await rm(dossierCle, { recursive: true, force: true });
  }
}

/**
 * The declared row shares NOM and BUDGET with the measured one, so a failed row left by a crash
 * carries the same name and limit.
 */
export const verificationQr: Benchmark = {
  nom: 'verification-qr',
  lignes: [{ name: NOM, unit: 'ratio', budget: BUDGET }],
  executer,
};
