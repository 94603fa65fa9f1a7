import { generateKeyPairSync, sign } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encoderBase64Url } from '../contract/base64url.ts';
import { carteDuSegment, type PayloadCarte } from '../contract/carte_qr.ts';
import { MESSAGES } from './domain/messages.ts';
import { carteCourante, emettreCarte, texteCarte } from './domain/qr_cartes.ts';
import type { QrSigningKey } from './domain/qr_signing_key.ts';
import { connecter, DEMO, startServer, type Session, type TestServer } from './test/harness.ts';

interface Commande {
  id: number;
  n_commande: string;
  montant_total: number;
  montant_paye: number;
  montant_restant: number;
  code_validation: string;
  date_creation: string;
  mode_paiement: string;
  date_paiement: string | null;
  user_commande: { id: number; firstname: string; lastname: string } | null;
  note: string | null;
  lignes: { id: number; quantite: number; menu_id: number; nom_menu: string }[];
  table: { id: number; nom: string; ordre: number; est_occupee: boolean } | null;
  table_id: number | null;
  par_gerant: boolean;
  reception_confirmee: boolean;
  user_id: number;
}

interface Detail {
  detail: string;
}

const AICHA = 2;
const FIFAME = 5;

let server: TestServer;
let aicha: Session;
let fifame: Session;
let gerant: Session;
let gerant2: Session;

beforeAll(async () => {
  server = await startServer();
  aicha = await connecter(server, DEMO.entreprise1, DEMO.serveur1);
  fifame = await connecter(server, DEMO.entreprise1, DEMO.serveur2);
  gerant = await connecter(server, DEMO.entreprise1, DEMO.gerant1);
  gerant2 = await connecter(server, DEMO.entreprise2, DEMO.gerant2);
});
afterAll(async () => {
  await server.close();
});

/** A free table of business 1 for one more open order. */
function tableLibre(): number {
  const row = server.app.tavol.db
    .prepare(
      `SELECT t.id FROM tables_resto t WHERE t.entreprise_id = 1 AND NOT EXISTS
         (SELECT 1 FROM commandes c WHERE c.table_id = t.id AND c.montant_restant > 0)
       ORDER BY t.ordre LIMIT 1`,
    )
    .get() as { id: number } | undefined;
  if (row === undefined) throw new Error('plus de table libre');
  return row.id;
}

async function creer(session: Session, corps: Record<string, unknown> = {}) {
  return server.api<Commande & Detail>('POST', '/commandes/', {
    token: session.token,
    body: {
      lignes: [{ quantite: 1, menu_id: 5 }],
      user_id: session.userId,
      entreprise_id: 1,
      ...corps,
    },
  });
}

async function nouvelleCommande(session: Session, corps: Record<string, unknown> = {}) {
  const answer = await creer(session, corps);
  if (answer.status !== 201) throw new Error(answer.text);
  return answer.body;
}

const valider = (session: Session, corps: Record<string, unknown>) =>
  server.api<Commande & Detail>('POST', '/commandes/valider', {
    token: session.token,
    body: corps,
  });

const payer = (session: Session, commandeId: unknown, montant: number, mode = 'espece') =>
  server.api<Commande & Detail>('POST', '/commandes/paiement', {
    token: session.token,
    body: { commande_id: commandeId, montant_paye: montant, mode_paiement: mode },
  });

// The phone sends its JSON headers even on this POST without a body.
const confirmer = (session: Session, id: unknown) =>
  server.api<Commande & Detail>('POST', `/commandes/${String(id)}/confirmer-reception`, {
    token: session.token,
    headers: { 'Content-Type': 'application/json' },
  });

async function commandeValidee(session: Session, corps: Record<string, unknown> = {}) {
  const commande = await nouvelleCommande(session, corps);
  const answer = await valider(gerant, {
    commande_id: String(commande.id),
    code_validation: commande.code_validation,
  });
  expect(answer.status).toBe(200);
  return answer.body;
}

