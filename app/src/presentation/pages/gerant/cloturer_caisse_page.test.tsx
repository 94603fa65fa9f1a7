/*
 * Drives the till-closing screen with one fixed set of totals and a closing function supplied by
 * the test. `ouvrir` puts the screen above a plain page, so a close shows both as depth 1 and as
 * the settling of `ferme`. The small readers query the page anew at each call, which lets a test
 * look at the same field before and after a change. `validationManuelle` holds the answer back so
 * that the busy state can be seen between the click and the reply. The last block tests the amount
 * filter alone, without a screen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { CommandeTotaux, User } from '@/data/models/user';
import { creerPlateformeMemoire, type PlateformeMemoire } from '@/test/memory_platform';
import { monterEcran } from '@/test/monter_ecran';
import type { Navigateur } from '@/presentation/toolkit/navigation';
import { filtrerSaisieMontant } from '@/presentation/widgets/champ_montant';
import { CloturerCaissePage } from './cloturer_caisse_page';

const SERVEUR = User.fromJson({ id: 2, firstname: 'Aïcha', lastname: 'Dossou', role: 'serveur' });

/**
 * The amounts agree with one another, so changing one breaks the sums expected below. The 0.4
 * separates exact from shown values: 300.4 is handed over as it is, while 800 + 300.4 + 200 =
 * 1300.4 is shown as 1 300.
 */
const TOTAUX = new CommandeTotaux({
  montantEspeceAutomatique: 800,
  montantMobileMoneyAutomatique: 300.4,
  montantKivAutomatique: 200,
  totalCommandes: 4000.4,
  totalDecommandes: 1500,
  totalMomoRecu: 1200,
});

/**
 * Inserts the number without digit grouping, so it matches the screen only for shortfalls below
 * 1000.
 */
const MESSAGE = (manque: number) =>
  `Il manque ${manque}\u00a0FCFA : cet écart sera enregistré comme une dette du serveur.`;

let platform: PlateformeMemoire;

beforeEach(() => {
  platform = creerPlateformeMemoire();
});

/** A validation the test answers by hand; it records what it was handed. */
function validationManuelle() {
  const appels: [number, number, number, string | undefined][] = [];
  // Does nothing until `onValider` is called, which swaps in the resolver of its promise. The
  // returned `repondre` therefore looks this variable up when called; returning its value directly
  // would keep the empty function.
  let repondre: (fait: boolean) => void = () => undefined;
  const onValider = (espece: number, momo: number, kiv: number, commentaire?: string) => {
    appels.push([espece, momo, kiv, commentaire]);
    return new Promise<boolean>((resolve) => {
      repondre = resolve;
    });
  };
  return { appels, onValider, repondre: (fait: boolean) => act(() => repondre(fait)) };
}

/** The day point below, the closing screen on top of it. */
function ouvrir(onValider: (e: number, m: number, k: number, c?: string) => Promise<boolean>) {
  const { navigateur } = monterEcran(platform, <p>Point du jour</p>);
  // Starts as a settled promise because the compiler cannot see that the `act` callback assigns it
  // before the return.
  let ferme: Promise<unknown> = Promise.resolve();
  act(() => {
    ferme = navigateur.push(
      <CloturerCaissePage serveur={SERVEUR} totaux={TOTAUX} onValider={onValider} />,
    );
  });
  return { navigateur, ferme };
}

const champ = () => screen.getByRole<HTMLInputElement>('textbox', { name: 'ESPÈCES' });
const total = () => screen.getByTestId('total-remis').textContent;
const message = () => screen.queryByTestId('message-ecart')?.textContent ?? null;
/**
 * Replaces the whole text in one change, so the filter compares it with the previous content,
 * which is 800 on opening.
 */
const taper = (texte: string) => fireEvent.change(champ(), { target: { value: texte } });
const bouton = () => screen.getByRole('button', { name: 'VALIDER LE POINT' });

function enTete(navigateur: Navigateur) {
  return navigateur.profondeur === 2 && screen.queryByTestId('cloturer-caisse') !== null;
}

