/*
 * Tests how a manager validates an order, by its numeric code or by the QR card of the waiter who
 * owns it. Exactly one of these proofs must be given, and success empties the code. Cards are made
 * in the test with the service's own key or a different one, which allows faults both in the
 * signature and behind it. Orders are created per test on a shared server, and after each refused
 * card in the table the row is read to see that the order still awaits validation.
 */
import { generateKeyPairSync, sign } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encoderBase64Url } from '../contract/base64url.ts';
import { carteDuSegment, type PayloadCarte } from '../contract/carte_qr.ts';
import { MESSAGES } from './domain/messages.ts';
import { carteCourante, emettreCarte, texteCarte } from './domain/qr_cartes.ts';
import type { QrSigningKey } from './domain/qr_signing_key.ts';
import { AICHA, appelsCommandes, FIFAME, ouvrirScene, type Scene } from './test/commandes.ts';
import { DEMO, type Session, type TestServer } from './test/harness.ts';

let scene: Scene;
let server: TestServer;
let aicha: Session;
let gerant: Session;
let gerant2: Session;

beforeAll(async () => {
  scene = await ouvrirScene();
  ({ server, aicha, gerant, gerant2 } = scene);
});
afterAll(async () => {
  await server.close();
});

const { nouvelleCommande, valider } = appelsCommandes(() => scene);

describe('POST /commandes/valider', () => {
  it('validates with the right code and empties it; a wrong code is refused', async () => {
    const c = await nouvelleCommande(aicha);
    // The code is not known in advance, so the wrong one is chosen against it: 111111 if the code
    // happens to be 000000, and 000000 otherwise.
    const faux = await valider(gerant, {
      commande_id: String(c.id),
      code_validation: c.code_validation === '000000' ? '111111' : '000000',
    });
    expect([faux.status, faux.body.detail]).toEqual([400, MESSAGES.codeIncorrect]);

    // The failed attempt has not blocked the order, and spaces around the code are ignored.
    const ok = await valider(gerant, {
      commande_id: String(c.id),
      code_validation: ` ${c.code_validation} `,
    });
    expect(ok.status).toBe(200);
    expect(ok.body).toMatchObject({ id: c.id, code_validation: '', user_id_validateur: 1 });

    // c still holds the answer from the creation, so this sends the code that was right. The
    // refusal comes from the state of the order, not from the code.
    const encore = await valider(gerant, {
      commande_id: String(c.id),
      code_validation: c.code_validation,
    });
    expect([encore.status, encore.body.detail]).toEqual([409, MESSAGES.commandeDejaValidee]);
  });

  // Blank text counts as no proof, so the second case equals the first. With both proofs the
  // request is refused for their number, without a verdict on either.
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
    // The right code does not help a waiter, even the owner of the order. The manager of another
    // business gets 404 with the same proof.
    const serveur = await valider(aicha, proof);
    expect([serveur.status, serveur.body.detail]).toEqual([403, MESSAGES.accesGerant]);
    const autre = await valider(gerant2, proof);
    expect([autre.status, autre.body.detail]).toEqual([404, MESSAGES.commandeIntrouvable]);
  });

  it("validates with the current card of the order's waiter", async () => {
    const c = await nouvelleCommande(aicha);
    const carte = carteCourante(server.app.tavol.db, AICHA);
    expect(carte).toBeDefined();
    // The line break after the card's text must be tolerated. As with the code, success leaves
    // code_validation empty, whichever proof was used.
    const answer = await valider(gerant, {
      commande_id: String(c.id),
      qr_payload: `${carte?.texte}\n`,
    });
    expect(answer.status).toBe(200);
    expect(answer.body.code_validation).toBe('');
  });

  describe('refusals of a card', () => {
    // Returns a new payload for Aïcha at each call. The cases change the fields they are about by
    // spreading it, so the rest stays consistent.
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
    // A new Ed25519 pair at each call: what it signs does not verify with the service's key, even
    // when the payload is right.
    const autreCle = (): QrSigningKey => {
      const { privateKey, publicKey } = generateKeyPairSync('ed25519');
      return { privateKey, publicKey, publicKeyRaw: Buffer.alloc(32), path: '' };
    };
    // Signing with the service's key gets the card past the signature check, so that the checks on
    // its content are reached.
    const signeParLeService = (payload: PayloadCarte) =>
      texteCarte(server.app.tavol.qrKey, payload);
    // Signs a segment as it stands, without building it from a payload, which makes a valid
    // signature over unreadable content possible. Ed25519 takes no separate digest, hence the null
    // algorithm.
    const segmentSigne = (segment: string) =>
      carteDuSegment(segment, (message) => sign(null, message, server.app.tavol.qrKey.privateKey));

    // Cards are built by functions because the key and the database exist only once beforeAll has
    // run. A shortened signature is reported as unreadable, unlike a complete one that does not
    // match. The last case is a genuine, current card whose only fault is to belong to someone
    // other than the order's waiter.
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
      // The code must be intact: a refused card leaves the order as it was, still open to
      // validation by code.
      const row = server.app.tavol.db
        .prepare('SELECT code_validation FROM commandes WHERE id = ?')
        .get(c.id) as { code_validation: string };
      expect(row.code_validation).toBe(c.code_validation);
    });

    it('refuses a card made stale by a new generation, and accepts the new card', async () => {
      const db = server.app.tavol.db;
      const c = await nouvelleCommande(gerant, { user_id: FIFAME });
      // The current card has to be read before the new one is issued, since afterwards
      // carteCourante would no longer give it.
      const ancienne = carteCourante(db, FIFAME);
      const nouvelle = emettreCarte(db, server.app.tavol.qrKey, FIFAME, server.clock());
      // Generations go up by one per card; a waiter without a card would start at 1.
      expect(nouvelle.generation).toBe((ancienne?.generation ?? 0) + 1);

      // The old text is unchanged and was accepted as long as it was current: the newer generation
      // alone makes it stale.
      const perimee = await valider(gerant, {
        commande_id: String(c.id),
        qr_payload: ancienne?.texte,
      });
      expect([perimee.status, perimee.body.detail]).toEqual([400, MESSAGES.qrPerime]);
      // The same order is used again, which works because the refusal did not validate it.
      const ok = await valider(gerant, { commande_id: String(c.id), qr_payload: nouvelle.texte });
      expect(ok.status).toBe(200);
    });
  });
});
