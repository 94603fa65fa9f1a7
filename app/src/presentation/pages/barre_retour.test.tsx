/*
 * Checks that screens opened over another carry one main title and a back arrow that returns to
 * what was below. Each case mounts a plain paragraph as the base, pushes the screen on top,
 * inspects its bar, then clicks the arrow and expects the base alone again. A manager's sign-in
 * and the terms answer are prepared before each test.
 */
import type { ReactElement } from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { stockerConnexion } from '@/test/fixtures_ecrans';
import {
  creerPlateformeMemoire,
  reponseJson,
  type PlateformeMemoire,
} from '@/test/memory_platform';
import { monterEcran } from '@/test/monter_ecran';
import { TermsConditionsPage } from './auth/terms_conditions_page';
import { EnregistrerMomoPage } from './gerant/enregistrer_momo_page';

let platform: PlateformeMemoire;

beforeEach(async () => {
  platform = creerPlateformeMemoire();
  // Awaited, so that the sign-in is stored before a screen is mounted.
  await stockerConnexion(
    platform,
    { id: 1, firstname: 'Koffi', lastname: 'Agossou', role: 'gerant', matricule: '10000001' },
    {
      jeton: 'jeton',
      entreprises: [{ id: 4, raison_sociale: 'Le Maquis du Port', code_entreprise: '1234567890' }],
    },
  );
  // This title differs from the bar's, so the terms show it as a second heading, at level 2; the
  // single level 1 heading remains the bar's.
  platform.http.repondre(
    'GET',
    '/auth/conditions-utilisation',
    reponseJson(200, { titre: 'Règles', version: '1', contenu: '<p>Texte</p>' }),
  );
});

describe('the bar of a screen opened over another', () => {
  // `ecran` is a function, so the element is created only when its own test pushes it.
  it.each<{ testId: string; titre: string; ecran: () => ReactElement }>([
    {
      testId: 'enregistrer-momo-page',
      titre: 'Enregistrer une réception Mobile Money',
      ecran: () => <EnregistrerMomoPage />,
    },
    {
      testId: 'terms-page',
      titre: "Conditions d'Utilisation",
      ecran: () => <TermsConditionsPage />,
    },
  ])('names $testId and closes it from its back arrow', async ({ testId, titre, ecran }) => {
    const { navigateur } = monterEcran(platform, <p>Accueil</p>);
    // Takes the stack from a depth of 1 to 2; the arrow must bring it back to 1.
    act(() => {
      void navigateur.push(ecran());
    });
    const page = await screen.findByTestId(testId);
    const barre = within(page).getByRole('banner');
    expect(within(barre).getByRole('heading', { level: 1 }).textContent).toBe(titre);
    expect(within(page).getAllByRole('heading', { level: 1 })).toHaveLength(1);
    expect(within(barre).queryByRole('button', { name: 'Menu' })).toBeNull();
    fireEvent.click(within(barre).getByRole('button', { name: 'Retour' }));
    // Waits for the screen to go, as it need not have left by the time the click returns.
    await waitFor(() => expect(screen.queryByTestId(testId)).toBeNull());
    expect(navigateur.profondeur).toBe(1);
    expect(screen.getByText('Accueil')).toBeTruthy();
  });
});
