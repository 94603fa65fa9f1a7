/*
 * Exercises the day point and the debt history as screens over the reference service, so that what
 * a screen announces can be compared with what the service then stores. Each test first has Aïcha
 * take cash, reads the amount expected from her, and then closes her till either through
 * PointJourneePage or directly through UserJourneeService. A closing below the expected amount
 * creates a debt, which HistoriqueDettesPage lists and settles. The closings and the settlements
 * are proven by presenting demo.carte. All the tests use one demo object, so they look for their
 * own debt by id, amount or count instead of expecting an empty list.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { formatFcfa } from '@/core/utils/montants';
import type { Dette } from '@/data/models/point_caisse';
import { MomoService } from '@/data/services/momo_service';
import { UserJourneeService } from '@/data/services/user_journee_service';
import { exact, NBSP, NNBSP, presenterAuScanner, scanPret } from '@/test/gestes';
import { monterEcran, texteNotice } from '@/test/monter_ecran';
import { especesEncaissees, serviceDeDemo, telephoneDuGerant } from '@/test/service_reel';
import { HistoriqueDettesPage } from './historique_dettes_page';
import { PointJourneePage } from './point_journee_page';

// The till closing and the settlement of its debt against the real reference service.

const demo = serviceDeDemo('ecrans-cloture-dettes-');

/** The cash the manager expects from Aïcha at her next closing. */
async function especesAttendues(): Promise<number> {
  // The amount is read through the manager's own platform and token, apart from the phone on which
  // the screen is mounted, so it checks the service and not the screen's state.
  const { gerant, serveuse } = demo;
  const users = await new UserJourneeService(gerant.platform).getUsers(
    gerant.entrepriseId,
    gerant.token,
  );
  // A waiter who is missing from the list, or who has no totals, counts as 0. A test that needs
  // cash therefore has to check for a positive amount first, as the closing with a shortfall does.
  return users.find((u) => u.id === serveuse.userId)?.commandeTotaux?.montantEspeceAutomatique ?? 0;
}

/** Aïcha's unpaid debts, as the manager reads them. */
function dettesNonPayees(): Promise<Dette[]> {
  // The second argument of getDettes chooses the payment state: false here for unpaid debts, true
  // in the last test for settled ones. A partly paid debt still belongs to the unpaid list.
  const { gerant, serveuse } = demo;
  return new UserJourneeService(gerant.platform).getDettes(
    gerant.entrepriseId,
    false,
    gerant.token,
    serveuse.userId,
  );
}

