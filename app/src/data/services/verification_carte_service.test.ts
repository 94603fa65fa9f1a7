/*
 * Runs the card check over an in-memory platform: each case prepares a manager's phone, hands a
 * card text to the service, then looks at the identity returned or the refusal thrown. The first
 * two groups share one card factory and a platform rebuilt before each test, and the phone must be
 * prepared before the service looks for its key. The last group takes its phone, card and waiter
 * from the reference service instead.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  CartesDeTest,
  CODE_ENTREPRISE_TEST,
  ENTREPRISE_TEST,
  preparerTelephoneGerant,
  type OptionsTelephoneGerant,
} from '@/test/cartes_qr';
import { creerPlateformeMemoire, type PlateformeMemoire } from '@/test/memory_platform';
import { serviceDeDemo, telephoneDuGerant } from '@/test/service_reel';
import { appliquerPull } from './application_pull';
import { AuthService } from './auth_service';
import { VerificationCarteService } from './verification_carte_service';

/**
 * Built at module level because the `it.each` table below makes its cards while tests are being
 * collected, before any `beforeEach` has run.
 */
const cartes = new CartesDeTest();
const AICHA = { sid: 2, nom: 'Aïcha Dossou' };
const FIFAME = { sid: 5, nom: 'Fifamè Hounkpatin' };
const ENTREPRISE = { id: ENTREPRISE_TEST, codeEntreprise: CODE_ENTREPRISE_TEST };

let platform: PlateformeMemoire;

beforeEach(() => {
  platform = creerPlateformeMemoire();
});

/**
 * Preparation and check in one go; tests that judge several cards on the same phone do the two
 * steps themselves.
 */
async function verifier(texte: string, options: OptionsTelephoneGerant = {}) {
  await preparerTelephoneGerant(platform, cartes, options);
  return new VerificationCarteService(platform).verifierCarteServeur(ENTREPRISE, texte);
}

describe('VerificationCarteService.verifierCarteServeur', () => {
  it('names the waiter of any valid card of the business', async () => {
    const identite = await verifier(cartes.carte({ ...FIFAME, gen: 2 }));
    expect(identite).toMatchObject({ sid: 5, nom: 'Fifamè Hounkpatin', gen: 2 });
  });

  it('passes a waiter the mirror does not know', async () => {
    // Only waiter 5 is given a generation here. Waiter 2 has none to be compared with, and an
    // undefined generation skips the age check rather than refusing.
    await expect(verifier(cartes.carte(AICHA), { generations: { 5: 9 } })).resolves.toMatchObject(
      { sid: 2 },
    );
  });

  it('refuses the card of a waiter the last pull says is deactivated, until reactivated', async () => {
    await preparerTelephoneGerant(platform, cartes);
    const service = new VerificationCarteService(platform);
    const carte = cartes.carte(AICHA);
    // `etat` is spread last, so an empty object leaves `is_active` out of the pulled user
    // altogether.
    const tirer = (etat: { is_active?: boolean }) =>
      appliquerPull(
        { users: [{ id: 2, firstname: 'Aïcha', role: 'serveur', qr_code_generation: 1, ...etat }] },
        false,
      );
    // The same service instance judges the card after each pull: it keeps nothing between calls,
    // so new local data counts at once.
    await tirer({ is_active: false });
    await expect(service.verifierCarteServeur(ENTREPRISE, carte)).rejects.toThrow(
      "Ce QR code n'est celui d'aucun serveur de votre entreprise.",
    );
    await tirer({ is_active: true });
    await expect(service.verifierCarteServeur(ENTREPRISE, carte)).resolves.toMatchObject({ sid: 2 });
    // A service that does not send the state: the account counts as active.
    await tirer({});
    await expect(service.verifierCarteServeur(ENTREPRISE, carte)).resolves.toMatchObject({ sid: 2 });
  });

  // The age check refuses on `gen < 3`. Both 3 and 4 fail that test, so a card newer than the last
  // pull is accepted too.
  it.each([3, 4])('accepts generation %i when the mirror knows generation 3', async (gen) => {
    await expect(
      verifier(cartes.carte({ ...AICHA, gen }), { generations: { 2: 3 } }),
    ).resolves.toMatchObject({ sid: 2, gen });
  });

  // Each row gives the case name, the card text, the phone's options and the refusal. The outdated
  // card falls to 2 < 3. The last row uses a good card to show that a missing key is reported
  // before the card is examined.
  it.each([
    [
      'a card of another business',
      cartes.carte({ ...AICHA, eid: 2, ce: '9876543210' }),
      {},
      'Ce QR code appartient à une autre entreprise.',
    ],
    [
      'a forged card',
      cartes.contrefacon(AICHA),
      {},
      'Signature du QR code invalide (QR contrefait ou clé obsolète).',
    ],
    ['a text that is no card', 'BONJOUR', {}, 'QR code non reconnu (format invalide).'],
    [
      'a card older than the one the mirror knows',
      cartes.carte({ ...AICHA, gen: 2 }),
      { generations: { 2: 3 } },
      'QR code périmé : une nouvelle carte a été générée pour ce serveur.',
    ],
    [
      'any card when the phone never fetched the key',
      cartes.carte(AICHA),
      { avecCle: false },
      'Clé de vérification des QR absente : connectez-vous une fois en ligne pour la récupérer.',
    ],
  ] as const)('refuses %s with its text', async (_cas, texte, options, message) => {
    // One promise serves both assertions, so the text and the flag are read from the same
    // rejection.
    const refus = verifier(texte, options);
    await expect(refus).rejects.toThrow(message);
    await expect(refus).rejects.toMatchObject({ estNonAutorise: false });
  });
});

