/*
 * Mounts the settings screen over an in-memory platform and drives it by the labels and roles a
 * user meets. A test usually fills the outbox, the local tables and the stored sign-in first,
 * because the screen reads them as it mounts, then clicks and reads the notice, the state block
 * and the outbox itself. The first group covers the figures, the list of waiting operations and
 * dropping or redoing one. The second covers switches that must leave the mode as it was, and
 * checks the recorded requests to show how far each attempt went.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalDatabase } from '@/data/local/local_database';
import {
  aEnvoyer,
  compterEnAttente,
  enregistrerCloture,
  noterEchec,
  operationsEnAttente,
} from '@/data/local/outbox';
import { OfflineMode } from '@/data/services/offline_mode';
import { SyncService } from '@/data/services/sync_service';
import { AICHA, brancherServices, KOFFI, stockerConnexion } from '@/test/fixtures_ecrans';
import {
  creerPlateformeMemoire,
  erreurReseau,
  reponseJson,
  type PlateformeMemoire,
} from '@/test/memory_platform';
import { monterEcran, texteNotice } from '@/test/monter_ecran';
import { TEXTES_BASCULE } from '@/presentation/etat/bascule_mode_hors_ligne';
import { presenterAuScanner } from '@/test/gestes';
import { TEXTE_MOTEURS_INDISPONIBLES } from '@/presentation/etat/preparation_moteurs';
import {
  ParametresPage,
  TEXTE_OPERATION_REFAITE,
  TEXTE_OPERATION_SUPPRIMEE,
} from './parametres_page';

// The settings screen where no service answers: what it shows, and the switches that never
// reach the service. The switches that do are in parametres_page.integration.test.tsx.

let platform: PlateformeMemoire;

// The tests reach SyncService and OfflineMode through their shared `instance`, so the services are
// wired to a new platform before each test. The prepared answers, failures and recorded requests
// of one test then do not reach the next.
beforeEach(() => {
  platform = creerPlateformeMemoire();
  brancherServices(platform);
});

/** A closing of `userId`'s till, recorded off line for business `entrepriseId`. */
function cloture(userId: number, entrepriseId = 1, espece = 1500) {
  // The amount shown for a closing is the sum of the three: 100 + 1500 + 400 = 2000 by default,
  // and 100 + 3000 + 400 = 3500 when `espece` is 3000.
  return enregistrerCloture({
    entrepriseId,
    qrPayload: `carte-de-${userId}`,
    userIdValidateur: KOFFI.id,
    userId,
    montants: { kiv: 100, espece, mobileMoney: 400 },
  });
}

/**
 * Finds the label inside the state block and reads the element right after it, so it depends on
 * each row placing its value as the label's next sibling. A missing label throws; a label with
 * nothing after it gives undefined.
 */
function valeurDe(libelle: string): string | null | undefined {
  const bloc = screen.getByTestId('bloc-etat');
  return within(bloc).getByText(libelle).nextElementSibling?.textContent;
}

/**
 * Looks the switch up again at each call, so that `checked` and `disabled` are read from what is
 * on screen now.
 */
function interrupteur(): HTMLInputElement {
  return screen.getByRole<HTMLInputElement>('switch', { name: 'Travailler sans connexion' });
}

async function monter() {
  const montage = monterEcran(platform, <ParametresPage />);
  // The screen's initial state already fills this row, so the wait shows that the block is there,
  // not that the outbox has been read. A loaded count needs a wait of its own.
  await waitFor(() => expect(valeurDe("En attente d'envoi")).not.toBe(''));
  return montage;
}

