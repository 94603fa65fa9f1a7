import { fireEvent, getDefaultNormalizer, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { carteCourante } from '../../../../../server/domain/qr_cartes.ts';
import { LocalDatabase } from '../../../data/local/local_database';
import { LigneCommande, ModePaiement } from '../../../data/models/commande';
import { AuthService } from '../../../data/services/auth_service';
import { CommandeService } from '../../../data/services/commande_service';
import { PaiementService } from '../../../data/services/paiement_service';
import { SyncService } from '../../../data/services/sync_service';
import { TableMenuService } from '../../../data/services/table_menu_service';
import { UserJourneeService } from '../../../data/services/user_journee_service';
import { HttpFetch } from '../../../platform/http_browser';
import type { HttpMethod } from '../../../platform/platform';
import { creerPlateformeMemoire, type PlateformeMemoire } from '../../../test/memory_platform';
import { monterEcran, texteNotice } from '../../../test/monter_ecran';
import {
  CODE_ENTREPRISE_DEMO,
  connecterReel,
  demarrerServiceReel,
  type ServiceReel,
  type SessionReelle,
} from '../../../test/service_reel';
import { SqliteMemoire } from '../../../test/sqlite_memoire';
import { HistoriqueDettesPage } from './historique_dettes_page';
import { PointJourneePage } from './point_journee_page';

// The till closing and the settlement of its debt against the real reference service.

const NBSP = '\u00a0';
const NNBSP = '\u202f';
// The amounts hold no-break spaces, which the default matching would turn into plain ones.
const exact = { normalizer: getDefaultNormalizer({ collapseWhitespace: false, trim: false }) };

let service: ServiceReel;
let serveur: SessionReelle;
let gerant: SessionReelle;
let carte: string;

beforeAll(async () => {
  service = await demarrerServiceReel('ecrans-cloture-dettes-');
  serveur = await connecterReel(service.origin, '20000001', '137946');
  gerant = await connecterReel(service.origin, '10000001', '482615');
  const courante = carteCourante(service.app.tavol.db, serveur.userId);
  if (courante === undefined) throw new Error('la serveuse de démonstration n’a pas de carte');
  carte = courante.texte;
});

afterAll(async () => {
  await service.arreter();
});

/**
 * The manager's phone: every request reaches the real service (and is recorded), the sign-in is
 * stored, and the key that checks the cards was fetched as the synchronisation does.
 */
async function plateformeDuGerant(): Promise<PlateformeMemoire> {
  const platform = creerPlateformeMemoire();
  const reel = new HttpFetch((url, init) => fetch(new URL(url, service.origin), init));
  for (const methode of ['GET', 'POST', 'PUT'] as HttpMethod[]) {
    platform.http.repondre(methode, /.*/, (r) => reel.send(r));
  }
  const connexion = await new AuthService(platform).pinLogin(
    CODE_ENTREPRISE_DEMO,
    '482615',
    '10000001',
  );
  LocalDatabase.utiliser(new SqliteMemoire());
  SyncService.utiliser(platform);
  const cle = await SyncService.instance.rafraichirClePubliqueQr(connexion.accessToken);
  if (cle === undefined || cle === '') throw new Error('clé publique QR non reçue');
  return platform;
}

/** A cash order of the waiter, paid and confirmed received, so that the till holds cash. */
async function especesConfirmees(): Promise<void> {
  const menus = await new TableMenuService(gerant.platform).getMenus(
    gerant.entrepriseId,
    gerant.token,
  );
  const menu = menus.find((m) => m.status === 1 && m.prix > 0);
  if (menu === undefined) throw new Error('aucun article en vente');
  const commande = await new CommandeService(serveur.platform).createCommande(
    serveur.entrepriseId,
    [new LigneCommande({ quantite: Math.ceil(10_000 / menu.prix), menuId: menu.id })],
    undefined,
    undefined,
    serveur.token,
    serveur.userId,
  );
  const commandesGerant = new CommandeService(gerant.platform);
  await commandesGerant.validerCommande(
    commande.codeValidation,
    commande.id,
    undefined,
    gerant.token,
  );
  await new PaiementService(serveur.platform).effectuerPaiement(
    commande.id,
    ModePaiement.espece,
    serveur.token,
    commande.montantTotal,
  );
  await commandesGerant.confirmerReception(commande.id, gerant.token);
}

async function especesAttendues(): Promise<number> {
  const users = await new UserJourneeService(gerant.platform).getUsers(
    gerant.entrepriseId,
    gerant.token,
  );
  return users.find((u) => u.id === serveur.userId)?.commandeTotaux?.montantEspeceAutomatique ?? 0;
}

describe('the day point on the real service', () => {
  it('closes the till with 1500 short: the shortfall becomes the waiter’s debt', async () => {
    await especesConfirmees();
    const attendu = await especesAttendues();
    expect(attendu).toBeGreaterThan(1500);
    const dettesAvant = await new UserJourneeService(gerant.platform).getDettes(
      gerant.entrepriseId,
      false,
      gerant.token,
      serveur.userId,
    );

    const platform = await plateformeDuGerant();
    monterEcran(platform, <PointJourneePage />);
    const carteAicha = (await screen.findAllByTestId('carte-serveur')).find((c) =>
      c.textContent.includes('SERVEUR(SE) : AÏCHA DOSSOU'),
    );
    if (carteAicha === undefined) throw new Error('pas de carte pour la serveuse');
    expect(carteAicha.textContent).toContain(`RESTE À PERCEVOIR :${Math.round(attendu)} FCFA`);

    fireEvent.click(within(carteAicha).getByRole('button', { name: 'FAIRE LE POINT' }));
    const champ = await screen.findByRole<HTMLInputElement>('textbox', { name: 'ESPÈCES' });
    expect(champ.value).toBe(String(Math.round(attendu)));
    fireEvent.change(champ, { target: { value: String(attendu - 1500) } });
    expect(screen.getByTestId('message-ecart').textContent).toBe(
      'Il manque 1500 FCFA : cet écart sera enregistré comme une dette du serveur.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'VALIDER LE POINT' }));
    await screen.findByTestId('qr-scan-page');
    await waitFor(() => expect(platform.camera.active).toBe(true));
    platform.camera.presenter(carte);

    expect(await texteNotice()).toBe(
      'Point validé pour Aïcha Dossou — écart de 1500 FCFA enregistré comme dette',
    );
    await waitFor(() => expect(screen.queryByTestId('cloturer-caisse')).toBeNull());

    const dettesApres = await new UserJourneeService(gerant.platform).getDettes(
      gerant.entrepriseId,
      false,
      gerant.token,
      serveur.userId,
    );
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
    await especesConfirmees();
    const attendu = await especesAttendues();
    const cloture = await new UserJourneeService(gerant.platform).cloturerCaisse(
      gerant.entrepriseId,
      carte,
      gerant.token,
      serveur.userId,
      0,
      attendu - 4321,
      0,
    );
    expect(cloture.montantDette).toBeCloseTo(4321, 2);

    const platform = await plateformeDuGerant();
    monterEcran(platform, <HistoriqueDettesPage />);
    fireEvent.click(await screen.findByRole('button', { name: 'Non payées' }));
    const total = `4${NNBSP}321${NBSP}FCFA`;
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
    fireEvent.change(champ, { target: { value: '1321' } });
    fireEvent.click(screen.getByRole('button', { name: 'Confirmer' }));
    await screen.findByTestId('qr-scan-page');
    expect(screen.getByText(`Dette réglée : 1${NNBSP}321${NBSP}FCFA`, exact)).toBeTruthy();
    await waitFor(() => expect(platform.camera.active).toBe(true));
    platform.camera.presenter(carte);

    expect(await texteNotice()).toBe(`Paiement de 1${NNBSP}321${NBSP}FCFA enregistré`);
    await waitFor(async () =>
      expect(within(await laDette()).getByTestId('etat-dette').textContent).toBe(
        `PARTIELLEMENT PAYÉE — reste 3${NNBSP}000${NBSP}FCFA`,
      ),
    );
    const dettes = await new UserJourneeService(gerant.platform).getDettes(
      gerant.entrepriseId,
      false,
      gerant.token,
      serveur.userId,
    );
    const reglee = dettes.find((d) => Math.abs(d.montantTotal - 4321) < 0.005);
    expect([reglee?.montantPaye, reglee?.montantRestant, reglee?.estPayee]).toEqual([
      1321,
      3000,
      false,
    ]);
  });
});
