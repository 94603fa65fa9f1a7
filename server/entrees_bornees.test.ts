/*
 * Checks that over-deep JSON and out-of-range dates are turned away, first on the depth counter
 * alone, then through HTTP routes. The tests share one server and one manager session, which the
 * scene setup hands over before they run. Nested bodies are built as text by a helper, so the
 * depth sent is exact. Refusals are compared with the shared message catalogue, and row snapshots
 * show that a refused body writes nothing.
 */
import { describe, expect, it } from 'vitest';
import { PROFONDEUR_MAX_JSON, profondeurJson } from './http/json_borne.ts';
import { MESSAGES } from './domain/messages.ts';
import type { Session, TestServer } from './test/harness.ts';
import {
  clotureHorsLigne,
  corpsPush,
  ENTREPRISE,
  lignesEcrites,
  nouveauServeur,
  pousser,
  scenePushDuFichier,
} from './test/push.ts';

// Input that would make the service walk too deep or store a date that sorts wrongly stays a
// refusal of the request.

let server: TestServer;
let gerant2: Session;

scenePushDuFichier(
  (scene) => {
    // The parentheses are required: a statement starting with `{` would be parsed as a block, not
    // as a destructuring assignment.
    ({ server, gerant2 } = scene);
  },
  { heureEntreTests: false },
);

/** `{"champ": [[[ … 1 … ]]]}` with `niveaux` levels in all. */
const imbrique = (champ: string, niveaux: number) =>
  `{"${champ}":${'['.repeat(niveaux - 1)}1${']'.repeat(niveaux - 1)}}`;

describe('profondeurJson', () => {
  it.each([
    ['1', 0],
    ['{}', 1],
    ['{"a":[{"b":[]}]}', 4],
    ['["[[[[", "\\"[[["]', 1],
    ['[[1],[2],[[3]]]', 3],
  ])('reads %s as %i levels', (texte, niveaux) => {
    // Brackets inside strings don't count, even after an escaped quote, so the fourth text has one
    // level; siblings don't add up, so `[[1],[2],[[3]]]` has three.
    expect(profondeurJson(texte)).toBe(niveaux);
  });
});

describe('deeply nested bodies', () => {
  const trop = MESSAGES.corpsTropProfond(PROFONDEUR_MAX_JSON);

  it.each([
    ['a money route with an idempotency key', '/commandes/paiement', 'commande_id'],
    ['the push', `/synchronisation/push/${ENTREPRISE}`, 'commandes'],
  ])('are refused on %s with a French detail', async (_cas, chemin, champ) => {
    // Taken before both refused depths, so one comparison after the loop covers them together.
    const avant = lignesEcrites(server);
    for (const niveaux of [PROFONDEUR_MAX_JSON + 1, 5000]) {
      const answer = await server.api('POST', chemin, {
        token: gerant2.token,
        headers: { 'Content-Type': 'application/json', 'Idempotency-Key': `cle-${niveaux}` },
        body: imbrique(champ, niveaux),
      });
      expect([answer.status, answer.body]).toEqual([400, { detail: trop }]);
    }
    expect(lignesEcrites(server)).toEqual(avant);
    // At the bound, the body reaches the route, which judges its fields.
    const juste = await server.api('POST', chemin, {
      token: gerant2.token,
      headers: { 'Content-Type': 'application/json' },
      body: imbrique(champ, PROFONDEUR_MAX_JSON),
    });
    expect(juste.status).toBe(400);
    // The status is 400 on either side of the bound; only the detail shows that the depth check
    // let this body through.
    expect(juste.body).not.toEqual({ detail: trop });
  });
});

// With its offset, `HORS` falls in year 10000 in UTC, which `toISOString` writes as `+010000-…`;
// as text, that sorts before any four-digit year.
describe('dates outside 2000 to 2100', () => {
  const HORS = '9999-12-31T23:59:59-23:59';

  it.each([
    ['date_debut', `/caisse/historique?entreprise_id=${ENTREPRISE}&date_debut=`],
    ['since', `/synchronisation/pull/${ENTREPRISE}/incremental?since=`],
  ])('are refused in the query parameter %s', async (champ, chemin) => {
    const answer = await server.api('GET', `${chemin}${encodeURIComponent(HORS)}`, {
      token: gerant2.token,
    });
    expect([answer.status, answer.body]).toEqual([400, { detail: MESSAGES.champDate(champ) }]);
  });

  it('refuse a pushed closing dated so, alone', async () => {
    const serveur = nouveauServeur(server);
    const cloture = clotureHorsLigne(serveur, server.clock(), 0, {
      date_enregistrement: HORS,
    });
    // The push itself still answers: the bad date is reported in `ignores`, under the closing's
    // own id.
    const resultat = await pousser(server, gerant2, corpsPush([], [cloture]));
    expect(resultat.ignores).toEqual([
      MESSAGES.envoiRefuse(
        'Clôture',
        String(cloture['id']),
        MESSAGES.envoiChampDate('date_enregistrement'),
      ),
    ]);
  });
});