describe('ParametresPage, what it shows', () => {
  it('before the first pull: on line, "Jamais", nothing to send, no list', async () => {
    await monter();
    expect(screen.getByRole('heading', { name: 'Paramètres' })).toBeTruthy();
    expect(interrupteur().checked).toBe(false);
    expect(
      screen.getByText(
        "L'app travaille avec le serveur. Activez ce mode pour continuer à travailler sans internet.",
      ),
    ).toBeTruthy();
    expect(valeurDe('Mode actuel')).toBe('En ligne');
    expect(valeurDe('Dernière synchronisation')).toBe('Jamais');
    expect(valeurDe("En attente d'envoi")).toBe('Rien à envoyer');
    expect(screen.queryByTestId('operations-en-attente')).toBeNull();
  });

  // The plural starts at 2, so the two cases sit on either side of that limit.
  it.each([
    [1, '1 élément'],
    [2, '2 éléments'],
  ])('counts %i unsent operation(s) as "%s"', async (nombre, texte) => {
    for (let i = 0; i < nombre; i++) await cloture(AICHA.id);
    await monter();
    await waitFor(() => expect(valeurDe("En attente d'envoi")).toBe(texte));
  });

  // The stored instants are in UTC and the screen writes them one hour later: 10:05 becomes 11:05,
  // and 23:30 on 31 December becomes 00:30 on 1 January, which moves the day, the month and the
  // year. A text that is no date is shown as it was stored.
  it.each([
    ['2025-03-01T10:05:00.000Z', '01/03/2025 à 11:05'],
    ['2025-12-31T23:30:00Z', '01/01/2026 à 00:30'],
    ['hier soir', 'hier soir'],
  ])('writes the last pull %j as "%s"', async (stocke, texte) => {
    await LocalDatabase.setMeta('last_sync_at', stocke);
    await monter();
    await waitFor(() => expect(valeurDe('Dernière synchronisation')).toBe(texte));
  });

  it('follows the outbox as a synchronisation elsewhere empties it', async () => {
    await stockerConnexion(platform, KOFFI);
    await cloture(AICHA.id);
    await monter();
    await waitFor(() => expect(valeurDe("En attente d'envoi")).toBe('1 élément'));
    // The push and the pull both need an answer before the synchronisation starts. The pull's
    // `timestamp` is what the screen then shows as the last synchronisation, 10:05 UTC written as
    // 11:05.
    platform.http
      .repondre('POST', '/synchronisation/push/1', reponseJson(200, { ignores: [] }))
      .repondre(
        'GET',
        '/synchronisation/pull/1',
        reponseJson(200, { timestamp: '2025-03-01T10:05:00Z' }),
      );
    // Called on the service and not through the screen, which hears of it only by listening to
    // `pendingStream`. `act` lets the resulting state updates settle.
    await act(() => SyncService.instance.synchroniser(1, 'jeton'));
    await waitFor(() => expect(valeurDe("En attente d'envoi")).toBe('Rien à envoyer'));
    // No wait is needed here: the count and the date are set by the same state update, so once the
    // count has changed the date has too.
    expect(valeurDe('Dernière synchronisation')).toBe('01/03/2025 à 11:05');
    expect(screen.queryByTestId('operations-en-attente')).toBeNull();
  });

  it('drops a refused operation only after a confirmation naming its amount, and keeps the record', async () => {
    await stockerConnexion(platform, KOFFI);
    // Gives the mirror a name for the waiter, which the confirmation must quote; without one the
    // screen falls back on the waiter's number.
    await LocalDatabase.upsertAll('users_cache', [
      { id: AICHA.id, firstname: 'Aïcha', lastname: 'Dossou', role: 'serveur' },
    ]);
    const refusee = await cloture(AICHA.id);
    // A noted failure is what makes an operation refused. The second closing has none, so it is
    // still simply due to be sent.
    await noterEchec(refusee.id, 'Serveur désactivé');
    const autre = await cloture(AICHA.id);
    // What the home's badge listens to.
    const annonces: number[] = [];
    SyncService.instance.pendingStream.listen((n) => annonces.push(n));
    await monter();
    const liste = await screen.findByTestId('operations-en-attente');
    // Only the refused one can be dropped.
    expect(within(liste).getAllByRole('button', { name: 'Supprimer' })).toHaveLength(1);

    fireEvent.click(within(liste).getByRole('button', { name: 'Supprimer' }));
    const question = await screen.findByTestId('confirmer-suppression');
    // The amount is 100 + 1500 + 400 = 2000. The thousands are split by a narrow no-break space
    // and the currency is preceded by a no-break space, so ordinary spaces in the expected text
    // would not match.
    expect(question.textContent).toContain(
      `Clôture de caisse ${refusee.referenceTemporaire} de 2\u202f000\u00a0FCFA pour Aïcha Dossou`,
    );
    fireEvent.click(within(question).getByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(screen.queryByTestId('confirmer-suppression')).toBeNull());
    // Cancelling leaves both of business 1's operations waiting, the refused one included.
    expect(await compterEnAttente(1)).toBe(2);

    fireEvent.click(within(liste).getByRole('button', { name: 'Supprimer' }));
    fireEvent.click(
      within(await screen.findByTestId('confirmer-suppression')).getByRole('button', {
        name: 'Supprimer',
      }),
    );
    expect(await texteNotice()).toBe(TEXTE_OPERATION_SUPPRIMEE);
    await waitFor(() => expect(valeurDe("En attente d'envoi")).toBe('1 élément'));
    expect((await aEnvoyer()).map((a) => a.id)).toEqual([autre.id]);
    // One announcement in all, with the one operation that remains. The closings were recorded
    // before the listener was added, and neither mounting the screen nor cancelling the question
    // announces anything.
    expect(annonces).toEqual([1]);
    const db = await LocalDatabase.instance;
    // Reads the table directly, since the dropped operation no longer comes out of the functions
    // that list what is waiting.
    const [trace] = await db.select('SELECT synced, last_error FROM outbox WHERE id = ?', [
      refusee.id,
    ]);
    // The row is kept with -1 in `synced`, which takes it out of both the count and the list to
    // send while its trace stays. The earlier refusal is kept inside the new `last_error`.
    expect(trace?.['synced']).toBe(-1);
    expect(String(trace?.['last_error'])).toMatch(
      /^Supprimée par le gérant le .+ \(refus : Serveur désactivé\)$/,
    );
    // The mirror no longer counts a closing that will never be.
    expect(
      await db.select('SELECT id FROM caisse_clotures_cache WHERE id = ?', [refusee.id]),
    ).toEqual([]);
  });

  it('makes a closing refused for a replaced card again with the card shown now', async () => {
    await stockerConnexion(platform, KOFFI);
    const refusee = await cloture(AICHA.id);
    await noterEchec(refusee.id, 'Carte QR périmée');
    await monter();
    const liste = await screen.findByTestId('operations-en-attente');
    fireEvent.click(within(liste).getByRole('button', { name: 'Refaire avec la carte' }));
    await presenterAuScanner(platform, 'carte-actuelle-de-7');
    expect(await texteNotice()).toBe(TEXTE_OPERATION_REFAITE);
    // The operation still waits, now with the new card in its payload and its refusal cleared, so
    // it is no longer shown as refused.
    const [operation] = await operationsEnAttente();
    expect(operation?.action.payload['qr_payload']).toBe('carte-actuelle-de-7');
    expect(operation?.lastError).toBeNull();
    // The button goes once the screen has reloaded its state after the redo, hence the wait.
    await waitFor(() =>
      expect(within(liste).queryByRole('button', { name: 'Refaire avec la carte' })).toBeNull(),
    );
  });

  it('follows the mode as it changes elsewhere', async () => {
    await monter();
    // The mode is changed on the service, not by a click. The switch has no state of its own and
    // shows the mode it is given, so it moves with it.
    await act(() => OfflineMode.instance.definir(true));
    expect(interrupteur().checked).toBe(true);
    expect(valeurDe('Mode actuel')).toBe('Hors connexion');
    expect(
      screen.getByText(
        "L'app travaille sur les données de l'appareil. Vos commandes et clôtures sont envoyées au serveur automatiquement au retour de la connexion.",
      ),
    ).toBeTruthy();
  });

  it("lists each unsent operation with its waiter, amount, attempts and last refusal; another business's apart", async () => {
    await stockerConnexion(platform, KOFFI);
    // Recorded first but expected last: the list puts this business's operations before another's,
    // whatever the order of recording. Its amount is 100 + 3000 + 400 = 3500.
    const autre = await cloture(9, 2, 3000);
    await noterEchec(autre.id, 'Caisse déjà clôturée');
    const premiere = await cloture(AICHA.id);
    // Business 1's mirror again (the recording above cleared business 2's): it knows Aïcha, not
    // the waiter 12.
    await LocalDatabase.upsertAll('users_cache', [
      { id: AICHA.id, firstname: 'Aïcha', lastname: 'Dossou', role: 'serveur' },
    ]);
    const seconde = await cloture(12);
    // Two failures on one operation: the attempts add up to 2, while only the latest message is
    // kept and shown.
    await noterEchec(seconde.id, 'Carte périmée');
    await noterEchec(seconde.id, 'Carte toujours périmée');

    await monter();
    const liste = await screen.findByTestId('operations-en-attente');
    const lignes = within(liste).getAllByTestId('operation-en-attente');
    // `textContent` joins labels and values without separators. The first line has no refusal and
    // so no buttons; the second falls back on "Serveur n° 12"; the third is refused too but
    // belongs to business 2, so it shows its business number and offers no button.
    expect(lignes.map((l) => l.textContent)).toEqual([
      `${premiere.referenceTemporaire}Clôture de caisseServeurAïcha DossouMontant2\u202f000\u00a0FCFATentatives0`,
      `${seconde.referenceTemporaire}Clôture de caisseServeurServeur n° 12Montant2\u202f000\u00a0FCFATentatives2Dernière erreurCarte toujours périméeRefaire avec la carteSupprimer`,
      `${autre.referenceTemporaire}Clôture de caisseServeurServeur n° 9Montant3\u202f500\u00a0FCFATentatives1Dernière erreurCaisse déjà clôturéeEntreprisen° 2`,
    ]);
    // The note stands between this business's operations and the other's.
    const note = within(liste).getByTestId('note-autre-entreprise');
    expect(note.textContent).toContain("d'une autre entreprise gardées sur ce téléphone");
    // The result tells where the note stands relative to the line: after the second line, and
    // before the third.
    expect(lignes[1]?.compareDocumentPosition(note)).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
    expect(lignes[2]?.compareDocumentPosition(note)).toBe(Node.DOCUMENT_POSITION_PRECEDING);
    // The count covers the whole outbox, 2 operations of business 1 and 1 of business 2.
    expect(valeurDe("En attente d'envoi")).toBe('3 éléments');
  });

  it('closes with its back arrow and opens the drawer with its menu button', async () => {
    // The settings are pushed over another screen, so that closing them leaves something
    // underneath and the depth can be checked to be back at 1.
    const { navigateur } = monterEcran(platform, <p>accueil</p>);
    act(() => {
      void navigateur.push(<ParametresPage />);
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Menu' }));
    expect(await screen.findByTestId('drawer')).toBeTruthy();
    // Closes the drawer first, since it lies over the settings; the back arrow clicked next is
    // then the one of the settings screen.
    act(() => {
      navigateur.retour();
    });
    fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
    await waitFor(() => expect(screen.queryByTestId('parametres-page')).toBeNull());
    expect(navigateur.profondeur).toBe(1);
  });
});

describe('ParametresPage, switches that cannot reach the service', () => {
  it('cannot switch on without a stored sign-in: the notice, the switch off, nothing asked', async () => {
    await monter();
    fireEvent.click(interrupteur());
    expect(await texteNotice()).toBe(TEXTES_BASCULE.sansConnexionEnregistree);
    // The switch is disabled while a change is under way, so its being enabled again means the
    // attempt has ended and the checks below read the final state.
    await waitFor(() => expect(interrupteur().disabled).toBe(false));
    expect(interrupteur().checked).toBe(false);
    expect(OfflineMode.instance.estActif).toBe(false);
    expect(platform.http.requetes).toEqual([]);
    expect(platform.stockage.demandes).toBe(0);
  });

  it('cannot switch on while the engines cannot be downloaded: the notice, nothing pulled, the mode off', async () => {
    await stockerConnexion(platform, KOFFI);
    platform.moteurs.echec = new TypeError('Failed to fetch');
    await monter();

    fireEvent.click(interrupteur());

    expect(await texteNotice()).toBe(TEXTE_MOTEURS_INDISPONIBLES);
    await waitFor(() => expect(interrupteur().disabled).toBe(false));
    // The engines are asked for once, after the sign-in has been found and before any pull: the
    // list of requests stays empty.
    expect(platform.moteurs.demandes).toBe(1);
    expect(interrupteur().checked).toBe(false);
    expect(OfflineMode.instance.estActif).toBe(false);
    expect(platform.http.requetes).toEqual([]);
  });

  // The two flags are `avecJeton` and `reseau`. With neither, the notice is the one about the
  // network, so that reason comes before the missing token.
  it.each([
    ['no network', true, false, TEXTES_BASCULE.refusSansReseau],
    ['no token', false, true, TEXTES_BASCULE.refusSansJeton],
    ['neither', false, false, TEXTES_BASCULE.refusSansReseau],
  ])(
    'with %s, refuses to switch off over unsent operations and stays on',
    async (_cas, avecJeton, reseau, refus) => {
      await stockerConnexion(platform, KOFFI);
      // As an off-line sign-in after a sign-out leaves it: a user, no token.
      if (!avecJeton) await platform.preferences.remove('access_token');
      if (!reseau) platform.connectivity.couper();
      // Set on the service directly, so that the test starts with the mode on without going
      // through the steps of switching it on.
      await OfflineMode.instance.definir(true);
      await cloture(AICHA.id);
      await cloture(AICHA.id);
      await monter();

      fireEvent.click(interrupteur());

      expect(await texteNotice()).toBe(refus);
      await waitFor(() => expect(interrupteur().disabled).toBe(false));
      expect(interrupteur().checked).toBe(true);
      expect(OfflineMode.instance.estActif).toBe(true);
      expect(valeurDe("En attente d'envoi")).toBe('2 éléments');
      expect(platform.http.requetes).toEqual([]);
    },
  );

  // With nothing of this business to send, the notices differ from those given over unsent
  // operations, although the mode stays on in both cases.
  it.each([
    ['no network', true, false, 'Vérifiez votre connexion internet'],
    ['no token', false, true, TEXTES_BASCULE.refusSansJetonRienAEnvoyer],
  ])(
    'with an empty outbox and %s, cannot tell the service: refuses and stays on',
    async (_cas, avecJeton, reseau, refus) => {
      await stockerConnexion(platform, KOFFI);
      if (!avecJeton) await platform.preferences.remove('access_token');
      if (!reseau) platform.connectivity.couper();
      await OfflineMode.instance.definir(true);
      // Another business's operation is not this one's to send.
      await cloture(9, 2);
      await monter();

      fireEvent.click(interrupteur());

      expect(await texteNotice()).toBe(refus);
      await waitFor(() => expect(interrupteur().disabled).toBe(false));
      expect(OfflineMode.instance.estActif).toBe(true);
      expect(interrupteur().checked).toBe(true);
      // Business 2's operation does not count as unsent here and is not pushed either, though it
      // is still in the outbox.
      expect(platform.http.requetes).toEqual([]);
    },
  );

  it('fails with the network notice when the network is there but the service cannot be reached, and stays on', async () => {
    await stockerConnexion(platform, KOFFI);
    await OfflineMode.instance.definir(true);
    const action = await cloture(AICHA.id);
    // The device still counts as connected, since `couper` is not called; it is the requests
    // themselves that fail. The attempt therefore gets past the network check and breaks during
    // the push.
    platform.http.panne = erreurReseau();
    await monter();

    fireEvent.click(interrupteur());

    expect(await texteNotice()).toBe('Vérifiez votre connexion internet');
    expect(screen.queryByTestId('ecran-attente')).toBeNull();
    await waitFor(() => expect(interrupteur().disabled).toBe(false));
    expect(OfflineMode.instance.estActif).toBe(true);
    // The closing is still due, just as it was recorded: a push that fails for the network loses
    // nothing.
    expect(await aEnvoyer()).toEqual([action]);
    // Exactly one push was tried, with no second attempt after the failure.
    expect(platform.http.requetesVers('/synchronisation/push/1', 'POST')).toHaveLength(1);
  });
});
