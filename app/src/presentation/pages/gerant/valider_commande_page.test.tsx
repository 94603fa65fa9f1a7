import { spawn, type ChildProcessByStdio } from 'node:child_process';
import { createInterface } from 'node:readline';
import type { Readable, Writable } from 'node:stream';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MESSAGES } from '../../../../../server/domain/messages.ts';
import { Fuseau } from '../../../core/utils/fuseau';
import { Commande, LigneCommande } from '../../../data/models/commande';
import { LocalDatabase } from '../../../data/local/local_database';
import { AuthService } from '../../../data/services/auth_service';
import { CommandeService } from '../../../data/services/commande_service';
import { OfflineMode } from '../../../data/services/offline_mode';
import { SyncService } from '../../../data/services/sync_service';
import { TableMenuService } from '../../../data/services/table_menu_service';
import { HttpFetch } from '../../../platform/http_browser';
import type { HttpResponse } from '../../../platform/platform';
import {
  creerPlateformeMemoire,
  erreurReseau,
  reponseJson,
  type PlateformeMemoire,
  type RequeteEnregistree,
} from '../../../test/memory_platform';
import { monterEcran, texteNotice } from '../../../test/monter_ecran';
import { ValiderCommandePage, type ValiderCommandePageProps } from './valider_commande_page';

const GERANT = {
  id: 1,
  username: 'koffi',
  firstname: 'Koffi',
  lastname: 'Agossou',
  email: 'koffi@maquis.bj',
  role: 'gerant',
  is_active: true,
};
const SERVEUSE = {
  id: 7,
  username: 'aicha',
  firstname: 'Aïcha',
  lastname: 'Dossou',
  email: 'aicha@maquis.bj',
  role: 'serveur',
};
const CARTE = 'KIV1.charge-utile.signature';
const AVERTISSEMENT_CODE = 'Entrez le code de la commande ou scannez le QR du serveur';

let platform: PlateformeMemoire;

function preparer(p: PlateformeMemoire) {
  Fuseau.utiliserHorloge(p.clock);
  OfflineMode.reinitialiserPourTests();
  OfflineMode.utiliser(p.preferences);
  // The fresh home that follows a success loads, and fetches the card key, on this platform.
  LocalDatabase.utiliser(p.sqlite);
  SyncService.utiliser(p);
}

async function connecterGerant(p: PlateformeMemoire) {
  await p.preferences.setString('access_token', 'jeton');
  await p.preferences.setString('user_data', JSON.stringify(GERANT));
  await p.preferences.setString('entreprises_data', JSON.stringify([{ id: 1 }]));
}

const commande = (json: Record<string, unknown> = {}) =>
  Commande.fromJson({
    id: 42,
    n_commande: 'CMD-0042',
    montant_total: 12500,
    montant_restant: 12500,
    code_validation: '4821',
    user_commande: SERVEUSE,
    lignes: [
      { menu_id: 1, quantite: 2, nom_menu: 'Bière' },
      { menu_id: 2, quantite: 1 },
    ],
    ...json,
  });

function Racine() {
  return <p>accueil précédent</p>;
}

/** The screen above another one, as the home opens it. */
async function ouvrir(p: PlateformeMemoire, props: Partial<ValiderCommandePageProps> = {}) {
  const monte = monterEcran(p, <Racine />);
  const fin = { resultat: false };
  act(() => {
    void monte.navigateur
      .push(
        <ValiderCommandePage
          commande={commande()}
          modeValidation={false}
          modeReception={false}
          {...props}
        />,
      )
      .then(() => (fin.resultat = true));
  });
  const page = await screen.findByTestId('valider-commande');
  return { ...monte, page, fin };
}

function requetes(p: PlateformeMemoire, fin: string): RequeteEnregistree[] {
  return p.http.requetes.filter((r) => new URL(r.url, 'http://x').pathname.endsWith(fin));
}

function champCode(): HTMLInputElement {
  return screen.getByPlaceholderText('Code de commande');
}

async function scanner(p: PlateformeMemoire, texte: string) {
  fireEvent.click(screen.getByRole('button', { name: 'Scanner le QR code du serveur' }));
  await waitFor(() => expect(p.camera.active).toBe(true));
  act(() => p.camera.presenter(texte));
}