describe('POST /commandes/ (creation)', () => {
  it('creates a waiter order with a fresh number and a numeric code, awaiting validation', async () => {
    const table = tableLibre();
    const answer = await creer(aicha, {
      lignes: [
        { quantite: 2, menu_id: 1 },
        { quantite: 1, menu_id: 41 },
      ],
      table_id: table,
      note: '  Bien fraîche  ',
    });
    expect(answer.status).toBe(201);
    const c = answer.body;
    expect(Object.keys(c)).toEqual([
      'id',
      'n_commande',
      'montant_total',
      'montant_paye',
      'montant_restant',
      'code_validation',
      'date_creation',
      'mode_paiement',
      'date_paiement',
      'user_commande',
      'note',
      'lignes',
      'table',
      'table_id',
      'par_gerant',
      'reception_confirmee',
      'user_id_confirmation_reception',
      'date_confirmation_reception',
      'entreprise_id',
      'user_id',
      'status',
      'user_id_validateur',
      'date_validation',
    ]);
    expect(c).toMatchObject({
      montant_total: 3000,
      montant_paye: 0,
      montant_restant: 3000,
      mode_paiement: '',
      date_paiement: null,
      note: 'Bien fraîche',
      table_id: table,
      par_gerant: false,
      reception_confirmee: false,
      user_id: AICHA,
      date_creation: server.clock().toISOString(),
    });
    expect(c.n_commande).toMatch(/^CMD-\d{8}-\d{3}$/);
    expect(c.code_validation).toMatch(/^\d{6}$/);
    expect(c.user_commande).toMatchObject({ id: AICHA, firstname: 'Aïcha', lastname: 'Dossou' });
    expect(c.table).toMatchObject({ id: table, est_occupee: true });
    expect(c.lignes.map((l) => [l.menu_id, l.quantite, l.nom_menu])).toEqual([
      [1, 2, 'Bière Flag 65 cl'],
      [41, 1, 'Crème glacée vanille'],
    ]);

    const numeros = server.app.tavol.db
      .prepare('SELECT n_commande FROM commandes WHERE entreprise_id = 1')
      .all() as { n_commande: string }[];
    expect(new Set(numeros.map((n) => n.n_commande)).size).toBe(numeros.length);
  });

  it('adds up the quantities of an item given twice, and gives each order its own number', async () => {
    const a = await nouvelleCommande(aicha, {
      lignes: [
        { quantite: 1, menu_id: 9 },
        { quantite: 2, menu_id: 9 },
      ],
    });
    const b = await nouvelleCommande(aicha);
    expect(a.lignes.map((l) => [l.menu_id, l.quantite])).toEqual([[9, 3]]);
    expect(a.montant_total).toBe(1500);
    expect(a.n_commande).not.toBe(b.n_commande);
    expect(a.table).toBeNull();
    expect(a.note).toBeNull();
  });

  it('lets a manager take an order for a waiter, who then owns it', async () => {
    const answer = await creer(gerant, { user_id: FIFAME, user_id_serveur: FIFAME });
    expect(answer.status).toBe(201);
    expect(answer.body).toMatchObject({ user_id: FIFAME, par_gerant: true });
    expect(answer.body.user_commande?.id).toBe(FIFAME);
    const siennes = await server.api<Commande[]>('GET', `/commandes/1/${FIFAME}`, {
      token: fifame.token,
    });
    expect(siennes.body.find((c) => c.id === answer.body.id)).toMatchObject({
      user_id: FIFAME,
      par_gerant: true,
    });
  });

  it.each<[string, () => Session, Record<string, unknown>, number, string]>([
    ['no line', () => aicha, { lignes: [] }, 400, MESSAGES.lignesVides],
    ['lines that are no list', () => aicha, { lignes: {} }, 400, MESSAGES.champListe('lignes')],
    [
      'a quantity of 0',
      () => aicha,
      { lignes: [{ quantite: 0, menu_id: 5 }] },
      400,
      MESSAGES.quantiteInvalide(999),
    ],
    [
      'a fractional quantity',
      () => aicha,
      { lignes: [{ quantite: 2.5, menu_id: 5 }] },
      400,
      MESSAGES.champEntier('quantite'),
    ],
    [
      'an unknown item',
      () => aicha,
      { lignes: [{ quantite: 1, menu_id: 999 }] },
      400,
      MESSAGES.menuIntrouvable(999),
    ],
    [
      "another business's item",
      () => aicha,
      { lignes: [{ quantite: 1, menu_id: 50 }] },
      400,
      MESSAGES.menuIntrouvable(50),
    ],
    [
      'an item no longer on sale',
      () => aicha,
      { lignes: [{ quantite: 1, menu_id: 17 }] },
      400,
      MESSAGES.menuHorsVente('Tchoukoutou (calebasse)'),
    ],
    ['an occupied table', () => aicha, { table_id: 3 }, 409, MESSAGES.tableOccupee('Table 3')],
    ["another business's table", () => aicha, { table_id: 13 }, 400, MESSAGES.tableIntrouvable],
    ['another business', () => aicha, { entreprise_id: 2 }, 403, MESSAGES.autreEntreprise],
    [
      'a waiter ordering for another waiter',
      () => aicha,
      { user_id: FIFAME },
      403,
      MESSAGES.autreServeur,
    ],
    [
      'a manager ordering for a manager',
      () => gerant,
      { user_id: 1 },
      400,
      MESSAGES.serveurDeLaCommande,
    ],
    [
      "a manager ordering for another business's waiter",
      () => gerant,
      { user_id: 6, user_id_serveur: 6 },
      400,
      MESSAGES.serveurDeLaCommande,
    ],
    [
      'user_id_serveur unlike user_id',
      () => gerant,
      { user_id: FIFAME, user_id_serveur: AICHA },
      400,
      MESSAGES.serveurIncoherent,
    ],
    [
      'a waiter naming another waiter as user_id_serveur',
      () => aicha,
      { user_id_serveur: FIFAME },
      400,
      MESSAGES.serveurIncoherent,
    ],
    ['a note too long', () => aicha, { note: 'x'.repeat(501) }, 400, MESSAGES.noteTropLongue(500)],
    ['no user_id', () => aicha, { user_id: null }, 400, MESSAGES.champManquant('user_id')],
  ])('refuses %s', async (_cas, qui, corps, status, detail) => {
    const avant = server.app.tavol.db.prepare('SELECT COUNT(*) AS n FROM commandes').get();
    const answer = await creer(qui(), corps);
    expect([answer.status, answer.body.detail]).toEqual([status, detail]);
    expect(server.app.tavol.db.prepare('SELECT COUNT(*) AS n FROM commandes').get()).toEqual(avant);
  });

  it('refuses a request without a token', async () => {
    const answer = await server.api<Detail>('POST', '/commandes/', { body: { lignes: [] } });
    expect(answer.status).toBe(401);
  });
});

