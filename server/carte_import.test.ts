/*
 * Posts CSV files to the menu import and its preview, then compares the answers with the rows in
 * the database. Refused files must leave both the menu and the journal untouched, while the good
 * file is previewed, applied, replayed, changed and finally exported. The server and its data are
 * shared by all the tests, so the order counts: the export test looks for rows that the test
 * before it imported.
 */
import Papa from 'papaparse';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGES } from './domain/messages.ts';
import { connecter, DEMO, startServer, type Session, type TestServer } from './test/harness.ts';

/** The menu as a spreadsheet, in and out, over HTTP against the real service. */

let server: TestServer;
let gerant: Session;
let serveur: Session;

beforeAll(async () => {
  server = await startServer();
  gerant = await connecter(server, DEMO.entreprise1, DEMO.gerant1);
  serveur = await connecter(server, DEMO.entreprise1, DEMO.serveur1);
});
afterAll(async () => {
  await server.close();
});

/**
 * The SQL must name its count `n`, the one property read here.
 */
const compter = (sql: string, ...params: unknown[]) =>
  (server.app.tavol.db.prepare(sql).get(...params) as { n: number }).n;

/** Sends the file's bytes as a browser sends a chosen file. */
async function envoyer(
  chemin: string,
  contenu: string | Uint8Array<ArrayBuffer>,
  cle?: string,
  token = gerant.token,
) {
  // A string is encoded as UTF-8, while a byte array goes out untouched, which lets a test send
  // another encoding. Without `cle` the Idempotency-Key header is left out altogether.
  const response = await fetch(`${server.origin}/api/entreprises/1/carte/${chemin}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'text/csv',
      Authorization: `Bearer ${token}`,
      ...(cle === undefined ? {} : { 'Idempotency-Key': cle }),
    },
    body: typeof contenu === 'string' ? new TextEncoder().encode(contenu) : contenu,
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const ENTETE = 'nom;categorie;prix;description;disponible';

describe('a wrong file', () => {
  it.each([
    [
      'wrong separator',
      'nom,categorie,prix,description,disponible\nBière,Boissons,500,,oui',
      MESSAGES.importSeparateur,
    ],
    [
      'missing column',
      'nom;categorie;description;disponible\nBière;Boissons;;oui',
      MESSAGES.importColonnesManquantes(['prix']),
    ],
    [
      'bad prices, each line named',
      `${ENTETE}\nThé;Chaud;300;;oui\nCafé;Chaud;trois cents;;oui\nLait;Chaud;-2;;oui\nEau;Froid;12,345;;oui`,
      ['Ligne 3 : prix invalide', 'Ligne 4 : prix invalide', 'Ligne 5 : prix invalide'].join('\n'),
    ],
    [
      'duplicate name',
      `${ENTETE}\nAlloco;Plats;1000;;oui\nPastis;Boissons;800;;oui\nALLOCO ;Plats;1200;;non`,
      MESSAGES.importLigne(4, '« ALLOCO » déjà à la ligne 2'),
    ],
    ['empty file', '', MESSAGES.importVide],
    ['header only', `${ENTETE}\r\n`, MESSAGES.importVide],
    [
      'a bad on-sale value',
      `${ENTETE}\nAlloco;Plats;1000;;peut-être`,
      MESSAGES.importLigne(2, '« disponible » doit être oui ou non'),
    ],
  ])('is refused whole: %s', async (_cas, contenu, detail) => {
    // Taken before both calls and compared after them, so a row or journal entry written by either
    // the import or the preview fails the test.
    const avant = [
      compter('SELECT COUNT(*) n FROM menus'),
      compter('SELECT COUNT(*) n FROM journal'),
    ];
    const applique = await envoyer('import', contenu);
    expect([applique.status, applique.body]).toEqual([400, { detail }]);
    // The preview answers 200 and lists the errors one by one, where the import answers 400 with
    // the same errors joined by line breaks; hence the split.
    const apercu = await envoyer('import/apercu', contenu);
    expect([apercu.status, apercu.body['erreurs']]).toEqual([200, detail.split('\n')]);
    expect([
      compter('SELECT COUNT(*) n FROM menus'),
      compter('SELECT COUNT(*) n FROM journal'),
    ]).toEqual(avant);
  });

  it('is refused in another encoding (Latin-1, as older Excel saves it)', async () => {
    // Each character code becomes one byte, which is Latin-1 as long as the codes stay below 256.
    // The ê becomes the single byte 0xEA followed by a plain « p », a sequence that is not valid
    // UTF-8.
    const latin1 = Uint8Array.from(`${ENTETE}\nCrêpe;Desserts;500;;oui`, (c) => c.charCodeAt(0));
    const r = await envoyer('import', latin1);
    expect([r.status, r.body]).toEqual([400, { detail: MESSAGES.importEncodage }]);
  });

  it('is read the same when the phone sends it as base64 in JSON', async () => {
    const json = (contenu: Uint8Array) =>
      server.api('POST', '/entreprises/1/carte/import/apercu', {
        token: gerant.token,
        body: { fichier: Buffer.from(contenu).toString('base64url') },
      });
    const latin1 = Uint8Array.from(`${ENTETE}\nCrêpe;Desserts;500;;oui`, (c) => c.charCodeAt(0));
    expect((await json(latin1)).body).toEqual({ detail: MESSAGES.importEncodage });
    // The same line in UTF-8 is accepted, so the refusal above comes from the encoding and not
    // from the base64 route.
    const bon = await json(new TextEncoder().encode(`${ENTETE}\nCrêpe;Desserts;500;;oui`));
    expect(bon.body).toMatchObject({ ajouts: [{ nom: 'Crêpe', prix: 500 }], erreurs: [] });
    // Spaces and « ! » are outside the base64url alphabet, so this must fail as a wrong kind of
    // file, before there is any CSV to read.
    const pasUnFichier = await server.api('POST', '/entreprises/1/carte/import', {
      token: gerant.token,
      body: { fichier: 'pas du base64 !' },
    });
    expect([pasUnFichier.status, pasUnFichier.body]).toEqual([
      400,
      { detail: MESSAGES.importTypeFichier },
    ]);
  });

  it('is refused beyond the size limit, and to a waiter', async () => {
    // A single name of 614,400 characters puts the body over the limit.
    const gros = `${ENTETE}\n${'x'.repeat(600 * 1024)};A;1;;oui`;
    expect((await envoyer('import', gros)).status).toBe(413);
    // The file itself is valid, so the 403 can only come from the waiter's role.
    const r = await envoyer('import', `${ENTETE}\nThé;Chaud;300;;oui`, undefined, serveur.token);
    expect([r.status, r.body]).toEqual([403, { detail: MESSAGES.accesGerant }]);
  });
});

describe('a good file', () => {
  // Gathers the forms a spreadsheet may write: a BOM, CRLF line ends, a space between thousands, a
  // decimal comma, an empty description, a quoted separator and doubled quotes. The last empty
  // string gives the file its final line break.
  const fichier = [
    `\uFEFF${ENTETE}`,
    'Atiéké poisson;Plats;2 500;Avec piment;oui',
    'Jus de baobab;Jus;600,50;;non',
    '"Brochette; bœuf";Grillades;1500;"Trois ""gros"" morceaux";oui',
    '',
  ].join('\r\n');

  it('is shown before, applied once even when sent twice, and changes only what differs', async () => {
    // Counts are compared with this starting point because the demo menu already has items.
    const avant = compter('SELECT COUNT(*) n FROM menus');
    const apercu = await envoyer('import/apercu', fichier);
    expect(apercu.body).toMatchObject({ modifications: [], inchanges: 0, erreurs: [] });
    expect((apercu.body['ajouts'] as { nom: string }[]).map((a) => a.nom)).toEqual([
      'Atiéké poisson',
      'Jus de baobab',
      'Brochette; bœuf',
    ]);
    expect(compter('SELECT COUNT(*) n FROM menus')).toBe(avant);

    const premier = await envoyer('import', fichier, 'import-1');
    const repete = await envoyer('import', fichier, 'import-1');
    expect(premier).toEqual({ status: 200, body: { ajoutes: 3, modifies: 0, inchanges: 0 } });
    // The replay returns the stored result, 3 added. A second real run would have answered 3
    // unchanged, as the call without a key does next.
    expect(repete).toEqual(premier);
    // The same file again without its key: every line is already there as it says.
    const encore = await envoyer('import', fichier);
    expect(encore.body).toEqual({ ajoutes: 0, modifies: 0, inchanges: 3 });
    expect(compter('SELECT COUNT(*) n FROM menus')).toBe(avant + 3);
    // Shows the stored forms: « 600,50 » becomes 600.5, « non » becomes status 0 and an empty
    // description becomes NULL.
    expect(
      server.app.tavol.db
        .prepare("SELECT prix, status, description FROM menus WHERE nom = 'Jus de baobab'")
        .get(),
    ).toEqual({ prix: 600.5, status: 0, description: null });

    // Only one price differs, so the preview must list one modification with both its old and new
    // values, and the import must leave the other two items alone.
    const change = fichier.replace('2 500', '2 700');
    const apercuChange = await envoyer('import/apercu', change);
    expect(apercuChange.body['modifications']).toEqual([
      expect.objectContaining({
        nom: 'Atiéké poisson',
        avant: expect.objectContaining({ prix: 2500 }) as unknown,
        apres: expect.objectContaining({ prix: 2700 }) as unknown,
      }),
    ]);
    expect((await envoyer('import', change)).body).toEqual({
      ajoutes: 0,
      modifies: 1,
      inchanges: 2,
    });
    // The three entries are the first import, the one without a key and the changed file. An
    // import that changes nothing is still logged; the replay and the previews are not.
    expect(compter("SELECT COUNT(*) n FROM journal WHERE nature = 'carte_importee'")).toBe(3);
    expect(compter("SELECT COUNT(*) n FROM journal WHERE nature = 'article_modifie'")).toBe(1);
  });

  it('comes back out as a CSV that French Excel opens and the import reads again', async () => {
    const response = await fetch(`${server.origin}/api/entreprises/1/carte/export`, {
      headers: { Authorization: `Bearer ${gerant.token}` },
    });
    expect(response.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    // Read as raw bytes because decoding to text would drop the BOM checked on the next line.
    const octets = new Uint8Array(await response.arrayBuffer());
    expect([...octets.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The decoder takes the BOM off, as Excel does.
    const texte = new TextDecoder().decode(octets);
    const { data } = Papa.parse<string[]>(texte, { delimiter: ';', skipEmptyLines: true });
    expect(data[0]).toEqual(ENTETE.split(';'));
    // This row and the next come from the previous test's import; run alone, this test would not
    // find them.
    expect(data).toContainEqual([
      'Brochette; bœuf',
      'Grillades',
      '1500',
      'Trois "gros" morceaux',
      'oui',
    ]);
    // The price comes back as « 600,5 », without the trailing zero of the imported file, and the
    // NULL description as an empty field.
    expect(data).toContainEqual(['Jus de baobab', 'Jus', '600,5', '', 'non']);
    // The header is taken off the count, and archived items are not exported.
    expect(data.length - 1).toBe(
      compter('SELECT COUNT(*) n FROM menus WHERE entreprise_id = 1 AND archive = 0'),
    );
    // Exported then imported: nothing to change.
    const retour = await envoyer('import', texte);
    expect(retour.body).toMatchObject({ ajoutes: 0, modifies: 0 });
  });
});