/** After a success only the new home remains. */
async function seulementLaNouvelleAccueil(navigateur: { profondeur: number }) {
  await screen.findByTestId('home-gerant');
  expect(navigateur.profondeur).toBe(1);
  expect(screen.queryByTestId('valider-commande')).toBeNull();
  expect(screen.queryByText('accueil précédent')).toBeNull();
}

describe('ValiderCommandePage — what it shows', () => {
  beforeEach(async () => {
    platform = creerPlateformeMemoire();
    preparer(platform);
    await connecterGerant(platform);
  });

  it('with neither mode shows the order for reading only', async () => {
    const { page } = await ouvrir(platform, {
      commande: commande({ user_commande: null, montant_total: 12500.4 }),
    });
    expect(within(page).getByRole('heading', { level: 1 }).textContent).toBe('DÉTAILS');
    expect(within(page).getByText('Serveur/Serveuse')).toBeTruthy();
    expect(within(page).getByText('Inconnu')).toBeTruthy();
    expect(within(page).getByText('N° : CMD-0042')).toBeTruthy();
    expect(screen.getByTestId('table-note').textContent).toBe('');
    expect(within(page).getByText('Bière').nextSibling?.textContent).toBe('2');
    expect(within(page).getByText('Menu inconnu').nextSibling?.textContent).toBe('1');
    expect(within(page).getByText('Total :').nextSibling?.textContent).toBe('12500 FCFA');
    expect(screen.queryByTestId('bloc-code')).toBeNull();
    expect(screen.queryByRole('note')).toBeNull();
    expect(
      within(page)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['RETOUR']);
  });

  it.each([
    [{ table: { id: 3, nom: 'T3' }, note: 'sans glace' }, 'Table T3, sans glace'],
    [{ table: { id: 3, nom: 'T3' } }, 'Table T3'],
    [{ note: 'sans glace' }, 'Note : sans glace'],
    [{ note: '' }, ''],
  ])('names the table and the note of %j as "%s"', async (champs, texte) => {
    await ouvrir(platform, { commande: commande(champs) });
    expect(screen.getByTestId('table-note').textContent).toBe(texte);
  });

  it('in validation mode offers the code field, with the numeric keyboard, and the QR button', async () => {
    const { page } = await ouvrir(platform, { modeValidation: true });
    expect(within(page).getByRole('heading', { level: 1 }).textContent).toBe('VALIDATION');
    expect(within(page).getByLabelText('Entrez le code de cette commande')).toBe(champCode());
    expect(champCode().inputMode).toBe('numeric');
    expect(within(page).getByText('Alternative : scannez le QR code du serveur')).toBeTruthy();
    expect(within(page).getByRole('button', { name: 'VALIDER' })).toBeTruthy();
  });

  it('in reception mode asks to confirm the payment, even if validation is asked too', async () => {
    const { page } = await ouvrir(platform, { modeValidation: true, modeReception: true });
    expect(within(page).getByRole('heading', { level: 1 }).textContent).toBe('RÉCEPTION');
    expect(screen.getByRole('note').textContent).toBe(
      'Commande payée par le serveurConfirmez que vous avez bien reçu le paiement',
    );
    expect(screen.queryByTestId('bloc-code')).toBeNull();
    expect(within(page).getByRole('button', { name: 'CONFIRMER LA RÉCEPTION' })).toBeTruthy();
  });

  it('"RETOUR" closes the screen', async () => {
    const { fin } = await ouvrir(platform, { modeValidation: true });
    fireEvent.click(screen.getByRole('button', { name: 'RETOUR' }));
    await waitFor(() => expect(fin.resultat).toBe(true));
    expect(screen.getByText('accueil précédent')).toBeTruthy();
  });
});