describe('the day point on the real service', () => {
  it('closes the till with 1500 short: the shortfall becomes the waiter’s debt', async () => {
    // Cash has to be taken before the expected amount is read and before the screen is mounted,
    // since the card and the offered amount are both compared with that reading.
    await especesEncaissees(demo.gerant, demo.serveuse);
    const attendu = await especesAttendues();
    // The test hands over attendu - 1500, so a smaller expected amount would make the typed cash
    // zero or negative.
    expect(attendu).toBeGreaterThan(1500);
    const dettesAvant = await dettesNonPayees();

    const platform = await telephoneDuGerant(demo.service);
    monterEcran(platform, <PointJourneePage />);
    const carteAicha = (await screen.findAllByTestId('carte-serveur')).find((c) =>
      c.textContent.includes('SERVEUR(SE) : AÏCHA DOSSOU'),
    );
    if (carteAicha === undefined) throw new Error('pas de carte pour la serveuse');
    expect(carteAicha.textContent).toContain(`RESTE À PERCEVOIR :${formatFcfa(attendu)}`);

    fireEvent.click(within(carteAicha).getByRole('button', { name: 'FAIRE LE POINT' }));
    const champ = await screen.findByRole<HTMLInputElement>('textbox', { name: 'ESPÈCES' });
    // The field is already filled with the expected cash, which is a whole number here; the
    // centimes are covered by the last group of tests.
    expect(champ.value).toBe(String(Math.round(attendu)));
    // With 5000 expected, for example, 3500 would be typed and the announced gap would be 5000 -
    // 3500 = 1500.
    fireEvent.change(champ, { target: { value: String(attendu - 1500) } });
    expect(screen.getByTestId('message-ecart').textContent).toBe(
      'Il manque 1\u202f500\u00a0FCFA : cet écart sera enregistré comme une dette du serveur.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'VALIDER LE POINT' }));
    await presenterAuScanner(platform, demo.carte);

    expect(await texteNotice()).toBe(
      'Point validé pour Aïcha Dossou — écart de 1\u202f500\u00a0FCFA enregistré comme dette',
    );
    await waitFor(() => expect(screen.queryByTestId('cloturer-caisse')).toBeNull());

    const dettesApres = await dettesNonPayees();
    // Comparing ids before and after isolates the debt made by this closing, whatever debts Aïcha
    // already had. Exactly one new row is accepted, with 1500 due and nothing paid.
    const nouvelles = dettesApres.filter((d) => !dettesAvant.some((a) => a.id === d.id));
    expect(nouvelles.map((d) => [d.montantTotal, d.montantPaye, d.estPayee])).toEqual([
      [1500, 0, false],
    ]);
    // The day point reads the totals again: nothing is left to collect from the waiter.
    await waitFor(async () => expect(await especesAttendues()).toBe(0));
    await waitFor(() => {
      const rechargee = screen
        .getAllByTestId('carte-serveur')
        .find((c) => c.textContent.includes('AÏCHA DOSSOU'));
      expect(rechargee?.textContent).not.toContain(`RESTE À PERCEVOIR :${Math.round(attendu)}`);
    });
  });
});

describe('the debt history on the real service', () => {
  it('settles part of a debt proven by the card, and shows what is left', async () => {
    await especesEncaissees(demo.gerant, demo.serveuse);
    const attendu = await especesAttendues();
    const { gerant, serveuse } = demo;
    // The till is closed directly on the service, because this test is about the history screen.
    // Cash of attendu - 4321 with nothing in the other modes leaves a debt of 4321.
    const cloture = await new UserJourneeService(gerant.platform).cloturerCaisse({
      cle: crypto.randomUUID(),
      token: gerant.token,
      entrepriseId: gerant.entrepriseId,
      userId: serveuse.userId,
      qrPayload: demo.carte,
      montants: { kiv: 0, espece: attendu - 4321, mobileMoney: 0 },
    });
    // The comparison allows a difference below 0.005, which absorbs floating-point noise from the
    // subtraction but not a whole centime.
    expect(cloture.montantDette).toBeCloseTo(4321, 2);

    const platform = await telephoneDuGerant(demo.service);
    monterEcran(platform, <HistoriqueDettesPage />);
    fireEvent.click(await screen.findByRole('button', { name: 'Non payées' }));
    // The narrow and the plain no-break space are spelled out because textContent is compared as
    // it is, without whitespace normalisation.
    const total = `4${NNBSP}321${NBSP}FCFA`;
    // The card is looked up again at each use, since the list can be rendered anew after the
    // payment. It stays findable because the match is on the total of 4321, which a part payment
    // does not change.
    const laDette = async () => {
      const cartes = await screen.findAllByTestId('dette');
      const trouvee = cartes.find(
        (c) => c.textContent.includes('Aïcha Dossou') && c.textContent.includes(total),
      );
      if (trouvee === undefined) throw new Error('la nouvelle dette n’est pas listée');
      return trouvee;
    };
    expect(within(await laDette()).getByTestId('etat-dette').textContent).toBe('NON PAYÉE');

    fireEvent.click(within(await laDette()).getByRole('button', { name: 'PAYER' }));
    const champ = await screen.findByRole<HTMLInputElement>('textbox', { name: 'Montant réglé' });
    expect(champ.value).toBe('4321');
    // Paying 1321 of 4321 leaves 3000, the remainder expected both on the card and in the
    // service's answer.
    fireEvent.change(champ, { target: { value: '1321' } });
    fireEvent.click(screen.getByRole('button', { name: 'Confirmer' }));
    // The scanning page must be up before its text is read, so the wait comes first and the card
    // is presented afterwards.
    await scanPret(platform);
    expect(screen.getByText(`Dette réglée : 1${NNBSP}321${NBSP}FCFA`, exact)).toBeTruthy();
    await presenterAuScanner(platform, demo.carte);

    expect(await texteNotice()).toBe(`Paiement de 1${NNBSP}321${NBSP}FCFA enregistré`);
    // The notice can show before the list has been read again, so the state of the debt is polled,
    // with a fresh lookup on each attempt.
    await waitFor(async () =>
      expect(within(await laDette()).getByTestId('etat-dette').textContent).toBe(
        `PARTIELLEMENT PAYÉE — reste 3${NNBSP}000${NBSP}FCFA`,
      ),
    );
    const dettes = await dettesNonPayees();
    const reglee = dettes.find((d) => Math.abs(d.montantTotal - 4321) < 0.005);
    expect([reglee?.montantPaye, reglee?.montantRestant, reglee?.estPayee]).toEqual([
      1321,
      3000,
      false,
    ]);
  });
});

describe('amounts with centimes on the real service', () => {
  /** The day point's closing screen of Aïcha, opened from her card. */
  async function ouvrirCloture() {
    // Every call mounts the page on a new phone, so the cash and any mobile money must be
    // registered before it. The phone is returned because the card must be presented to its
    // camera.
    const platform = await telephoneDuGerant(demo.service);
    monterEcran(platform, <PointJourneePage />);
    const carte = (await screen.findAllByTestId('carte-serveur')).find((c) =>
      c.textContent.includes('AÏCHA DOSSOU'),
    );
    if (carte === undefined) throw new Error('pas de carte pour la serveuse');
    fireEvent.click(within(carte).getByRole('button', { name: 'FAIRE LE POINT' }));
    return platform;
  }

  it('offers the expected cash to the centime: handing it over as offered leaves no debt', async () => {
    const { gerant } = demo;
    await especesEncaissees(gerant, demo.serveuse);
    // Mobile money received for Aïcha lowers the cash expected from her. Taking 765.44 off a whole
    // amount leaves 56 centimes: 5000 would become 4234.56.
    await new MomoService(gerant.platform).enregistrerReception({
      token: gerant.token,
      entrepriseId: gerant.entrepriseId,
      qrPayload: demo.carte,
      montant: 765.44,
      cle: crypto.randomUUID(),
    });
    const attendu = await especesAttendues();
    // Rounding after the multiplication by 100 removes floating-point noise before the centimes
    // are taken. The check proves that the amount really has centimes, without which the test
    // would show nothing.
    expect(Math.round(attendu * 100) % 100).toBe(56);
    const dettesAvant = await dettesNonPayees();

    const platform = await ouvrirCloture();
    const champ = await screen.findByRole<HTMLInputElement>('textbox', { name: 'ESPÈCES' });
    // The offered value must equal the expected amount exactly: rounding 4234.56 to 4235 or 4234
    // would open a gap by itself.
    expect(Number(champ.value)).toBe(attendu);
    expect(screen.queryByTestId('message-ecart')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'VALIDER LE POINT' }));
    await presenterAuScanner(platform, demo.carte);

    expect(await texteNotice()).toBe('Point de caisse validé pour Aïcha Dossou');
    // Since the cash is handed over as offered, the number of unpaid debts must stay what it was
    // before the closing.
    expect((await dettesNonPayees()).length).toBe(dettesAvant.length);
    expect(await especesAttendues()).toBe(0);
  });

  it('offers a balance of 1234.56 whole, and the service takes it as the settlement of it all', async () => {
    const { gerant, serveuse } = demo;
    await especesEncaissees(gerant, serveuse);
    const attendu = await especesAttendues();
    // The cash is rounded to the centime because the subtraction may leave noise: 5000 - 1234.56
    // must be sent as 3765.44 for the debt to be exactly 1234.56.
    const cloture = await new UserJourneeService(gerant.platform).cloturerCaisse({
      token: gerant.token,
      entrepriseId: gerant.entrepriseId,
      userId: serveuse.userId,
      qrPayload: demo.carte,
      montants: { kiv: 0, espece: Math.round((attendu - 1234.56) * 100) / 100, mobileMoney: 0 },
      cle: crypto.randomUUID(),
    });
    expect(cloture.montantDette).toBe(1234.56);

    const platform = await telephoneDuGerant(demo.service);
    monterEcran(platform, <HistoriqueDettesPage />);
    fireEvent.click(await screen.findByRole('button', { name: 'Non payées' }));
    // The list shows amounts in whole francs, so the debt of 1234.56 is found under 1235, while
    // the payment field below keeps the centimes.
    const laDette = async () => {
      const trouvee = (await screen.findAllByTestId('dette')).find((c) =>
        c.textContent.includes(`1${NNBSP}235${NBSP}FCFA`),
      );
      if (trouvee === undefined) throw new Error('la dette de 1234.56 n’est pas listée');
      return trouvee;
    };
    fireEvent.click(within(await laDette()).getByRole('button', { name: 'PAYER' }));
    const champ = await screen.findByRole<HTMLInputElement>('textbox', { name: 'Montant réglé' });
    expect(champ.value).toBe('1234.56');
    // The offered amount is confirmed untouched. Had the field carried the displayed 1235, the
    // payment would differ from the balance by 0.44.
    fireEvent.click(screen.getByRole('button', { name: 'Confirmer' }));
    await scanPret(platform);
    await presenterAuScanner(platform, demo.carte);

    expect(await texteNotice()).toBe(`Paiement de 1${NNBSP}235${NBSP}FCFA enregistré`);
    // A fully settled debt is looked for among the paid ones, hence true as the second argument.
    const reglee = (
      await new UserJourneeService(gerant.platform).getDettes(
        gerant.entrepriseId,
        true,
        gerant.token,
        serveuse.userId,
      )
    ).find((d) => d.montantTotal === 1234.56);
    expect([reglee?.montantPaye, reglee?.montantRestant, reglee?.estPayee]).toEqual([
      1234.56,
      0,
      true,
    ]);
  });
});
