/*
 * Drives the offline switch of the settings screen and checks the outcome on several sides: the
 * notice, the mode, the phone's local data and the service's own database. Each test prepares the
 * phone before mounting the screen, then waits for the status block to show the expected starting
 * value before it clicks. The demo service is created once for the file, so tests that read its
 * mode first put it in a known state. A switch is still running when basculer returns; waiting for
 * the notice is what marks its end.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LocalDatabase } from '@/data/local/local_database';
import { OfflineRepository } from '@/data/local/offline_repository';
import {
  aEnvoyer,
  enregistrerCloture,
  enregistrerCommande,
  operationsEnAttente,
} from '@/data/local/outbox';
import type { Session } from '@/data/models/session';
import { AuthService } from '@/data/services/auth_service';
import { OfflineMode } from '@/data/services/offline_mode';
import { SyncService } from '@/data/services/sync_service';
import type { PlateformeMemoire } from '@/test/memory_platform';
import { monterEcran, texteNotice } from '@/test/monter_ecran';
import { DEMO, JETON_BIDON, serviceDeDemo, telephoneDuGerant } from '@/test/service_reel';
import { TEXTES_BASCULE } from '@/presentation/etat/bascule_mode_hors_ligne';
import { ParametresPage } from './parametres_page';

// Offline mode switched on and off from the settings screen, against the real reference service.

const demo = serviceDeDemo('ecrans-parametres-');

function interrupteur(): HTMLInputElement {
  // Found under the waiting page too, where the screen is hidden.
  return screen.getByRole<HTMLInputElement>('switch', {
    name: 'Travailler sans connexion',
    hidden: true,
  });
}

/**
 * Relies on the value being the element right after its label. The search stays inside the status
 * block, and a label not yet drawn throws, which lets waitFor try again.
 */
function valeurDe(libelle: string): string | null | undefined {
  return within(screen.getByTestId('bloc-etat')).getByText(libelle).nextElementSibling?.textContent;
}

/**
 * Throws on a missing session, so callers get a Session without testing for null.
 */
async function session(platform: PlateformeMemoire): Promise<Session> {
  const lue = await new AuthService(platform).lireSession();
  if (lue === null) throw new Error('pas de connexion enregistrée');
  return lue;
}

/**
 * Reads the column straight from the service's database, 1 for on and 0 for off, so the check does
 * not depend on what the phone believes.
 */
function modeSurLeService(): number {
  const ligne = demo.service.app.tavol.db
    .prepare('SELECT mode_hors_ligne FROM entreprises WHERE id = ?')
    .get(demo.gerant.entrepriseId) as { mode_hors_ligne: number };
  return ligne.mode_hors_ligne;
}

/**
 * The phone's action id is what the service stores as the order's uuid, so a test can look up what
 * it queued.
 */
function commandeSurLeService(uuid: string): boolean {
  return (
    demo.service.app.tavol.db.prepare('SELECT 1 FROM commandes WHERE uuid = ?').get(uuid) !==
    undefined
  );
}

async function meta(cle: string): Promise<string | undefined> {
  return LocalDatabase.getMeta(cle);
}

/**
 * Lets a test prove that a value found later was written by the switch and not left from the
 * set-up.
 */
async function oublierMeta(cle: string): Promise<void> {
  const db = await LocalDatabase.instance;
  await db.execute('DELETE FROM sync_meta WHERE key = ?', [cle]);
}

/** Clicks the switch; the waiting page shows the texts of the step while it runs. */
async function basculer(message: string, detail: string): Promise<void> {
  fireEvent.click(interrupteur());
  const page = await screen.findByTestId('ecran-attente');
  // textContent joins the two texts with nothing between them, hence the bare concatenation.
  expect(page.textContent).toBe(message + detail);
  // While disabled, the switch cannot be clicked into a second run.
  expect(interrupteur().disabled).toBe(true);
}

