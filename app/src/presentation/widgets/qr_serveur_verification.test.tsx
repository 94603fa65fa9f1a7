/*
 * Exercises the phone-side check of a waiter's QR card at two levels. The scan flow is run through
 * a mounted screen, where a helper seeds the in-memory platform, opens the scanner, then presents
 * a card or closes it. The card check is also called directly, without any screen. Refusals are
 * therefore observed as an undefined result plus a notice, while direct calls expose the identity
 * read from the card.
 */
import { act, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  CartesDeTest,
  preparerTelephoneGerant,
  type OptionsTelephoneGerant,
} from '@/test/cartes_qr';
import { scanPret } from '@/test/gestes';
import { creerPlateformeMemoire, type PlateformeMemoire } from '@/test/memory_platform';
import { monterEcran, texteNotice } from '@/test/monter_ecran';
import { useContexteEcran } from '@/presentation/toolkit/contexte';
import { scannerQrDuServeur, verifierCarteServeur } from './qr_serveur_verification';

/**
 * Created at module level because the `it.each` rows below call it while the tests are being
 * collected, before any `beforeEach` has run.
 */
const cartes = new CartesDeTest();
const AICHA = { sid: 2, nom: 'Aïcha Dossou' };
const FIFAME = { sid: 5, nom: 'Fifamè Hounkpatin' };

let platform: PlateformeMemoire;

beforeEach(() => {
  platform = creerPlateformeMemoire();
});

/** Runs the identification of Aïcha from a screen, and gives what it returns. */
async function identifierAicha(
  presenter: string | null,
  options: OptionsTelephoneGerant = {},
): Promise<string | undefined> {
  // Must finish before the screen mounts, since the check reads the stored business, key and card
  // generations.
  await preparerTelephoneGerant(platform, cartes, options);
  let resultat: Promise<string | undefined> | undefined;
  function Ecran() {
    const ctx = useContexteEcran();
    useEffect(() => {
      // `??=` keeps a single scan: if `ctx` changed identity the effect would run again and open a
      // second popup.
      resultat ??= scannerQrDuServeur(
        ctx,
        'Point : 1500 FCFA',
        'Le serveur présente son QR code',
        'Aïcha Dossou',
        AICHA.sid,
      );
    }, [ctx]);
    return <p>écran</p>;
  }
  monterEcran(platform, <Ecran />);
  await screen.findByText('Scanner le QR du serveur');
  await scanPret(platform);
  act(() => {
    // A null `presenter` stands for the user closing the scanner, so no text ever reaches the card
    // check.
    if (presenter === null) screen.getByRole('button', { name: 'Fermer' }).click();
    else platform.camera.presenter(presenter);
  });
  return resultat;
}

describe('scannerQrDuServeur', () => {
  it("gives the text of the expected waiter's card", async () => {
    const carte = cartes.carte(AICHA);
    // The raw card text comes back, not the decoded identity, because callers send it on as proof.
    expect(await identifierAicha(carte)).toBe(carte);
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  it('gives nothing and says nothing when the scan is closed', async () => {
    expect(await identifierAicha(null)).toBeUndefined();
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  it.each([
    [
      'another waiter of the business',
      cartes.carte(FIFAME),
      {},
      "Ce QR code n'est pas celui de Aïcha Dossou.",
    ],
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
    [
      'any card when no business is stored',
      cartes.carte(AICHA),
      { avecEntreprise: false },
      'Votre session a expiré, reconnectez-vous',
    ],
  ] as const)('refuses %s with its notice', async (_cas, carte, options, message) => {
    // A refusal resolves to undefined instead of rejecting, so the notice is the only sign of its
    // cause.
    expect(await identifierAicha(carte, options)).toBeUndefined();
    expect(await texteNotice()).toBe(message);
  });

  // Only a strictly older generation is refused: 3 < 3 and 4 < 3 are both false, whereas the 2 in
  // the table above fails against 3.
  it.each([3, 4])('accepts generation %i when the mirror knows generation 3', async (gen) => {
    const carte = cartes.carte({ ...AICHA, gen });
    expect(await identifierAicha(carte, { generations: { 2: 3 } })).toBe(carte);
  });
});

describe('verifierCarteServeur', () => {
  it('names the waiter of any valid card of the business', async () => {
    await preparerTelephoneGerant(platform, cartes);
    // No expected waiter is passed here; the comparison with sid 2 belongs to
    // `scannerQrDuServeur`, so sid 5 is accepted.
    const identite = await verifierCarteServeur(platform, cartes.carte({ ...FIFAME, gen: 2 }));
    expect(identite).toMatchObject({ sid: 5, nom: 'Fifamè Hounkpatin', gen: 2 });
  });

  it('passes a waiter the mirror does not know', async () => {
    // The mirror holds a generation for sid 5 only, so the lookup for sid 2 gives undefined and
    // the age comparison is skipped.
    await preparerTelephoneGerant(platform, cartes, { generations: { 5: 9 } });
    await expect(verifierCarteServeur(platform, cartes.carte(AICHA))).resolves.toMatchObject({
      sid: 2,
    });
  });
});