describe('order lists', () => {
  it('gives a waiter their own orders only, the most recent first', async () => {
    const answer = await server.api<Commande[]>('GET', `/commandes/1/${AICHA}`, {
      token: aicha.token,
    });
    expect(answer.status).toBe(200);
    expect(answer.body.length).toBeGreaterThan(10);
    expect(answer.body.every((c) => c.user_id === AICHA)).toBe(true);
    const dates = answer.body.map((c) => c.date_creation);
    expect(dates).toEqual([...dates].sort().reverse());
  });

  it.each<[string, () => Session, string, number, string]>([
    [
      "a waiter asking for another waiter's orders",
      () => aicha,
      `/commandes/1/${FIFAME}`,
      403,
      MESSAGES.autreServeur,
    ],
    [
      "a waiter asking for the business's orders",
      () => aicha,
      '/commandes/entreprise/1',
      403,
      MESSAGES.accesGerant,
    ],
    [
      'a manager of another business',
      () => gerant2,
      '/commandes/entreprise/1',
      403,
      MESSAGES.autreEntreprise,
    ],
    [
      'a manager of another business, by waiter',
      () => gerant2,
      `/commandes/1/${AICHA}`,
      403,
      MESSAGES.autreEntreprise,
    ],
    [
      "a waiter of another business under one's own",
      () => gerant2,
      `/commandes/2/${AICHA}`,
      404,
      MESSAGES.utilisateurIntrouvable,
    ],
  ])('refuses %s', async (_cas, qui, path, status, detail) => {
    const answer = await server.api<Detail>('GET', path, { token: qui().token });
    expect([answer.status, answer.body.detail]).toEqual([status, detail]);
  });

  it("gives a manager any waiter's orders and every order of the business", async () => {
    const deFifame = await server.api<Commande[]>('GET', `/commandes/1/${FIFAME}`, {
      token: gerant.token,
    });
    expect(deFifame.body.length).toBeGreaterThan(0);
    expect(deFifame.body.every((c) => c.user_id === FIFAME)).toBe(true);

    const toutes = await server.api<Commande[]>('GET', '/commandes/entreprise/1', {
      token: gerant.token,
    });
    const { n } = server.app.tavol.db
      .prepare('SELECT COUNT(*) AS n FROM commandes WHERE entreprise_id = 1')
      .get() as { n: number };
    expect(toutes.body).toHaveLength(n);
    expect(new Set(toutes.body.map((c) => c.user_id))).toEqual(new Set([AICHA, FIFAME]));

    const autre = await server.api<Commande[]>('GET', '/commandes/entreprise/2', {
      token: gerant2.token,
    });
    expect([autre.status, autre.body]).toEqual([200, []]);
  });
});

