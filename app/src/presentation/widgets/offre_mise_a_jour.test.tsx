import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { PaniersRemplis } from '@/core/utils/mise_a_jour';
import { enregistrerCloture, marquerEnvoyees } from '@/data/local/outbox';
import type { MisesAJourApp } from '@/platform/mise_a_jour';
import { brancherServices, KOFFI } from '@/test/fixtures_ecrans';
import { creerPlateformeMemoire } from '@/test/memory_platform';
import { OffreMiseAJour } from './offre_mise_a_jour';

/** The updates of a phone, told by hand when a new version is ready. */
function misesAJourManuelles() {
  const ecouteurs = new Set<() => void>();
  let installations = 0;
  const misesAJour: MisesAJourApp = {
    surNouvelleVersion(ecouteur) {
      ecouteurs.add(ecouteur);
      return () => ecouteurs.delete(ecouteur);
    },
    installer() {
      installations += 1;
      return Promise.resolve();
    },
  };
  return {
    misesAJour,
    // Wrapped in `act` because the listeners set React state.
    prete: () => act(() => ecouteurs.forEach((e) => e())),
    installations: () => installations,
  };
}

beforeEach(() => {
  brancherServices(creerPlateformeMemoire());
});

const offre = () => screen.queryByTestId('offre-mise-a-jour');
/**
 * The hidden marker proves that the component knows of the new version; the mere absence of an
 * offer would also hold before the announcement.
 */
const retenue = () => screen.findByTestId('offre-mise-a-jour-retenue');

describe('OffreMiseAJour', () => {
  it('shows nothing until a new version is ready, then offers it and installs it on the button', async () => {
    const m = misesAJourManuelles();
    render(<OffreMiseAJour misesAJour={m.misesAJour} relectureMs={20} />);
    expect(offre()).toBeNull();
    m.prete();
    // Awaited, because the offer also needs the outbox count, which is read asynchronously after
    // the announcement.
    const bouton = await screen.findByRole('button', { name: 'Recharger' });
    expect(offre()?.textContent).toContain('Nouvelle version disponible');
    fireEvent.click(bouton);
    expect(m.installations()).toBe(1);
  });

  it('holds it back while a cart holds items', async () => {
    const m = misesAJourManuelles();
    // Declared before rendering, so the component starts with a filled cart; the returned function
    // withdraws the declaration.
    const retirer = PaniersRemplis.instance.declarer();
    render(<OffreMiseAJour misesAJour={m.misesAJour} relectureMs={20} />);
    m.prete();
    await retenue();
    expect(offre()).toBeNull();
    act(() => retirer());
    await screen.findByTestId('offre-mise-a-jour');
  });

  it('holds it back while operations wait to be sent, and offers it once they are', async () => {
    const m = misesAJourManuelles();
    const action = await enregistrerCloture({
      entrepriseId: 1,
      qrPayload: 'carte',
      userIdValidateur: KOFFI.id,
      userId: 2,
      montants: { kiv: 0, espece: 1000, mobileMoney: 0 },
    });
    render(<OffreMiseAJour misesAJour={m.misesAJour} relectureMs={20} />);
    m.prete();
    await retenue();
    expect(offre()).toBeNull();
    // Nothing here tells the component: its next periodic reading finds the outbox empty, and the
    // offer then appears.
    await marquerEnvoyees([action.id]);
    await screen.findByTestId('offre-mise-a-jour');
  });
});