describe('ValiderCommandePage — actions', () => {
  beforeEach(async () => {
    platform = creerPlateformeMemoire();
    preparer(platform);
    await connecterGerant(platform);
    platform.http
      .repondre('POST', '/commandes/valider', reponseJson(200, {}))
      .repondre('POST', '/commandes/42/confirmer-reception', reponseJson(200, {}));
  });

  it('validates by the trimmed code, then leaves only a fresh home', async () => {
    const { navigateur } = await ouvrir(platform, { modeValidation: true });
    fireEvent.change(champCode(), { target: { value: ' 4821 ' } });
    fireEvent.click(screen.getByRole('button', { name: 'VALIDER' }));
    expect(await texteNotice()).toBe('Commande validée avec succès !');
    const [envoi] = requetes(platform, '/commandes/valider');
    expect(JSON.parse(envoi?.body ?? '')).toEqual({ commande_id: '42', code_validation: '4821' });
    expect(envoi?.headers.Authorization).toBe('Bearer jeton');
    await seulementLaNouvelleAccueil(navigateur);
  });

  it.each([
    ['empty', ''],
    ['blank', '   '],
  ])('warns and sends nothing when the code is %s', async (_cas, saisie) => {
    await ouvrir(platform, { modeValidation: true });
    fireEvent.change(champCode(), { target: { value: saisie } });
    fireEvent.click(screen.getByRole('button', { name: 'VALIDER' }));
    expect(await texteNotice()).toBe(AVERTISSEMENT_CODE);
    expect(platform.http.requetes).toEqual([]);
  });

  it('sends only the scanned card when a code was typed first, after showing the amount', async () => {
    const { navigateur } = await ouvrir(platform, { modeValidation: true });
    fireEvent.change(champCode(), { target: { value: '0000' } });
    fireEvent.click(screen.getByRole('button', { name: 'Scanner le QR code du serveur' }));
    await screen.findByText('Commande : 12500 FCFA');
    expect(
      screen.getByText('Le serveur présente son QR code pour valider la commande'),
    ).toBeTruthy();
    await waitFor(() => expect(platform.camera.active).toBe(true));
    act(() => platform.camera.presenter(CARTE));
    expect(await texteNotice()).toBe('Commande validée avec succès !');
    expect(JSON.parse(requetes(platform, '/commandes/valider')[0]?.body ?? '')).toEqual({
      commande_id: '42',
      qr_payload: CARTE,
    });
    await seulementLaNouvelleAccueil(navigateur);
  });

  it('sends nothing when the scanner is closed without a reading', async () => {
    const { navigateur } = await ouvrir(platform, { modeValidation: true });
    fireEvent.click(screen.getByRole('button', { name: 'Scanner le QR code du serveur' }));
    await waitFor(() => expect(platform.camera.active).toBe(true));
    act(() => {
      navigateur.retour();
    });
    await waitFor(() => expect(platform.camera.active).toBe(false));
    expect(screen.getByTestId('valider-commande')).toBeTruthy();
    expect(requetes(platform, '/commandes/valider')).toEqual([]);
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  it.each([
    [
      'a refusal',
      reponseJson(400, { detail: 'Code de validation incorrect' }),
      'Code de validation incorrect',
    ],
    ['a refused token', reponseJson(401, { detail: 'Jeton expiré' }), 'Jeton expiré'],
    ['no network', erreurReseau(), 'Vérifiez votre connexion internet'],
  ])(
    'shows %s and stays, with the code kept, ready for another try',
    async (_cas, reponse, texte) => {
      platform.http.repondre('POST', '/commandes/valider', () =>
        reponse instanceof Error ? Promise.reject(reponse) : reponse,
      );
      await ouvrir(platform, { modeValidation: true });
      fireEvent.change(champCode(), { target: { value: '1111' } });
      fireEvent.click(screen.getByRole('button', { name: 'VALIDER' }));
      expect(await texteNotice()).toBe(texte);
      expect(champCode().value).toBe('1111');
      await waitFor(() =>
        expect(screen.getByRole('button', { name: 'VALIDER' }).hasAttribute('disabled')).toBe(
          false,
        ),
      );
      expect(screen.queryByTestId('reauth-dialog')).toBeNull();
    },
  );

  it('is busy while the call runs: a ring in the button, nothing else accepted', async () => {
    let repondreValidation: (r: HttpResponse) => void = () => undefined;
    platform.http.repondre(
      'POST',
      '/commandes/valider',
      () => new Promise<HttpResponse>((resolve) => (repondreValidation = resolve)),
    );
    await ouvrir(platform, { modeValidation: true });
    fireEvent.change(champCode(), { target: { value: '4821' } });
    const valider = screen.getByRole('button', { name: 'VALIDER' });
    fireEvent.click(valider);
    await screen.findByRole('progressbar', { name: 'Patientez' });
    fireEvent.click(valider);
    fireEvent.click(screen.getByRole('button', { name: 'RETOUR' }));
    fireEvent.click(screen.getByRole('button', { name: 'Scanner le QR code du serveur' }));
    await act(() => Promise.resolve());
    expect(platform.camera.active).toBe(false);
    expect(screen.getByTestId('valider-commande')).toBeTruthy();
    expect(requetes(platform, '/commandes/valider')).toHaveLength(1);
    await act(async () => {
      repondreValidation(reponseJson(400, { detail: 'Commande déjà validée' }));
      await Promise.resolve();
    });
    expect(await texteNotice()).toBe('Commande déjà validée');
  });

  it('confirms the reception, then leaves only a fresh home', async () => {
    const { navigateur } = await ouvrir(platform, {
      commande: commande({ montant_restant: 0, montant_paye: 12500, code_validation: '' }),
      modeReception: true,
    });
    fireEvent.click(screen.getByRole('button', { name: 'CONFIRMER LA RÉCEPTION' }));
    expect(await texteNotice()).toBe('Réception confirmée avec succès !');
    expect(requetes(platform, '/commandes/42/confirmer-reception')).toHaveLength(1);
    await seulementLaNouvelleAccueil(navigateur);
  });

  it('without a stored token asks for the PIN, then goes back to the home to try again', async () => {
    await platform.preferences.remove('access_token');
    await platform.secureStore.write('secure_code_entreprise', '1234567890');
    await platform.secureStore.write('secure_matricule', '10000001');
    platform.http.repondre(
      'POST',
      '/auth/pin-login',
      reponseJson(200, { access_token: 'nouveau', user: GERANT, entreprises: [{ id: 1 }] }),
    );
    const { fin } = await ouvrir(platform, { modeValidation: true });
    fireEvent.change(champCode(), { target: { value: '4821' } });
    fireEvent.click(screen.getByRole('button', { name: 'VALIDER' }));
    await screen.findByTestId('reauth-dialog');
    '482615'
      .split('')
      .forEach((d, i) =>
        fireEvent.change(screen.getByTestId(`pin-${i}`), { target: { value: d } }),
      );
    await waitFor(() => expect(fin.resultat).toBe(true));
    expect(screen.getByText('accueil précédent')).toBeTruthy();
    expect(requetes(platform, '/commandes/valider')).toEqual([]);
  });
});

// The reference service runs in a process of its own: its modules cannot be loaded by the
// browser-like transform of the screen tests. It prints its address and the current card of
// every waiter that has one, and stops when its input closes.
const SERVICE = `
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from './server/app.ts';
import { carteCourante } from './server/domain/qr_cartes.ts';
const dataDir = mkdtempSync(join(tmpdir(), 'valider-commande-'));
const app = buildServer({ dataDir, logger: false });
const origin = await app.listen({ host: '127.0.0.1', port: 0 });
const cartes = {};
for (let id = 1; id <= 50; id++) {
  const carte = carteCourante(app.tavol.db, id);
  if (carte) cartes[id] = carte.texte;
}
process.stdout.write(JSON.stringify({ origin, cartes }) + '\\n');
process.stdin.on('end', async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
});
process.stdin.resume();
`;

const CODE_ENTREPRISE = '1234567890';

describe('ValiderCommandePage — against the reference service', () => {
  let processus: ChildProcessByStdio<Writable, Readable, null>;
  let origin: string;
  let cartes: Record<string, string>;

  /** A platform whose every call reaches the service; the requests stay on record. */
  function relier(p: PlateformeMemoire) {
    const reel = new HttpFetch((url, init) => fetch(new URL(url, origin), init));
    for (const methode of ['GET', 'POST', 'PUT'] as const) {
      p.http.repondre(methode, /.*/, (r) => reel.send(r));
    }
    return p;
  }

  async function connecter(matricule: string, pin: string) {
    const p = relier(creerPlateformeMemoire());
    const reponse = await new AuthService(p).pinLogin(CODE_ENTREPRISE, pin, matricule);
    return { platform: p, token: reponse.accessToken, userId: reponse.user.id };
  }

  let serveuse: Awaited<ReturnType<typeof connecter>>;

  beforeAll(async () => {
    processus = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', SERVICE], {
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    const ligne = await new Promise<string>((resolve, reject) => {
      createInterface({ input: processus.stdout }).once('line', resolve);
      processus.once('exit', (code) => reject(new Error(`service arrêté (${code})`)));
    });
    ({ origin, cartes } = JSON.parse(ligne) as { origin: string; cartes: Record<string, string> });
    serveuse = await connecter('20000001', '137946');
  });

  afterAll(async () => {
    if (processus.exitCode !== null) return;
    const fin = new Promise((resolve) => processus.once('exit', resolve));
    processus.stdin.end();
    await fin;
  });

  beforeEach(async () => {
    platform = relier(creerPlateformeMemoire());
    preparer(platform);
    await new AuthService(platform).pinLogin(CODE_ENTREPRISE, '482615', '10000001');
  });

  /** A new order of the waiter, awaiting validation. */
  async function nouvelleCommande(): Promise<Commande> {
    const menus = await new TableMenuService(serveuse.platform).getMenus(1, serveuse.token);
    const menu = menus.find((m) => m.status === 1 && m.prix > 0);
    if (menu === undefined) throw new Error('aucun article en vente');
    return new CommandeService(serveuse.platform).createCommande(
      1,
      [new LigneCommande({ quantite: 1, menuId: menu.id })],
      undefined,
      undefined,
      serveuse.token,
      serveuse.userId,
    );
  }

  async function codeSurLeService(id: string): Promise<string | undefined> {
    const commandes = await new CommandeService(serveuse.platform).getCommandes(
      1,
      serveuse.token,
      serveuse.userId,
    );
    return commandes.find((c) => c.id === id)?.codeValidation;
  }

  it('validates an order by its code', async () => {
    const cree = await nouvelleCommande();
    expect(cree.codeValidation).not.toBe('');
    const { navigateur } = await ouvrir(platform, { commande: cree, modeValidation: true });
    fireEvent.change(champCode(), { target: { value: cree.codeValidation } });
    fireEvent.click(screen.getByRole('button', { name: 'VALIDER' }));
    expect(await texteNotice()).toBe('Commande validée avec succès !');
    expect(await codeSurLeService(cree.id)).toBe('');
    await seulementLaNouvelleAccueil(navigateur);
  });

  it("validates an order by its waiter's card, whatever code was typed", async () => {
    const cree = await nouvelleCommande();
    const carte = cartes[serveuse.userId] ?? '';
    expect(carte).toMatch(/^KIV1\./);
    const { navigateur } = await ouvrir(platform, { commande: cree, modeValidation: true });
    fireEvent.change(champCode(), { target: { value: '0000' } });
    await scanner(platform, carte);
    expect(await texteNotice()).toBe('Commande validée avec succès !');
    expect(JSON.parse(requetes(platform, '/commandes/valider')[0]?.body ?? '')).toEqual({
      commande_id: cree.id,
      qr_payload: carte,
    });
    expect(await codeSurLeService(cree.id)).toBe('');
    await seulementLaNouvelleAccueil(navigateur);
  });

  it("refuses another waiter's card with the service's words, and the order stays to validate", async () => {
    const cree = await nouvelleCommande();
    const autre = await connecter('20000003', '137946');
    const carte = cartes[autre.userId] ?? '';
    expect(carte).toMatch(/^KIV1\./);
    await ouvrir(platform, { commande: cree, modeValidation: true });
    await scanner(platform, carte);
    expect(await texteNotice()).toBe(MESSAGES.qrPasCeServeur('Aïcha Dossou'));
    expect(screen.getByTestId('valider-commande')).toBeTruthy();
    expect(await codeSurLeService(cree.id)).toBe(cree.codeValidation);
  });
});
