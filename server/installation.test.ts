/*
 * Exercises the two ways a first business comes into being on empty data: the one-time code posted
 * to `/installation`, and the `creer-entreprise` command run on a data directory. Both paths end
 * with a real sign-in by the new manager, which proves that the numbers handed out work. Servers
 * started here are listed in `serveurs` and closed after each test. The last group checks that the
 * code is masked in a logged URL.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sansCodeInstallation } from './app.ts';
import { creerEntrepriseCommande } from './cli.ts';
import { openDatabase } from './db/database.ts';
import { MESSAGES } from './domain/messages.ts';
import { loginBody, startServer, tempDir, type TestServer } from './test/harness.ts';

/** A business from nothing: DEMO=0, the one-time installation code, the command line. */

const serveurs: TestServer[] = [];
// `splice(0)` empties the list while handing its servers over, so the hook of a later test does
// not close them a second time.
afterEach(async () => {
  await Promise.all(serveurs.splice(0).map((s) => s.close()));
});

/**
 * The code is caught by the callback while the server starts and copied into the result, so one
 * issued after the start would not be seen. `options` is spread last and can therefore replace any
 * default, the callback included.
 */
async function vide(options: Parameters<typeof startServer>[0] = {}) {
  let code = '';
  const server = await startServer({
    demo: false,
    surCodeInstallation: (c) => {
      code = c;
    },
    ...options,
  });
  serveurs.push(server);
  return { server, code };
}

/**
 * The PIN doubles as its own confirmation, so a bad PIN such as `12345` is refused for its format
 * and not for a mismatch. A test of the mismatch overrides `pin_confirmation` itself.
 */
function demande(code: string, pin = '258147') {
  return {
    code,
    raison_sociale: 'Chez Tanti Rose',
    fuseau: 'Africa/Lome',
    gerant_prenom: 'Rose',
    gerant_nom: 'Akakpo',
    pin,
    pin_confirmation: pin,
  };
}

describe('a service started with DEMO=0', () => {
  it('seeds nothing and creates the first business once from its code; the manager signs in', async () => {
    const { server, code } = await vide();
    expect(code).toMatch(/^[A-Za-z0-9_-]{32}$/);
    const db = server.app.tavol.db;
    expect(db.prepare('SELECT COUNT(*) n FROM entreprises').get()).toEqual({ n: 0 });
    // Only the code's hash is kept.
    expect(JSON.stringify(db.prepare('SELECT * FROM installations').all())).not.toContain(code);

    const cree = await server.api<{ code_entreprise: string; matricule: string }>(
      'POST',
      '/installation',
      { body: demande(code) },
    );
    expect(cree.status).toBe(201);
    expect(cree.body).toEqual({
      raison_sociale: 'Chez Tanti Rose',
      code_entreprise: expect.stringMatching(/^\d{10}$/) as unknown,
      matricule: expect.stringMatching(/^\d{8}$/) as unknown,
    });
    // The manager chose this PIN in the form, hence `pin_a_changer` is false; the command line
    // further down gives the opposite.
    const login = await server.api<{ user: { role: string }; pin_a_changer: boolean }>(
      'POST',
      '/auth/pin-login',
      { body: loginBody(cree.body.code_entreprise, cree.body.matricule, '258147') },
    );
    expect([login.status, login.body.user.role, login.body.pin_a_changer]).toEqual([
      200,
      'gerant',
      false,
    ]);

    // The same code a second time gets the "closed" answer, not the "invalid code" one, and the
    // count of businesses stays at one.
    const encore = await server.api('POST', '/installation', { body: demande(code) });
    expect([encore.status, encore.body]).toEqual([403, { detail: MESSAGES.installationFermee }]);
    expect(db.prepare('SELECT COUNT(*) n FROM entreprises').get()).toEqual({ n: 1 });
    // SQLite gives `IS NOT NULL` as 0 or 1, so `par_gerant: 1` means the entry names an actor.
    // Comparing the whole list also proves that the refused second attempt left no entry.
    expect(
      db.prepare('SELECT nature, acteur_id IS NOT NULL AS par_gerant FROM journal').all(),
    ).toEqual([{ nature: 'entreprise_creee', par_gerant: 1 }]);
  });

  it('refuses an expired code, and a code given before a restart', async () => {
    const dataDir = tempDir();
    const premier = await vide({ dataDir });
    await premier.server.close();
    // This server is closed already, and must be so before the next one opens the same directory;
    // taking it off the list keeps the hook from closing it again.
    serveurs.splice(0);
    const second = await vide({ dataDir });
    const ancien = await second.server.api('POST', '/installation', {
      body: demande(premier.code),
    });
    expect([ancien.status, ancien.body]).toEqual([
      403,
      { detail: MESSAGES.codeInstallationInvalide },
    ]);
    // Exactly 24 hours are enough: the limit itself already counts as expired. The old code has to
    // be tried before this step, while the new one is still valid.
    second.server.clock.advance(24 * 3600);
    const expire = await second.server.api('POST', '/installation', { body: demande(second.code) });
    expect([expire.status, expire.body]).toEqual([
      403,
      { detail: MESSAGES.codeInstallationExpire },
    ]);
  });

  it('refuses mismatched PINs and a missing name before looking at the code', async () => {
    const { server, code } = await vide();
    // Each case spoils one thing in an otherwise valid request that carries the right code, so the
    // message expected can only come from that field. A name made of spaces counts as missing.
    const cas: [Record<string, string>, string][] = [
      [{ ...demande(code), pin_confirmation: '111112' }, MESSAGES.confirmationPin],
      [{ ...demande(code), gerant_nom: '  ' }, MESSAGES.nomInvalide('gerant_nom', 60)],
      [{ ...demande(code), fuseau: 'Europe/Paris' }, MESSAGES.fuseauInconnu],
      [demande(code, '12345'), MESSAGES.nouveauPinFormat],
    ];
    for (const [body, detail] of cas) {
      const answer = await server.api('POST', '/installation', { body });
      expect([answer.status, answer.body]).toEqual([400, { detail }]);
    }
    // The four refusals did not use up the code: the same one still creates the business.
    expect((await server.api('POST', '/installation', { body: demande(code) })).status).toBe(201);
  });

  it('limits the wrong codes of an address as it limits wrong PINs', async () => {
    const { server, code } = await vide({
      limiteConnexion: { echecsParAdresse: 3, fenetreSecondes: 900 },
    });
    // Three wrong codes reach the limit of 3, yet each of them still gets the ordinary 403; only
    // the request after them is blocked.
    for (let i = 0; i < 3; i += 1) {
      const faux = await server.api('POST', '/installation', { body: demande(`faux${i}`) });
      expect(faux.status).toBe(403);
    }
    // The right code is sent on purpose: a 429 here shows that a blocked address is turned away
    // even when its code is good.
    const bloque = await server.api('POST', '/installation', { body: demande(code) });
    expect(bloque.status).toBe(429);
    expect(server.app.tavol.db.prepare('SELECT COUNT(*) n FROM entreprises').get()).toEqual({
      n: 0,
    });
  });
});

