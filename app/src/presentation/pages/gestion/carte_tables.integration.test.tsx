/*
 * Drives the two screens end to end: each test signs in, mounts a screen on the platform it gets
 * back, then acts through DOM events and waits for the outcome to show. One service is started
 * before the tests and stopped after them. The item test also reads the requests recorded by the
 * platform, so it checks what was sent as well as what is displayed.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { OfflineMode } from '@/data/services/offline_mode';
import { monterEcran } from '@/test/monter_ecran';
import { demarrerServiceReel, gerantDeDemo, type ServiceReel } from '@/test/service_reel';
import { CartePage } from './carte_page';
import { TablesPage } from './tables_page';

// "Carte" and "Tables" against the real service, signed in as the demo's manager.

let service: ServiceReel;

beforeAll(async () => {
  service = await demarrerServiceReel('tavol-carte-');
});
afterAll(async () => {
  await service.arreter();
});

const gerant = () => gerantDeDemo(service);

describe('"Carte"', () => {
  beforeEach(() => {
    // Offline mode is held outside the mounted screens, so unmounting one does not clear it.
    OfflineMode.reinitialiserPourTests();
  });

  it('lists the items by category, finds one by its name, and takes it off sale in one tap', async () => {
    const { platform } = await gerant();
    monterEcran(platform, <CartePage />);
    // Waits for the loaded list; before that there is nothing to filter.
    await screen.findAllByText('Disponible');
    // Typed without its accent on purpose: the row found below reads "béninoise".
    fireEvent.change(screen.getByRole('searchbox', { name: 'Rechercher un article' }), {
      target: { value: 'beninoise' },
    });
    const cartes = await screen.findAllByTestId(/^article-/);
    expect(cartes.length).toBeGreaterThan(0);
    const carte = cartes[0];
    if (carte === undefined) throw new Error('aucun article');
    expect(carte.textContent?.toLowerCase()).toContain('béninoise');
    const case_ = within(carte).getByRole<HTMLInputElement>('checkbox', { name: 'Disponible' });
    // Read before the tap, so the test holds whether the item starts on sale or not.
    const avant = case_.checked;
    fireEvent.click(case_);
    await waitFor(() => {
      // Looked up again on every retry, since a new render may replace the row. `getAllByTestId`
      // throws when nothing matches, so the fallback only satisfies the type.
      const premiere = screen.getAllByTestId(/^article-/)[0] ?? carte;
      const apres = within(premiere).getByRole<HTMLInputElement>('checkbox', {
        name: 'Disponible',
      });
      expect(apres.checked).toBe(!avant);
    });
    const requetes = platform.http.requetes.filter((r) => r.url.includes('/disponibilite'));
    expect(requetes).toHaveLength(1);
    // The body carries the state wanted, not a request to flip it.
    expect(JSON.parse(requetes[0]?.body ?? '{}')).toEqual({ disponible: !avant });
  });
});

describe('"Tables"', () => {
  it('adds a table, which comes last in the list', async () => {
    const { platform } = await gerant();
    monterEcran(platform, <TablesPage />);
    await screen.findAllByTestId(/^table-/);
    fireEvent.change(screen.getByLabelText('Nouvelle table'), { target: { value: 'Paillote' } });
    fireEvent.click(screen.getByRole('button', { name: 'Ajouter la table' }));
    await waitFor(() => {
      // Searching the last row alone proves the position, and keeps the "Nouvelle table" field
      // from matching if it still holds the text.
      const toutes = screen.getAllByTestId(/^table-/);
      expect(
        within(toutes[toutes.length - 1] ?? document.body).getByDisplayValue('Paillote'),
      ).toBeTruthy();
    });
  });
});