describe('CloturerCaissePage', () => {
  it('opens on the expected amounts, with no shortfall and their total', () => {
    ouvrir(() => Promise.resolve(false));
    expect(screen.getByRole('heading', { name: 'Faire le point pour Aïcha Dossou' })).toBeTruthy();
    expect(champ().value).toBe('800');
    expect(message()).toBeNull();
    // The mobile money and the own channel are counted as expected, to the centime, untyped.
    expect(total()).toBe('1\u202f300\u00a0FCFA');
    const detail = screen.getByTestId('detail-cloture');
    expect(within(detail).getByText('Depuis la dernière clôture')).toBeTruthy();
    // What is listed adds up to what is left: 4000.4 - 500.4 - 1500 - 1200 = 800.
    expect(detail.textContent).toBe(
      'Depuis la dernière clôture' +
        'Commandes4\u202f000\u00a0FCFA' +
        'Payé par Momo ou Tavol- 500\u00a0FCFA' +
        'Décommandes (produits retournés)- 1\u202f500\u00a0FCFA' +
        'Momo reçu au nom du serveur- 1\u202f200\u00a0FCFA' +
        'Reste à percevoir chez le serveur800\u00a0FCFA',
    );
    expect(screen.getByText('Attendu : 800 FCFA')).toBeTruthy();
    expect(screen.getByPlaceholderText('Ajouter un commentaire sur ce point...')).toBeTruthy();
  });

  // With 800 expected, 799.999 is cut to 799.99 and the gap of 0.01 raises no message; 799.98
  // leaves 0.02, which does, though it is shown rounded as 0. An empty field counts as 0, so the
  // whole 800 is missing and the total is the other two amounts, 500.4, shown as 500. 950 is a
  // surplus, which has a message of its own.
  it.each([
    ['500', '500', MESSAGE(300), '1\u202f000\u00a0FCFA'],
    ['799.999', '799.99', null, '1\u202f300\u00a0FCFA'],
    ['799.98', '799.98', MESSAGE(0), '1\u202f300\u00a0FCFA'],
    ['950', '950', null, '1\u202f450\u00a0FCFA'],
    ['', '', MESSAGE(800), '500\u00a0FCFA'],
    ['.800', '800', null, '1\u202f300\u00a0FCFA'],
  ])('typing "%s" keeps "%s" and shows %s', (saisi, garde, attendu, somme) => {
    ouvrir(() => Promise.resolve(false));
    taper(saisi);
    expect(champ().value).toBe(garde);
    expect(message()).toBe(attendu);
    expect(total()).toBe(somme);
  });

  it('hands the three amounts over, shows the spinner meanwhile and closes when done', async () => {
    const validation = validationManuelle();
    const { navigateur, ferme } = ouvrir(validation.onValider);
    taper('650.5');
    fireEvent.click(bouton());
    // The amounts go out unrounded, in the order cash, mobile money, own channel, and an empty
    // comment as `undefined`.
    expect(validation.appels).toEqual([[650.5, 300.4, 200, undefined]]);
    expect(bouton()).toHaveProperty('disabled', true);
    expect(within(bouton()).getByRole('progressbar')).toBeTruthy();
    fireEvent.click(bouton());
    expect(validation.appels).toHaveLength(1);
    validation.repondre(true);
    await ferme;
    expect(navigateur.profondeur).toBe(1);
    expect(screen.queryByTestId('cloturer-caisse')).toBeNull();
  });

  it.each([
    ['Billets abîmés, le reste demain', 'Billets abîmés, le reste demain'],
    ['  Deux pièces fausses\n\n', 'Deux pièces fausses'],
    ['   ', undefined],
  ])('hands the comment %j over as %j', (tape, remis) => {
    const validation = validationManuelle();
    ouvrir(validation.onValider);
    const champ = screen.getByRole<HTMLTextAreaElement>('textbox', {
      name: 'Commentaire (optionnel)',
    });
    // Only the attribute is checked: `fireEvent.change` sets the value directly and is not held
    // back by `maxLength`.
    expect(champ.maxLength).toBe(500);
    fireEvent.change(champ, { target: { value: tape } });
    fireEvent.click(bouton());
    expect(validation.appels).toEqual([[800, 300.4, 200, remis]]);
  });

  it('stays open with what was typed when the validation did not close the till', async () => {
    const validation = validationManuelle();
    const { navigateur } = ouvrir(validation.onValider);
    taper('420');
    fireEvent.change(screen.getByRole('textbox', { name: 'Commentaire (optionnel)' }), {
      target: { value: 'Billets abîmés' },
    });
    fireEvent.click(bouton());
    validation.repondre(false);
    // The button is freed after the promise's answer has been processed, later than `repondre`
    // returns, hence the wait.
    await waitFor(() => expect(bouton()).toHaveProperty('disabled', false));
    expect(enTete(navigateur)).toBe(true);
    expect(champ().value).toBe('420');
    expect(message()).toBe(MESSAGE(380));
    expect(screen.getByDisplayValue('Billets abîmés')).toBeTruthy();
  });

  it.each([
    [{ nombre: 2, montant: 2600 }, '2 paiements à confirmer : 2\u202f600\u00a0FCFA'],
    [{ nombre: 1, montant: 800 }, '1 paiement à confirmer : 800\u00a0FCFA'],
  ])('warns of the payments still to confirm (%o), left out of the totals', async (p, texte) => {
    const { navigateur } = monterEcran(platform, <p>Point du jour</p>);
    act(() => {
      void navigateur.push(
        <CloturerCaissePage
          serveur={SERVEUR}
          totaux={TOTAUX}
          onValider={() => Promise.resolve(false)}
          chargerAConfirmer={() => Promise.resolve(p)}
        />,
      );
    });
    const avis = await screen.findByTestId('cloture-a-confirmer');
    expect(avis.textContent).toBe(
      `${texte}. Ces paiements ne sont pas comptés ci-dessus : confirmez leur réception avant de faire le point.`,
    );
  });

  it('says nothing when every payment is confirmed, or when they could not be read', async () => {
    for (const charger of [
      () => Promise.resolve({ nombre: 0, montant: 0 }),
      () => Promise.reject(new Error('réseau')),
    ]) {
      // An absent message cannot be waited for. `lu` marks that the load was started, and the
      // empty `act` after it lets the answer or the failure be handled before looking; checking at
      // once could pass even if the message came a moment later.
      let lu = false;
      const { unmount } = monterEcran(
        platform,
        <CloturerCaissePage
          serveur={SERVEUR}
          totaux={TOTAUX}
          onValider={() => Promise.resolve(false)}
          chargerAConfirmer={async () => {
            lu = true;
            return charger();
          }}
        />,
      );
      await waitFor(() => expect(lu).toBe(true));
      await act(() => Promise.resolve());
      expect(screen.queryByTestId('cloture-a-confirmer')).toBeNull();
      unmount();
    }
  });

  // 950 - 800 = 150 and 1000000 - 800 = 999200 are reported; one centime above, 800.01, is let
  // through just as one centime below is.
  it.each([
    ['950', '150\u00a0FCFA de plus que prévu : vérifiez le montant remis avant de valider.'],
    [
      '1000000',
      '999\u202f200\u00a0FCFA de plus que prévu : vérifiez le montant remis avant de valider.',
    ],
    ['800', null],
    ['800.01', null],
  ])('typing %s says what is handed over beyond the expected cash: %s', (texte, attendu) => {
    ouvrir(() => Promise.resolve(false));
    taper(texte);
    expect(screen.queryByTestId('message-surplus')?.textContent ?? null).toBe(attendu);
    expect(message()).toBeNull();
  });

  it('closes on the back arrow without validating', async () => {
    const appels: number[] = [];
    // Answers `true`, so an unwanted validation would close the screen as well; the empty list is
    // what tells that the arrow did not validate.
    const { navigateur, ferme } = ouvrir((e) => {
      appels.push(e);
      return Promise.resolve(true);
    });
    fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
    await ferme;
    expect(navigateur.profondeur).toBe(1);
    expect(appels).toEqual([]);
  });
});

// Each row gives the text before, the text typed and the text kept. A trailing dot stays, so
// decimals can follow; a third decimal or a second dot is dropped, letters go, and a comma becomes
// a dot: 12,5 gives 12.5.
describe('filtrerSaisieMontant', () => {
  it.each([
    ['', '1', '1'],
    ['12', '12.', '12.'],
    ['12.3', '12.34', '12.34'],
    ['12.34', '12.345', '12.34'],
    ['12.3', '12.3.', '12.3'],
    ['800', '.800', '800'],
    ['800', '80', '80'],
    ['8', '', ''],
    ['', '1500abc', '1500'],
    ['', '12,5', '12.5'],
  ])('from "%s", the text "%s" gives "%s"', (precedent, saisi, garde) => {
    expect(filtrerSaisieMontant(precedent, saisi)).toBe(garde);
  });
});