describe('switching offline mode on', () => {
  it('fills the mirror, stores the QR key and tells the service, then shows "Hors connexion" and a date', async () => {
    const platform = await telephoneDuGerant(demo.service);
    // Without this PIN verifier the switch ends in a refusal, as the next test shows.
    await new AuthService(platform).enregistrerVerificateurPin(DEMO.gerant.pin);
    // Puts the service at 0 first, so the 1 read at the end can come from the switch alone.
    await SyncService.instance.signalerModeHorsLigne(
      false,
      demo.gerant.entrepriseId,
      demo.gerant.token,
    );
    await oublierMeta('qr_public_key');
    monterEcran(platform, <ParametresPage />);
    // "Jamais" shows that the status has loaded and that no synchronisation is recorded yet; the
    // date expected later is therefore new.
    await waitFor(() => expect(valeurDe('Dernière synchronisation')).toBe('Jamais'));

    await basculer(TEXTES_BASCULE.preparation, TEXTES_BASCULE.detailPreparation);
    // Not before everything else is done.
    expect(OfflineMode.instance.estActif).toBe(false);

    expect(await texteNotice()).toBe('Mode sans connexion activé');
    expect(screen.queryByTestId('ecran-attente')).toBeNull();
    expect(OfflineMode.instance.estActif).toBe(true);
    // The status block is read again on its own time, so the date may appear after the notice.
    await waitFor(() =>
      expect(valeurDe('Dernière synchronisation')).toMatch(/^\d\d\/\d\d\/\d{4} à \d\d:\d\d$/),
    );
    expect(valeurDe('Mode actuel')).toBe('Hors connexion');
    expect(interrupteur().checked).toBe(true);
    expect(interrupteur().disabled).toBe(false);
    expect((await OfflineRepository.getServeurs()).map((s) => s.id)).toContain(
      demo.serveuse.userId,
    );
    expect(await meta('qr_public_key')).toBe(demo.service.cleQr);
    expect(modeSurLeService()).toBe(1);
    // One successful switch makes one request to each; in the refused switch below, the storage
    // count stays at 0.
    expect(platform.stockage.demandes).toBe(1);
    expect(platform.moteurs.demandes).toBe(1);
  });

  it('stays off when the phone cannot sign in off line; the refreshed mirror stays', async () => {
    // No PIN verifier is stored on this phone, which is what makes the switch fail.
    const platform = await telephoneDuGerant(demo.service);
    await SyncService.instance.signalerModeHorsLigne(
      false,
      demo.gerant.entrepriseId,
      demo.gerant.token,
    );
    monterEcran(platform, <ParametresPage />);
    await waitFor(() => expect(valeurDe('Dernière synchronisation')).toBe('Jamais'));

    await basculer(TEXTES_BASCULE.preparation, TEXTES_BASCULE.detailPreparation);

    expect(await texteNotice()).toBe(
      'Reconnectez-vous une fois avec internet pour préparer le mode sans connexion',
    );
    expect(screen.queryByTestId('ecran-attente')).toBeNull();
    expect(OfflineMode.instance.estActif).toBe(false);
    // The mirror is refreshed before the refusal, so the date changes although the mode does not.
    await waitFor(() => expect(valeurDe('Dernière synchronisation')).not.toBe('Jamais'));
    expect(await meta('last_sync_at')).toBeDefined();
    // Only the report the test made itself: the service is never told the mode went on.
    expect(
      platform.http
        .requetesVers(`/entreprises/${demo.gerant.entrepriseId}/mode-hors-ligne`)
        .map((r) => r.body),
    ).toEqual(['{"actif":false}']);
    // Still the 0 set at the start of the test.
    expect(modeSurLeService()).toBe(0);
    expect(platform.stockage.demandes).toBe(0);
  });
});