describe('creer-entreprise', () => {
  it('prints the two numbers and a one-time PIN that leads to the PIN change', async () => {
    const dataDir = tempDir();
    const lignes: string[] = [];
    const sortie = { info: (t: string) => lignes.push(t), erreur: (t: string) => lignes.push(t) };
    // The command returns its exit status instead of ending the process, and writes through
    // `sortie`, which is what lets a test call it directly.
    const code = await creerEntrepriseCommande(
      ['--nom', 'Maquis Le Baobab', '--gerant-prenom', 'Awa', '--gerant-nom', 'Traoré'],
      { DATA_DIR: dataDir },
      sortie,
    );
    expect(code).toBe(0);
    // The numbers are read back from the printed text, as a person would. A label that changed
    // would leave an empty string, which the check on `every` turns into a failure.
    const texte = lignes.join('\n');
    const codeEntreprise = /Code entreprise : (\d{10})/.exec(texte)?.[1] ?? '';
    const matricule = /Matricule du gérant \(Awa Traoré\) : (\d{8})/.exec(texte)?.[1] ?? '';
    const pin = /Code PIN initial : (\d{6})/.exec(texte)?.[1] ?? '';
    expect([codeEntreprise, matricule, pin].every((v) => v !== '')).toBe(true);

    const db = openDatabase(dataDir);
    const stocke = JSON.stringify(db.prepare('SELECT * FROM users').all());
    const journal = JSON.stringify(db.prepare('SELECT * FROM journal').all());
    // Closed before a server is started on the same directory.
    db.close();
    // The quotes matter: a PIN kept as text would appear as a complete JSON string, whereas its
    // six digits could turn up by chance inside a longer number.
    expect(stocke).not.toContain(`"${pin}"`);
    // The digits count only when they stand alone. For the PIN 123456, `91234567` does not match,
    // but `"pin":123456,` does.
    expect(journal).not.toMatch(new RegExp(`(^|[^0-9A-Za-z_-])${pin}([^0-9A-Za-z_-]|$)`));

    const server = await startServer({ dataDir, demo: false });
    serveurs.push(server);
    const login = await server.api<{ pin_a_changer: boolean }>('POST', '/auth/pin-login', {
      body: loginBody(codeEntreprise, matricule, pin),
    });
    expect([login.status, login.body.pin_a_changer]).toEqual([200, true]);
  });

  it('refuses missing options', async () => {
    const lignes: string[] = [];
    const sortie = { info: (t: string) => lignes.push(t), erreur: (t: string) => lignes.push(t) };
    // Status 2 stands for wrong usage, and the usage text must be the first line printed.
    expect(await creerEntrepriseCommande(['--nom', 'X'], { DATA_DIR: tempDir() }, sortie)).toBe(2);
    expect(lignes[0]).toMatch(/^Usage : npx tsx server\/cli.ts creer-entreprise/);
  });
});

describe('the logs of requests', () => {
  it.each([
    ['/installation?code=abc_DEF-123', '/installation?code=[masqué]'],
    ['/installation?x=1&code=abc&y=2', '/installation?x=1&code=[masqué]&y=2'],
    ['/api/commandes/?skip=0', '/api/commandes/?skip=0'],
  ])('write %s as %s', (url, journalise) => {
    // Only the value of `code` is replaced, up to the next `&`; the parameters around it, and URLs
    // without it, come out unchanged.
    expect(sansCodeInstallation(url)).toBe(journalise);
  });
});
