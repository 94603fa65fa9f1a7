import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { expect } from 'vitest';
import type { HttpResponse } from '@/platform/platform';
import { HomeGerantPage } from '@/presentation/pages/gerant/home_gerant_page';
import { HomeServerPage } from '@/presentation/pages/serveur/home_server_page';
import { KOFFI } from './fixtures_ecrans';
import { tirerPourRafraichir } from './gestes';
import {
  corpsDe,
  reponseJson,
  reponseOctets,
  type PlateformeMemoire,
  type RequeteEnregistree,
} from './memory_platform';
import { monterEcran } from './monter_ecran';

// The two homes on the fake service, and what their tests read on them. The fake clock reads
// 2024-03-01 10:00 UTC: 11:00 on the business's clock.

/** An order as the service sends it, its number standing for its id. */
export const commandeJson = (json: Record<string, unknown>) => ({ id: json.n_commande, ...json });

/** The body of the totals request number `i`. */
export function corpsTotaux(platform: PlateformeMemoire, i: number): unknown {
  return corpsDe(platform.http.requetesVers('/commandes/totaux')[i]);
}

/** The user whose totals a request asks for. */
export function utilisateurDe(requete: RequeteEnregistree): number {
  return (JSON.parse(requete.body ?? '{}') as { user_id: number }).user_id;
}

// ---------------------------------------------------------------------------------------------
// The waiter's home (Aïcha, id 7)

export const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

export interface ReponsesServeur {
  totaux?: Record<string, unknown>;
  commandes?: unknown[];
  tables?: unknown[];
  retours?: unknown[];
}

export function repondreServeur(
  platform: PlateformeMemoire,
  {
    totaux = { total_commandes: 0 },
    commandes = [],
    tables = [],
    retours = [],
  }: ReponsesServeur = {},
): void {
  platform.http
    .repondre('POST', '/commandes/totaux', reponseJson(200, totaux))
    .repondre('GET', '/commandes/1/7', reponseJson(200, commandes))
    .repondre('GET', '/tables/1', reponseJson(200, tables))
    .repondre('GET', '/retours/', reponseJson(200, retours))
    .repondre('GET', '/users/me/qr-code', reponseOctets(200, PNG));
}

export async function afficherServeur(platform: PlateformeMemoire) {
  const monte = monterEcran(platform, <HomeServerPage />);
  await screen.findByText('Bienvenue');
  // The first load has landed once the list has been drawn from it.
  await waitFor(() => expect(platform.http.requetesVers('/retours/').length).toBeGreaterThan(0));
  await screen.findByTestId('liste-commandes');
  return monte;
}

/** The order numbers of the rows shown, in order (fixtures use numbers without digits). */
export function numerosAffiches(): (string | undefined)[] {
  return screen
    .queryAllByTestId('ligne-commande')
    .map((l) => /^N° : ([A-Z-]+)/.exec(l.textContent ?? '')?.[1]);
}

// ---------------------------------------------------------------------------------------------
// The manager's home (Koffi, id 1) and the staff

export const CLOTURE_AICHA = '2024-03-01T08:00:00';

export const personne = (id: number, firstname: string, lastname: string, role: string) => ({
  id,
  username: firstname.toLowerCase(),
  firstname,
  lastname,
  email: `${firstname.toLowerCase()}@maquis.bj`,
  role,
  is_active: true,
});
/** A waiter who closed her till this morning. */
export const SERVEUSE_AICHA = {
  ...personne(7, 'Aïcha', 'Dossou', 'serveur'),
  date_derniere_cloture: CLOTURE_AICHA,
};
/** A waiter who never closed a till. */
export const SERVEUSE_FIFAME = personne(9, 'Fifamè', 'Hounkpatin', 'SERVEUR');
export const PERSONNEL = [KOFFI, SERVEUSE_AICHA, SERVEUSE_FIFAME];

/** The waiter of an order. */
export const auteur = (p: ReturnType<typeof personne>) => ({ user_commande: p });

export interface ReponsesGerant {
  personnel?: unknown[];
  totaux?: Record<string, unknown> | ((requete: RequeteEnregistree) => Promise<HttpResponse>);
  commandes?: unknown[];
  tables?: unknown[];
  retours?: unknown[];
}

export function repondreGerant(
  platform: PlateformeMemoire,
  {
    personnel = PERSONNEL,
    totaux = { total_commandes: 0 },
    commandes = [],
    tables = [],
    retours = [],
  }: ReponsesGerant = {},
): void {
  platform.http
    .repondre('GET', '/users/', reponseJson(200, personnel))
    .repondre(
      'POST',
      '/commandes/totaux',
      typeof totaux === 'function' ? totaux : reponseJson(200, totaux),
    )
    .repondre('GET', '/commandes/entreprise/1', reponseJson(200, commandes))
    .repondre('GET', '/tables/1', reponseJson(200, tables))
    .repondre('GET', '/retours/', reponseJson(200, retours))
    .repondre('GET', '/users/qr-public-key', reponseJson(200, { public_key: 'cle-des-cartes' }));
}

export async function afficherGerant(platform: PlateformeMemoire) {
  const monte = monterEcran(platform, <HomeGerantPage />);
  await screen.findByText('Bienvenue');
  // The first load has landed once the returns have been asked for.
  await waitFor(() => expect(platform.http.requetesVers('/retours/').length).toBeGreaterThan(0));
  await act(() => Promise.resolve());
  return monte;
}

/** The text of each order row shown, in order. */
export function lignesAffichees(): string[] {
  return screen.queryAllByTestId('ligne-commande').map((l) => l.textContent ?? '');
}

/** The amount of each order row shown, in order: the fixtures tell their orders apart by it. */
export function montantsAffiches(): number[] {
  return screen.queryAllByTestId('ligne-commande').map((ligne) => {
    const textes = Array.from(ligne.querySelectorAll('span'), (e) => e.textContent ?? '');
    const montant = /^([\d\u202f]+)\u00a0FCFA$/;
    const texte = textes.find((t) => montant.test(t)) ?? '';
    return Number(montant.exec(texte)?.[1]?.replace(/\u202f/g, ''));
  });
}

export function tirerAccueilGerant(): void {
  tirerPourRafraichir(screen.getByTestId('home-gerant'));
}

export function selecteurServeur(): HTMLSelectElement {
  return screen.getByRole('combobox', { name: 'Serveur' });
}

export function choisirServeur(libelle: string): void {
  const option = within(selecteurServeur()).getByRole<HTMLOptionElement>('option', {
    name: libelle,
  });
  fireEvent.change(selecteurServeur(), { target: { value: option.value } });
}

export function serveurChoisi(): string {
  const s = selecteurServeur();
  return s.options[s.selectedIndex]?.textContent ?? '';
}