describe('VerificationCarteService.verifierCarteDe', () => {
  // Runs after the file-level `beforeEach`, so it fills the new platform, not the previous test's.
  beforeEach(async () => {
    await preparerTelephoneGerant(platform, cartes);
  });

  const verifierPourAicha = (texte: string) =>
    new VerificationCarteService(platform).verifierCarteDe(ENTREPRISE, texte, {
      id: AICHA.sid,
      nom: AICHA.nom,
    });

  it("accepts the expected waiter's card", async () => {
    await expect(verifierPourAicha(cartes.carte(AICHA))).resolves.toMatchObject({ sid: 2 });
  });

  it("refuses another waiter's card of the business, naming the one expected", async () => {
    // This card passes every check of `verifierCarteServeur`; only the id comparison, 5 against 2,
    // refuses it.
    await expect(verifierPourAicha(cartes.carte(FIFAME))).rejects.toThrow(
      "Ce QR code n'est pas celui d'Aïcha Dossou.",
    );
  });

  it('refuses a bad card for what it is, before whose it is', async () => {
    // Wrong twice, forged and another waiter's: the full card check comes before the id
    // comparison, so the signature refusal wins.
    await expect(verifierPourAicha(cartes.contrefacon(FIFAME))).rejects.toThrow(
      'Signature du QR code invalide (QR contrefait ou clé obsolète).',
    );
  });
});

describe('VerificationCarteService with the reference service', () => {
  const demo = serviceDeDemo('verification-carte-');

  it("accepts the waiter's printed card with the key and business the phone stored", async () => {
    const telephone = await telephoneDuGerant(demo.service);
    // The business is read from the stored session, not from the constants above, so it has to
    // agree with the printed card.
    const session = await new AuthService(telephone).lireSession();
    if (session === null) throw new Error('pas de connexion enregistrée');
    const identite = await new VerificationCarteService(telephone).verifierCarteDe(
      session.entreprise,
      demo.carte,
      { id: demo.serveuse.userId, nom: 'Aïcha Dossou' },
    );
    expect(identite).toMatchObject({ sid: demo.serveuse.userId, nom: 'Aïcha Dossou' });
  });
});