describe('switching offline mode off', () => {
  /** The manager's phone off line with the mirror pulled, and the service told so. */
  async function telephoneHorsLigne(): Promise<PlateformeMemoire> {
    const platform = await telephoneDuGerant(demo.service);
    const { entreprise, token } = await session(platform);
    // The mirror is pulled and the service told before the mode changes. The tests below need
    // both: orders pick their item from the mirror, and the service must start at 1 for its return
    // to 0 to mean something.
    await SyncService.instance.rafraichirMiroir(entreprise.id, token);
    await SyncService.instance.signalerModeHorsLigne(true, entreprise.id, token);
    await OfflineMode.instance.definir(true);
    return platform;
  }

  async function commandePourAicha() {
    // Takes the first item with status 1 and a price above 0 from the phone's mirror, so the
    // mirror must have been pulled already.
    const [menu] = (await OfflineRepository.getMenus()).filter((m) => m.status === 1 && m.prix > 0);
    // Stops with a clear message if the demo data has nothing to sell, instead of queuing an order
    // without an item.
    if (menu === undefined) throw new Error('aucun article en vente');
    return enregistrerCommande({
      entrepriseId: demo.gerant.entrepriseId,
      note: undefined,
      panier: new Map([[menu.id, 1]]),
      tableId: undefined,
      userIdValidateur: demo.gerant.userId,
      userId: demo.serveuse.userId,
    });
  }

  /** A closing of Aïcha's till shown with another waiter's card: the service refuses it alone. */
  function clotureAvecLaMauvaiseCarte() {
    const autre = demo.service.app.tavol.db
      .prepare('SELECT id FROM users WHERE matricule = ?')
      .get(DEMO.autreServeuse.matricule) as { id: number };
    // The mismatch lies between qrPayload, made for the other waiter, and userId, which names the
    // one whose till is closed.
    return enregistrerCloture({
      entrepriseId: demo.gerant.entrepriseId,
      qrPayload: demo.service.carte(autre.id),
      userIdValidateur: demo.gerant.userId,
      userId: demo.serveuse.userId,
      montants: { kiv: 0, espece: 0, mobileMoney: 0 },
    });
  }

  it('pushes the three unsent operations before switching off; nothing is left to send', async () => {
    const platform = await telephoneHorsLigne();
    const actions = [
      await commandePourAicha(),
      await commandePourAicha(),
      await commandePourAicha(),
    ];
    // Mounted after the orders are queued, so the first status read already counts all three.
    monterEcran(platform, <ParametresPage />);
    await waitFor(() => expect(valeurDe("En attente d'envoi")).toBe('3 éléments'));

    await basculer(TEXTES_BASCULE.envoi, TEXTES_BASCULE.detailEnvoi);

    expect(await texteNotice()).toBe('Reconnecté au serveur');
    expect(OfflineMode.instance.estActif).toBe(false);
    await waitFor(() => expect(valeurDe("En attente d'envoi")).toBe('Rien à envoyer'));
    expect(valeurDe('Mode actuel')).toBe('En ligne');
    expect(screen.queryByTestId('operations-en-attente')).toBeNull();
    // An empty queue alone could mean the orders were dropped; finding the three ids on the
    // service proves they arrived.
    expect(actions.map((a) => commandeSurLeService(a.id))).toEqual([true, true, true]);
    expect(modeSurLeService()).toBe(0);
  });

  it('switches off when one operation alone is refused, and shows it with the refusal', async () => {
    const platform = await telephoneHorsLigne();
    // Two valid orders and one bad closing make three elements: two must go through and one must
    // stay.
    const commandes = [await commandePourAicha(), await commandePourAicha()];
    const cloture = await clotureAvecLaMauvaiseCarte();
    monterEcran(platform, <ParametresPage />);
    await waitFor(() => expect(valeurDe("En attente d'envoi")).toBe('3 éléments'));

    await basculer(TEXTES_BASCULE.envoi, TEXTES_BASCULE.detailEnvoi);

    expect(await texteNotice()).toBe(
      'Reconnecté au serveur : 1 opération refusée reste en attente, à refaire ou supprimer ici.',
    );
    expect(OfflineMode.instance.estActif).toBe(false);
    await waitFor(() => expect(valeurDe("En attente d'envoi")).toBe('1 élément'));
    // Taking the rest apart checks that exactly one row is left, not merely that a first one
    // exists.
    const [ligne, ...autres] = screen.getAllByTestId('operation-en-attente');
    expect(autres).toEqual([]);
    // The refusal text comes from the service, so the row is compared with what the queue stored
    // instead of a fixed sentence.
    const [operation] = await operationsEnAttente();
    expect(operation?.lastError).toEqual(expect.any(String));
    // Labels and values run together without separators. Both buttons close the text because the
    // row is a closing, has an error and belongs to the signed-in business.
    expect(ligne?.textContent).toBe(
      `${cloture.referenceTemporaire}Clôture de caisseServeurAïcha DossouMontant0\u00a0FCFATentatives1Dernière erreur${operation?.lastError ?? ''}Refaire avec la carteSupprimer`,
    );
    // The refused closing did not hold back the orders queued before it.
    expect(commandes.map((c) => commandeSurLeService(c.id))).toEqual([true, true]);
  });

  it('tells, with the switch, a closing the service recorded otherwise than the phone showed', async () => {
    const platform = await telephoneHorsLigne();
    // Queued before the row is inserted below, because that row's time is computed from this
    // closing's date_enregistrement.
    const cloture = await enregistrerCloture({
      entrepriseId: demo.gerant.entrepriseId,
      qrPayload: demo.service.carte(demo.serveuse.userId),
      userIdValidateur: demo.gerant.userId,
      userId: demo.serveuse.userId,
      montants: { kiv: 0, espece: 0, mobileMoney: 0 },
    });
    // Money confirmed on the service that the phone never saw, just before the closing.
    const avant = new Date(Date.parse(String(cloture.payload['date_enregistrement'])) - 1);
    // The inserted order is paid in full, 700 out of 700, and confirmed one millisecond before the
    // closing. It reaches the service after the mirror was pulled, so the phone's closing carries
    // 0 while the service has 700 to count.
    demo.service.app.tavol.db
      .prepare(
        `INSERT INTO commandes (entreprise_id, user_id, n_commande, montant_total, montant_paye,
           montant_restant, mode_paiement, status, user_id_createur, reception_confirmee,
           date_confirmation_reception, created_at, updated_at)
         VALUES (?, ?, ?, 700, 700, 0, 'espece', 1, ?, 1, ?, ?, ?)`,
      )
      .run(
        demo.gerant.entrepriseId,
        demo.serveuse.userId,
        `CMD-ECART-${cloture.id}`,
        demo.serveuse.userId,
        avant.toISOString(),
        avant.toISOString(),
        avant.toISOString(),
      );
    monterEcran(platform, <ParametresPage />);
    await waitFor(() => expect(valeurDe("En attente d'envoi")).toBe('1 élément'));

    await basculer(TEXTES_BASCULE.envoi, TEXTES_BASCULE.detailEnvoi);

    const notice = await texteNotice();
    // Compares the start alone, leaving the wording of the difference free.
    expect(
      notice?.startsWith(`Reconnecté au serveur. Clôture ${cloture.id} de Aïcha Dossou : `),
    ).toBe(true);
    // The switch succeeds, yet the notice carries the warning icon because the amounts differ.
    expect(screen.getByTestId('notice').getAttribute('data-icone')).toBe('avertissement');
    expect(OfflineMode.instance.estActif).toBe(false);
  });
});