describe('PUT /commandes/{id} (modification)', () => {
  it('replaces the lines and the note, and recomputes the total', async () => {
    const c = await nouvelleCommande(aicha, { note: 'Sans glace' });
    const answer = await server.api<Commande>('PUT', `/commandes/${c.id}`, {
      token: aicha.token,
      body: {
        lignes: [
          { quantite: 3, menu_id: 2 },
          { quantite: 1, menu_id: 35 },
        ],
      },
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      id: c.id,
      n_commande: c.n_commande,
      code_validation: c.code_validation,
      montant_total: 4000,
      montant_restant: 4000,
      note: null,
    });
    expect(answer.body.lignes.map((l) => [l.menu_id, l.quantite])).toEqual([
      [2, 3],
      [35, 1],
    ]);
  });

  it('keeps an item taken off sale since the order, at its former price, but refuses a new one', async () => {
    const db = server.app.tavol.db;
    const c = await nouvelleCommande(aicha, { lignes: [{ quantite: 1, menu_id: 16 }] });
    db.prepare('UPDATE menus SET status = 0, prix = 999 WHERE id = 16').run();
    try {
      const gardee = await server.api<Commande>('PUT', `/commandes/${c.id}`, {
        token: aicha.token,
        body: { lignes: [{ quantite: 2, menu_id: 16 }], note: 'Bien chaud' },
      });
      expect(gardee.status).toBe(200);
      expect(gardee.body).toMatchObject({ montant_total: 600, note: 'Bien chaud' });

      const nouvelle = await server.api<Detail>('PUT', `/commandes/${c.id}`, {
        token: aicha.token,
        body: { lignes: [{ quantite: 1, menu_id: 17 }] },
      });
      expect([nouvelle.status, nouvelle.body.detail]).toEqual([
        400,
        MESSAGES.menuHorsVente('Tchoukoutou (calebasse)'),
      ]);
    } finally {
      db.prepare('UPDATE menus SET status = 1, prix = 300 WHERE id = 16').run();
    }
  });

  it.each<[string, () => Session, 'attente' | 'validee' | 'inconnue', number, string]>([
    ['another waiter', () => fifame, 'attente', 403, MESSAGES.commandeDUnAutre],
    ['a manager', () => gerant, 'attente', 403, MESSAGES.modificationParServeur],
    ['a validated order', () => aicha, 'validee', 409, MESSAGES.modificationApresValidation],
    ['an unknown order', () => aicha, 'inconnue', 404, MESSAGES.commandeIntrouvable],
  ])('refuses the change by %s', async (_cas, qui, etat, status, detail) => {
    const id =
      etat === 'inconnue'
        ? 999999
        : etat === 'validee'
          ? (await commandeValidee(aicha)).id
          : (await nouvelleCommande(aicha)).id;
    const answer = await server.api<Detail>('PUT', `/commandes/${id}`, {
      token: qui().token,
      body: { lignes: [{ quantite: 5, menu_id: 5 }] },
    });
    expect([answer.status, answer.body.detail]).toEqual([status, detail]);
    if (etat !== 'inconnue') {
      const row = server.app.tavol.db
        .prepare('SELECT montant_total FROM commandes WHERE id = ?')
        .get(id) as { montant_total: number };
      expect(row.montant_total).toBe(500);
    }
  });
});

