import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, resolve as resoudreChemin } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  screen,
  waitFor,
  within,
} from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Fuseau } from '../../../core/utils/fuseau';
import { formatFcfa } from '../../../core/utils/montants';
import { LigneCommande, ModePaiement } from '../../../data/models/commande';
import type { TotauxPeriode } from '../../../data/models/point_caisse';
import type { User } from '../../../data/models/user';
import { AuthService } from '../../../data/services/auth_service';
import { CommandeService } from '../../../data/services/commande_service';
import { MomoService } from '../../../data/services/momo_service';
import { PaiementService } from '../../../data/services/paiement_service';
import { TableMenuService } from '../../../data/services/table_menu_service';
import { HttpFetch } from '../../../platform/http_browser';
import type { HttpMethod, Platform } from '../../../platform/platform';
import { creerPlateformeMemoire, type PlateformeMemoire } from '../../../test/memory_platform';
import { monterEcran } from '../../../test/monter_ecran';
import { EnregistrerMomoPage } from './enregistrer_momo_page';
import { MomoDetailPage } from './momo_detail_page';

// The recording screen and the list against the real reference service. Screens run under
// jsdom, where the service's modules cannot load (the bundler rewrites their file addresses
// for a browser): the service runs in a Node process of its own, which also tells the texts
// of the waiters' printed cards.

const RACINE = resoudreChemin(dirname(fileURLToPath(import.meta.url)), '../../../../..');
const CODE_ENTREPRISE = '1234567890';
const NBSP = '\u00a0';
const NNBSP = '\u202f';
const exact = { normalizer: getDefaultNormalizer({ collapseWhitespace: false, trim: false }) };

const LANCEUR = `
const { mkdtemp, rm } = await import('node:fs/promises');
const { tmpdir } = await import('node:os');
const { join } = await import('node:path');
const { buildServer } = await import(join(process.cwd(), 'server/app.ts'));
const { carteCourante } = await import(join(process.cwd(), 'server/domain/qr_cartes.ts'));
const dataDir = await mkdtemp(join(tmpdir(), 'ecrans-momo-'));
const app = buildServer({ dataDir, logger: false });
const origin = await app.listen({ host: '127.0.0.1', port: 0 });
const cartes = {};
for (let id = 1; id <= 20; id++) {
  const carte = carteCourante(app.tavol.db, id);
  if (carte) cartes[id] = carte.texte;
}
console.log(JSON.stringify({ origin, cartes }));
const arreter = async () => {
  await app.close();
  await rm(dataDir, { recursive: true, force: true });
  process.exit(0);
};
process.on('SIGTERM', () => void arreter());
process.stdin.on('end', () => void arreter());
process.stdin.resume();
`;

interface ServiceLance {
  readonly processus: ChildProcess;
  readonly origin: string;
  readonly cartes: Readonly<Record<string, string>>;
}

