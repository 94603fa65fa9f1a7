/*
 * Times the same PBKDF2 derivation in a Chromium page and in Node, and reports the ratio of the
 * two medians as one row. The executer draws a random salt, passes it to the page script as hex
 * text, then gives the same bytes to mesurerNode once the page has finished, so the two sides do
 * not compete for the processor. Each side returns its timings with the hex of one derivation, and
 * the row passes only if both hex strings agree and the ratio is within budget.
 */
import { pbkdf2, randomBytes } from 'node:crypto';
import { promisify } from 'node:util';
import { arrondir, mediane } from './types.ts';
import type { Benchmark, ContexteBench, LigneResultat } from './types.ts';

const NOM = 'pbkdf2-ratio';
const BUDGET = 1.5;
const ITERATIONS = 150_000;
const OCTETS = 32;
const MESURES = 7;
const PIN = '739514';

const pbkdf2Node = promisify(pbkdf2);

// Sent as text: tsx's name-keeping helpers would not exist inside the page. Each run imports
// the key too, as the app does for every derivation.
const MESURE_PAGE = `async ({ pin, selHex, iterations, octets, mesures }) => {
  const sel = new Uint8Array(selHex.match(/../g).map((h) => parseInt(h, 16)));
  const deriver = async () => {
    const cle = await crypto.subtle.importKey(
      'raw', new TextEncoder().encode(pin), 'PBKDF2', false, ['deriveBits']);
    return crypto.subtle.deriveBits(
      { name: 'PBKDF2', hash: 'SHA-256', salt: sel, iterations }, cle, octets * 8);
  };
  const bits = new Uint8Array(await deriver());
  const temps = [];
  for (let i = 0; i < mesures; i++) {
    const debut = performance.now();
    await deriver();
    temps.push(performance.now() - debut);
  }
  return { temps, hex: Array.from(bits, (b) => b.toString(16).padStart(2, '0')).join('') };
}`;

async function mesurerNode(sel: Buffer): Promise<{ temps: number[]; hex: string }> {
  // Left out of the timings: it supplies the hex to compare and absorbs first-call costs, as the
  // page script does with its own first derivation.
  const premier = await pbkdf2Node(PIN, sel, ITERATIONS, OCTETS, 'sha256');
  const temps: number[] = [];
  for (let i = 0; i < MESURES; i++) {
    const debut = performance.now();
    await pbkdf2Node(PIN, sel, ITERATIONS, OCTETS, 'sha256');
    temps.push(performance.now() - debut);
  }
  return { temps, hex: premier.toString('hex') };
}

/** WebCrypto's PBKDF2 in Chromium against Node's native one, on the same derivation. */
async function executer({ navigateur }: ContexteBench): Promise<LigneResultat[]> {
  const sel = randomBytes(16);
  const contexte = await navigateur.newContext();
  try {
    const page = await contexte.newPage();
    // WebCrypto needs a secure context; a loopback origin is one, and needs no server here.
    await page.route('http://127.0.0.1/pbkdf2', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>pbkdf2</title>' }),
    );
    await page.goto('http://127.0.0.1/pbkdf2');
    // The script text becomes an immediately called function with its parameters inlined as JSON.
    // The result has to be serialised on the way back, hence plain numbers and hex text.
    const navigateurMesure = await page.evaluate<{ temps: number[]; hex: string }>(
      `(${MESURE_PAGE})(${JSON.stringify({
        pin: PIN,
        selHex: sel.toString('hex'),
        iterations: ITERATIONS,
        octets: OCTETS,
        mesures: MESURES,
      })})`,
    );
    const nodeMesure = await mesurerNode(sel);

    const msNavigateur = mediane(navigateurMesure.temps);
    const msNode = mediane(nodeMesure.temps);
    // Medians of 90 ms and 60 ms give 1.5, which still passes because the budget is inclusive.
    const ratio = arrondir(msNavigateur / msNode, 2);
    const memeResultat = navigateurMesure.hex === nodeMesure.hex;
    console.log(
      `  ${NOM}: Chromium WebCrypto ${msNavigateur.toFixed(1)} ms, Node ${msNode.toFixed(1)} ms ` +
        `(medians of ${MESURES}, ${ITERATIONS} iterations): ${ratio} × Node`,
    );
    if (!memeResultat) {
      console.log(`  ${NOM}: the two derivations DIFFER, so the timing compares nothing.`);
    }
    return [
      {
        name: NOM,
        value: ratio,
        unit: 'ratio',
        budget: BUDGET,
        ok: memeResultat && ratio <= BUDGET,
      },
    ];
  } finally {
    // Closes the page with it; the browser stays open because the caller owns it.
    await contexte.close();
  }
}

export const pbkdf2Navigateur: Benchmark = {
  nom: 'pbkdf2',
  lignes: [{ name: NOM, unit: 'ratio', budget: BUDGET }],
  executer,
};