describe('POST /commandes/valider', () => {
  it('validates with the right code and empties it; a wrong code is refused', async () => {
    const c = await nouvelleCommande(aicha);
    const faux = await valider(gerant, {
      commande_id: String(c.id),
      code_validation: c.code_validation === '000000' ? '111111' : '000000',
    });
    expect([faux.status, faux.body.detail]).toEqual([400, MESSAGES.codeIncorrect]);

    const ok = await valider(gerant, {
      commande_id: String(c.id),
      code_validation: ` ${c.code_validation} `,
    });
    expect(ok.status).toBe(200);
    expect(ok.body).toMatchObject({ id: c.id, code_validation: '', user_id_validateur: 1 });

    const encore = await valider(gerant, {
      commande_id: String(c.id),
      code_validation: c.code_validation,
    });
    expect([encore.status, encore.body.detail]).toEqual([409, MESSAGES.commandeDejaValidee]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['no proof', {}],
    ['blank proofs', { code_validation: '  ', qr_payload: '' }],
    ['both proofs', { code_validation: '123456', qr_payload: 'KIV1.a.b' }],
  ])('refuses %s', async (_cas, preuves) => {
    const c = await nouvelleCommande(aicha);
    const answer = await valider(gerant, { commande_id: String(c.id), ...preuves });
    expect([answer.status, answer.body.detail]).toEqual([400, MESSAGES.preuveUnique]);
  });

  it("is for managers of the order's business only", async () => {
    const c = await nouvelleCommande(aicha);
    const proof = { commande_id: String(c.id), code_validation: c.code_validation };
    const serveur = await valider(aicha, proof);
    expect([serveur.status, serveur.body.detail]).toEqual([403, MESSAGES.accesGerant]);
    const autre = await valider(gerant2, proof);
    expect([autre.status, autre.body.detail]).toEqual([404, MESSAGES.commandeIntrouvable]);
  });

  it("validates with the current card of the order's waiter", async () => {
    const c = await nouvelleCommande(aicha);
    const carte = carteCourante(server.app.tavol.db, AICHA);
    expect(carte).toBeDefined();
    const answer = await valider(gerant, {
      commande_id: String(c.id),
      qr_payload: `${carte?.texte}\n`,
    });
    expect(answer.status).toBe(200);
    expect(answer.body.code_validation).toBe('');
  });

  describe('refusals of a card', () => {
    const payloadAicha = (): PayloadCarte => ({
      v: 1,
      sid: AICHA,
      eid: 1,
      ce: DEMO.entreprise1,
      mat: DEMO.serveur1.matricule,
      nom: 'Aïcha Dossou',
      iat: 1740000000,
      gen: 1,
    });
    const autreCle = (): QrSigningKey => {
      const { privateKey, publicKey } = generateKeyPairSync('ed25519');
      return { privateKey, publicKey, publicKeyRaw: Buffer.alloc(32), path: '' };
    };
    const signeParLeService = (payload: PayloadCarte) =>
      texteCarte(server.app.tavol.qrKey, payload);
    const segmentSigne = (segment: string) =>
      carteDuSegment(segment, (message) => sign(null, message, server.app.tavol.qrKey.privateKey));

    it.each<[string, () => string, string]>([
      ['a text that is no card', () => 'bonjour', MESSAGES.qrFormatInvalide],
      ['another version', () => 'KIV2.abc.def', MESSAGES.qrVersion('KIV2')],
      ['a forged signature', () => texteCarte(autreCle(), payloadAicha()), MESSAGES.qrSignature],
      [
        'a truncated signature',
        () => `${signeParLeService(payloadAicha()).slice(0, -3)}`,
        MESSAGES.qrIllisible,
      ],
      [
        'a signed payload that is no JSON',
        () => segmentSigne(encoderBase64Url(new TextEncoder().encode('pas du json'))),
        MESSAGES.qrIllisible,
      ],
      [
        'a card of another business',
        () => signeParLeService({ ...payloadAicha(), eid: 2, ce: DEMO.entreprise2 }),
        MESSAGES.qrAutreEntreprise,
      ],
      [
        'a card with the business code of another',
        () => signeParLeService({ ...payloadAicha(), ce: DEMO.entreprise2 }),
        MESSAGES.qrAutreEntreprise,
      ],
      [
        'a card of a manager',
        () => signeParLeService({ ...payloadAicha(), sid: 1 }),
        MESSAGES.qrServeurInconnu,
      ],
      [
        'a card that was never issued',
        () => signeParLeService({ ...payloadAicha(), iat: 1 }),
        MESSAGES.qrCarteInconnue,
      ],
      [
        'the current card of another waiter',
        () => carteCourante(server.app.tavol.db, FIFAME)?.texte ?? '',
        MESSAGES.qrPasCeServeur('Aïcha Dossou'),
      ],
    ])('refuses %s', async (_cas, carte, detail) => {
      const c = await nouvelleCommande(aicha);
      const answer = await valider(gerant, { commande_id: String(c.id), qr_payload: carte() });
      expect([answer.status, answer.body.detail]).toEqual([400, detail]);
      const row = server.app.tavol.db
        .prepare('SELECT code_validation FROM commandes WHERE id = ?')
        .get(c.id) as { code_validation: string };
      expect(row.code_validation).toBe(c.code_validation);
    });

    it('refuses a card made stale by a new generation, and accepts the new card', async () => {
      const db = server.app.tavol.db;
      const c = await nouvelleCommande(gerant, { user_id: FIFAME });
      const ancienne = carteCourante(db, FIFAME);
      const nouvelle = emettreCarte(db, server.app.tavol.qrKey, FIFAME, server.clock());
      expect(nouvelle.generation).toBe((ancienne?.generation ?? 0) + 1);

      const perimee = await valider(gerant, {
        commande_id: String(c.id),
        qr_payload: ancienne?.texte,
      });
      expect([perimee.status, perimee.body.detail]).toEqual([400, MESSAGES.qrPerime]);
      const ok = await valider(gerant, { commande_id: String(c.id), qr_payload: nouvelle.texte });
      expect(ok.status).toBe(200);
    });
  });
});

describe('POST /commandes/paiement', () => {
  it('records a cash payment of the rest, partly then fully; the table is freed', async () => {
    const table = tableLibre();
    const c = await commandeValidee(aicha, {
      lignes: [{ quantite: 3, menu_id: 1 }],
      table_id: table,
    });
    const partiel = await payer(aicha, String(c.id), 1000.5);
    expect(partiel.status).toBe(200);
    expect(partiel.body).toMatchObject({ montant_paye: 1000.5, montant_restant: 1999.5 });

    const reste = await payer(aicha, c.id, 1999.5, 'ESPECE');
    expect(reste.status).toBe(200);
    expect(reste.body).toMatchObject({
      montant_paye: 3000,
      montant_restant: 0,
      mode_paiement: 'espece',
      date_paiement: server.clock().toISOString(),
    });
    expect(reste.body.table?.est_occupee).toBe(false);

    const encore = await payer(aicha, String(c.id), 1);
    expect([encore.status, encore.body.detail]).toEqual([409, MESSAGES.commandeDejaPayee]);
  });

  it.each<[string, 'attente' | 'validee', () => Session, number, string, number, string]>([
    [
      'an order awaiting validation',
      'attente',
      () => aicha,
      500,
      'espece',
      409,
      MESSAGES.paiementAvantValidation,
    ],
    ['mobile money', 'validee', () => aicha, 500, 'mobile_money', 400, MESSAGES.modePaiementRefuse],
    ['the own channel', 'validee', () => aicha, 500, 'kiv', 400, MESSAGES.modePaiementRefuse],
    [
      'more than is due',
      'validee',
      () => aicha,
      500.01,
      'espece',
      400,
      MESSAGES.montantTropEleve('500'),
    ],
    ['nothing', 'validee', () => aicha, 0, 'espece', 400, MESSAGES.montantInvalide],
    ['a negative amount', 'validee', () => aicha, -500, 'espece', 400, MESSAGES.montantInvalide],
    [
      "another waiter's order",
      'validee',
      () => fifame,
      500,
      'espece',
      403,
      MESSAGES.commandeDUnAutre,
    ],
  ])('refuses %s', async (_cas, etat, qui, montant, mode, status, detail) => {
    const c = etat === 'attente' ? await nouvelleCommande(aicha) : await commandeValidee(aicha);
    const answer = await payer(qui(), String(c.id), montant, mode);
    expect([answer.status, answer.body.detail]).toEqual([status, detail]);
    const row = server.app.tavol.db
      .prepare('SELECT montant_paye FROM commandes WHERE id = ?')
      .get(c.id) as { montant_paye: number };
    expect(row.montant_paye).toBe(0);
  });

  it('refuses an order of another business as unknown', async () => {
    const c = await commandeValidee(aicha);
    const answer = await payer(gerant2, String(c.id), 500);
    expect([answer.status, answer.body.detail]).toEqual([404, MESSAGES.commandeIntrouvable]);
  });

  it('offers cash only', async () => {
    const answer = await server.api<string[]>('GET', '/commandes/paiements/modes', {
      token: aicha.token,
    });
    expect([answer.status, answer.body]).toEqual([200, ['espece']]);
  });
});

describe('POST /commandes/{id}/confirmer-reception', () => {
  it('confirms the reception of a paid order once, without a body', async () => {
    const c = await commandeValidee(aicha);
    const partiel = await payer(aicha, String(c.id), 200);
    expect(partiel.status).toBe(200);
    const tropTot = await confirmer(gerant, c.id);
    expect([tropTot.status, tropTot.body.detail]).toEqual([409, MESSAGES.receptionSansPaiement]);

    await payer(aicha, String(c.id), 300);
    const ok = await confirmer(gerant, c.id);
    expect(ok.status).toBe(200);
    expect(ok.body).toMatchObject({
      reception_confirmee: true,
      user_id_confirmation_reception: 1,
      date_confirmation_reception: server.clock().toISOString(),
    });
    const encore = await confirmer(gerant, c.id);
    expect([encore.status, encore.body.detail]).toEqual([409, MESSAGES.receptionDejaConfirmee]);
  });

  it.each<[string, () => Session, number, string]>([
    ['a waiter', () => aicha, 403, MESSAGES.accesGerant],
    ['a manager of another business', () => gerant2, 404, MESSAGES.commandeIntrouvable],
  ])('is refused to %s', async (_cas, qui, status, detail) => {
    const c = await commandeValidee(aicha);
    await payer(aicha, String(c.id), c.montant_total);
    const answer = await confirmer(qui(), c.id);
    expect([answer.status, answer.body.detail]).toEqual([status, detail]);
  });

  it('refuses an order that was never paid', async () => {
    const c = await nouvelleCommande(aicha);
    const answer = await confirmer(gerant, c.id);
    expect([answer.status, answer.body.detail]).toEqual([409, MESSAGES.receptionSansPaiement]);
  });
});
