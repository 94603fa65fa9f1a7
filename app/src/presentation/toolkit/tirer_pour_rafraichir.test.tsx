/*
 * Plays finger gestures on the pull-to-refresh container and checks when they run the refresh
 * callback and how long the spinner stays. The tests mount the container with a mocked callback,
 * then send one whole touch gesture, since the component decides only when the finger lifts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { SEUIL_RAFRAICHISSEMENT_PX, TirerPourRafraichir } from './tirer_pour_rafraichir';

function monter(onRefresh: () => Promise<void>) {
  render(
    <TirerPourRafraichir onRefresh={onRefresh} data-testid="conteneur">
      <p>Contenu</p>
    </TirerPourRafraichir>,
  );
  return screen.getByTestId('conteneur');
}

/**
 * Starts at y 200 and moves in two steps: for a distance of 145 the finger goes to 272.5, then
 * 345. The container measures from the start point, so the last move alone sets the pull.
 */
function tirer(conteneur: HTMLElement, distance: number) {
  fireEvent.touchStart(conteneur, { touches: [{ clientY: 200 }] });
  fireEvent.touchMove(conteneur, { touches: [{ clientY: 200 + distance / 2 }] });
  fireEvent.touchMove(conteneur, { touches: [{ clientY: 200 + distance }] });
  fireEvent.touchEnd(conteneur, { touches: [] });
}

describe('TirerPourRafraichir', () => {
  it('refreshes after a long enough pull and spins until the refresh settles', async () => {
    let terminer: () => void = () => undefined;
    const onRefresh = vi.fn(() => new Promise<void>((fin) => (terminer = fin)));
    const conteneur = monter(onRefresh);
    tirer(conteneur, SEUIL_RAFRAICHISSEMENT_PX + 5);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar', { name: 'Actualisation' })).toBeTruthy();
    // A second pull while it runs does not start another one.
    tirer(conteneur, SEUIL_RAFRAICHISSEMENT_PX + 5);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The spinner goes away in a state update made after the promise settles, so this must be
    // awaited inside act before looking again.
    await act(async () => {
      terminer();
      await Promise.resolve();
    });
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('stops spinning when the refresh fails', async () => {
    const onRefresh = vi.fn(() => Promise.reject(new Error('panne')));
    const conteneur = monter(onRefresh);
    tirer(conteneur, SEUIL_RAFRAICHISSEMENT_PX + 5);
    await act(() => Promise.resolve());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // The second row pulls 190 pixels, beyond the threshold of 140, so only the scroll offset of 30
  // can stop it.
  it.each([
    ['a short pull', 0, SEUIL_RAFRAICHISSEMENT_PX - 5],
    ['a pull of a scrolled list', 30, SEUIL_RAFRAICHISSEMENT_PX + 50],
  ])('does nothing on %s', (_cas, defilement, distance) => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const conteneur = monter(onRefresh);
    conteneur.scrollTop = defilement;
    tirer(conteneur, distance);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.getByText('Contenu')).toBeTruthy();
  });
});