function lancerService(): Promise<ServiceLance> {
  const processus = spawn(
    process.execPath,
    ['--import', 'tsx', '--input-type=module', '-e', LANCEUR],
    { cwd: RACINE, stdio: ['pipe', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    processus.once('error', reject);
    processus.once('exit', (code) => reject(new Error(`service arrêté (code ${code})`)));
    const lignes = createInterface({ input: processus.stdout as NodeJS.ReadableStream });
    lignes.once('line', (ligne) => {
      const { origin, cartes } = JSON.parse(ligne) as Omit<ServiceLance, 'processus'>;
      resolve({ processus, origin, cartes });
    });
  });
}

interface Session {
  readonly platform: Platform;
  readonly token: string;
  readonly user: User;
  readonly entrepriseId: number;
}

function versLeService(origin: string): HttpFetch {
  return new HttpFetch((url, init) => fetch(new URL(url, origin), init));
}

async function connecter(matricule: string, pin: string): Promise<Session> {
  const platform: Platform = { ...creerPlateformeMemoire(), http: versLeService(service.origin) };
  const reponse = await new AuthService(platform).pinLogin(CODE_ENTREPRISE, pin, matricule);
  const entreprise = reponse.entreprises[0];
  if (entreprise === undefined) throw new Error('aucune entreprise à la connexion');
  return { platform, token: reponse.accessToken, user: reponse.user, entrepriseId: entreprise.id };
}

let service: ServiceLance;
let serveur: Session;
let gerant: Session;
let carte: string;

beforeAll(async () => {
  service = await lancerService();
  serveur = await connecter('20000001', '137946');
  gerant = await connecter('10000001', '482615');
  const texte = service.cartes[String(serveur.user.id)];
  if (texte === undefined) throw new Error("la serveuse de démonstration n'a pas de carte");
  carte = texte;
}, 30_000);

afterAll(async () => {
  if (service === undefined) return;
  const fini = new Promise((resolve) => service.processus.once('exit', resolve));
  service.processus.stdin?.end();
  await fini;
});

/** The test platform, every request of which reaches the service (and is recorded). */
async function plateformeDuGerant(): Promise<PlateformeMemoire> {
  const platform = creerPlateformeMemoire();
  Fuseau.utiliserHorloge(platform.clock);
  const reel = versLeService(service.origin);
  for (const methode of ['GET', 'POST', 'PUT'] as HttpMethod[]) {
    platform.http.repondre(methode, /.*/, (r) => reel.send(r));
  }
  await new AuthService(platform).pinLogin(CODE_ENTREPRISE, '482615', '10000001');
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
    serveur.user.id,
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

function totauxDuServeur(): Promise<TotauxPeriode> {
  return new CommandeService(gerant.platform).getTotauxPeriode(
    '',
    '',
    true,
    gerant.entrepriseId,
    gerant.token,
    serveur.user.id,
  );
}

describe('mobile-money receptions on the real service', () => {
  it('records 2500.5 for the scanned waiter, lists it and takes it off the cash to hand over', async () => {
    await especesConfirmees();
    const avant = await totauxDuServeur();
    expect(avant.totalEspeces).toBeGreaterThan(2500.5);

    const platform = await plateformeDuGerant();
    const { navigateur, unmount } = monterEcran(platform, <p>Accueil</p>);
    act(() => {
      void navigateur.push(<EnregistrerMomoPage />);
    });
    fireEvent.change(await screen.findByRole('textbox', { name: 'Montant reçu' }), {
      target: { value: '2500.5' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'SCANNER LE QR DU SERVEUR' }));
    await screen.findByText('2501 FCFA');
    await waitFor(() => expect(platform.camera.active).toBe(true));
    act(() => platform.camera.presenter(carte));
    await screen.findByTestId('pin-confirmation-dialog');
    '482615'
      .split('')
      .forEach((d, i) =>
        fireEvent.change(screen.getByTestId(`pin-${i}`), { target: { value: d } }),
      );
    fireEvent.click(screen.getByRole('button', { name: 'Confirmer' }));
    await waitFor(() => expect(screen.queryByTestId('enregistrer-momo-page')).toBeNull());
    expect(screen.getByTestId('notice').textContent).toBe(
      'Réception Mobile Money enregistrée avec succès',
    );
    const envoi = platform.http.requetes.find(
      (r) => r.method === 'POST' && r.url.endsWith('/caisse/momo-receptions'),
    );
    expect(JSON.parse(envoi?.body ?? '')).toMatchObject({ montant: 2500.5 });

    const apres = await totauxDuServeur();
    expect(apres.totalMomoRecu).toBeCloseTo(avant.totalMomoRecu + 2500.5, 2);
    expect(apres.totalEspeces).toBeCloseTo(avant.totalEspeces - 2500.5, 2);
    unmount();

    // The waiter's own list: the new reception, no names, and everything in the total.
    const siennes = await new MomoService(gerant.platform).getMomoReceptions(
      undefined,
      undefined,
      gerant.entrepriseId,
      gerant.token,
      serveur.user.id,
    );
    const liste = monterEcran(platform, <MomoDetailPage serveur={serveur.user} />);
    const cartes = await screen.findAllByTestId('reception-momo');
    expect(cartes).toHaveLength(siennes.length);
    expect(screen.getAllByText(`2${NNBSP}501${NBSP}FCFA`, exact)).toHaveLength(1);
    expect(cartes.filter((c) => within(c).queryByText('Aïcha Dossou'))).toEqual([]);
    const somme = siennes.reduce((t, r) => t + r.montant, 0);
    expect(
      within(screen.getByTestId('total-momo')).getByText(formatFcfa(somme), exact),
    ).toBeTruthy();
    const selecteur = screen.getByRole<HTMLSelectElement>('combobox', { name: 'Serveur' });
    expect(selecteur.selectedOptions[0]?.textContent).toBe('Aïcha Dossou');

    fireEvent.change(selecteur, { target: { value: '0' } });
    await waitFor(() =>
      expect(
        screen
          .getAllByTestId('reception-momo')
          .filter((c) => within(c).queryByText('Aïcha Dossou')),
      ).toHaveLength(siennes.length),
    );
    liste.unmount();
  });
});
