/*
 * Checks two promises of the management screens: off line they show one sentence and send no
 * request, and a new PIN is displayed until the manager dismisses it. Each test signs in first and
 * then mounts the screens on the platform obtained. The service is shared, started once before the
 * tests and stopped after them.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { OfflineMode } from '@/data/services/offline_mode';
import { monterEcran } from '@/test/monter_ecran';
import { demarrerServiceReel, gerantDeDemo, type ServiceReel } from '@/test/service_reel';
import { GestionPage } from './gestion_page';
import { TEXTE_GESTION_HORS_LIGNE } from './en_ligne_seulement';
import { PersonnelPage } from './personnel_page';
import { TEXTE_PIN_UNE_FOIS } from './pin_une_fois';

// The management screens against the real service, signed in as the demo's manager.

let service: ServiceReel;

beforeAll(async () => {
  service = await demarrerServiceReel('tavol-gestion-');
});
afterAll(async () => {
  await service.arreter();
});

const gerant = () => gerantDeDemo(service);

describe('the management screens', () => {
  beforeEach(() => {
    // The first test turns offline mode on and leaves it so; without this reset the staff test
    // would see only the offline sentence.
    OfflineMode.reinitialiserPourTests();
  });

  it('say in one sentence, off line, that they need the network, and call nothing', async () => {
    const { platform } = await gerant();
    await OfflineMode.instance.definir(true);
    // Counted after signing in, so that only requests sent by the screens can change the number.
    const avant = platform.http.requetes.length;
    monterEcran(platform, <GestionPage />);
    expect(screen.getByText(TEXTE_GESTION_HORS_LIGNE)).toBeTruthy();
    // `queryByRole` gives null when nothing matches, where `getByRole` would throw.
    expect(screen.queryByRole('button', { name: 'Personnel' })).toBeNull();
    monterEcran(platform, <PersonnelPage />);
    // Two, because the first screen is still mounted beside the second.
    expect(screen.getAllByText(TEXTE_GESTION_HORS_LIGNE)).toHaveLength(2);
    expect(platform.http.requetes.length).toBe(avant);
  });

  it('list the staff and give a new one-time PIN, shown once', async () => {
    const { platform } = await gerant();
    monterEcran(platform, <PersonnelPage />);
    const rodrigue = await screen.findByTestId('compte-20000002');
    expect(rodrigue.textContent).toContain('Serveur · Matricule 20000002');
    expect(rodrigue.textContent).toContain('code PIN initial à changer');
    // "Nouvelle carte" is offered for active accounts with the "serveur" role only, so this
    // account must not have it.
    expect(
      within(await screen.findByTestId('compte-10000001')).queryByText('Nouvelle carte'),
    ).toBeNull();

    fireEvent.click(within(rodrigue).getByRole('button', { name: 'Nouveau code PIN' }));
    const affiche = await screen.findByTestId('pin-une-fois');
    const pin = within(affiche).getByTestId('pin-initial').textContent ?? '';
    // Exactly six digits; the empty fallback above would fail here.
    expect(pin).toMatch(/^\d{6}$/);
    expect(affiche.textContent).toContain(TEXTE_PIN_UNE_FOIS);
    fireEvent.click(screen.getByRole('button', { name: 'Terminé' }));
    // "Terminé" clears the state holding the PIN, so both the panel and the code must leave the
    // page.
    expect(screen.queryByTestId('pin-une-fois')).toBeNull();
    expect(screen.queryByTestId('pin-initial')).toBeNull();
  });
});
