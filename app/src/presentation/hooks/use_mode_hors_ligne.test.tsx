/*
 * Checks the offline mode hook through a small component that prints the mode it reads. Each test
 * gets an OfflineMode set up again on a new in-memory store, switches the shared instance
 * directly, and looks at the text drawn, the number of renders or the number of listeners.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OfflineMode } from '@/data/services/offline_mode';
import { MemoryPreferenceStore } from '@/test/memory_platform';
import { useModeHorsLigne } from './use_mode_hors_ligne';

let dessins = 0;

function Temoin() {
  dessins++;
  return <p>{useModeHorsLigne() ? 'hors ligne' : 'en ligne'}</p>;
}

beforeEach(() => {
  dessins = 0;
  OfflineMode.reinitialiserPourTests();
  OfflineMode.utiliser(new MemoryPreferenceStore());
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('useModeHorsLigne', () => {
  it('gives the mode loaded before the first drawing', async () => {
    const preferences = new MemoryPreferenceStore();
    await preferences.setBool('mode_hors_ligne_actif', true);
    // The flag is saved first, then the mode is set up again on that store and loaded before
    // rendering, so the very first text already shows it.
    OfflineMode.reinitialiserPourTests();
    OfflineMode.utiliser(preferences);
    await OfflineMode.instance.charger();
    render(<Temoin />);
    expect(screen.getByText('hors ligne')).toBeTruthy();
  });

  it('draws again at each switch, and not for a switch to the mode already on', async () => {
    render(<Temoin />);
    expect(screen.getByText('en ligne')).toBeTruthy();
    await act(() => OfflineMode.instance.definir(true));
    expect(screen.getByText('hors ligne')).toBeTruthy();
    const apresBascule = dessins;
    // The text would be the same with or without a new render, so only the counter can tell.
    await act(() => OfflineMode.instance.definir(true));
    expect(dessins).toBe(apresBascule);
    await act(() => OfflineMode.instance.definir(false));
    expect(screen.getByText('en ligne')).toBeTruthy();
  });

  it('stops listening once the component is gone', () => {
    const mode = OfflineMode.instance;
    // Taken before the spy replaces it; calling `mode.subscribe` inside the mock would call the
    // mock again without end.
    const abonner = mode.subscribe;
    let ecoutes = 0;
    vi.spyOn(mode, 'subscribe').mockImplementation((ecouteur) => {
      ecoutes++;
      const desabonner = abonner(ecouteur);
      return () => {
        ecoutes--;
        desabonner();
      };
    });
    const { unmount } = render(<Temoin />);
    expect(ecoutes).toBe(1);
    unmount();
    expect(ecoutes).toBe(0);
  });
});