describe('a token the service refuses during a switch', () => {
  // The boolean is the mode before the click, so switching on starts from false; it is also the
  // mode expected afterwards.
  it.each([
    ['on', false],
    ['off', true],
  ])(
    'switching %s shows the session notice, opens no PIN dialog and keeps the mode',
    async (_sens, actif) => {
      const platform = await telephoneDuGerant(demo.service);
      await new AuthService(platform).enregistrerVerificateurPin(DEMO.gerant.pin);
      // Replaces the token after the sign-in, so the phone still has a session but the service
      // refuses it.
      await platform.preferences.setString('access_token', JETON_BIDON);
      await OfflineMode.instance.definir(actif);
      // Gives the queue something to lose, so the last check can show it was left alone.
      const action = await enregistrerCloture({
        entrepriseId: demo.gerant.entrepriseId,
        qrPayload: demo.carte,
        userIdValidateur: demo.gerant.userId,
        userId: demo.serveuse.userId,
        montants: { kiv: 0, espece: 500, mobileMoney: 0 },
      });
      monterEcran(platform, <ParametresPage />);
      await waitFor(() => expect(valeurDe("En attente d'envoi")).toBe('1 élément'));

      // Clicks directly instead of through basculer, which would require the waiting page to
      // appear.
      fireEvent.click(interrupteur());

      expect(await texteNotice()).toBe('Votre session a expiré, reconnectez-vous');
      expect(screen.queryByTestId('ecran-attente')).toBeNull();
      expect(screen.queryByTestId('reauth-dialog')).toBeNull();
      expect(OfflineMode.instance.estActif).toBe(actif);
      // The switch must become usable again after the failure, or the manager could not retry.
      await waitFor(() => expect(interrupteur().disabled).toBe(false));
      // The same action is still queued, unchanged: neither sent nor dropped, in both directions.
      expect(await aEnvoyer()).toEqual([action]);
    },
  );
});
