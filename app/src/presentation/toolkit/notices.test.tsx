/*
 * Renders `AffichageNotices` on a `HoteNotices` and follows its two outputs: the floating notice,
 * which a timer hides, and the live region, which keeps its last text for screen readers. The
 * timing tests use a fake clock, installed before the first notice starts its timer.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AffichageNotices, DUREE_NOTICE_MS, HoteNotices } from './notices';

// Restores the real clock even after a failed assertion, so that fake timers do not reach the next
// test.
afterEach(() => {
  vi.useRealTimers();
});

describe('HoteNotices', () => {
  it('shows only the newest notice and hides it after the standard time', () => {
    vi.useFakeTimers();
    const hote = new HoteNotices();
    render(<AffichageNotices hote={hote} />);
    act(() => {
      hote.show({ texte: 'premier', couleur: '#007A3F', icone: 'succes' });
      hote.show({ texte: 'second', couleur: '#C62828', icone: 'reseau' });
    });
    const notices = screen.getAllByTestId('notice');
    expect(notices).toHaveLength(1);
    expect(notices[0]?.textContent).toBe('second');
    expect(notices[0]?.getAttribute('data-icone')).toBe('reseau');

    act(() => {
      // With 4000 ms of display, the notice is still there at 3990 ms and gone at 4010 ms.
      vi.advanceTimersByTime(DUREE_NOTICE_MS - 10);
    });
    expect(screen.queryByTestId('notice')).not.toBeNull();
    act(() => {
      vi.advanceTimersByTime(20);
    });
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  it('gives a replacing notice its full display time', () => {
    vi.useFakeTimers();
    const hote = new HoteNotices();
    render(<AffichageNotices hote={hote} />);
    act(() => hote.show({ texte: 'un', couleur: '#000', icone: 'info' }));
    act(() => {
      vi.advanceTimersByTime(DUREE_NOTICE_MS - 100);
    });
    act(() => hote.show({ texte: 'deux', couleur: '#000', icone: 'info' }));
    act(() => {
      // 4100 ms after "un" but only 200 ms after "deux": the first timer was cleared on
      // replacement, so it cannot hide the new notice.
      vi.advanceTimersByTime(200);
    });
    expect(screen.getByTestId('notice').textContent).toBe('deux');
  });

  it('says every notice, and what screens announce, in one live region that stays', () => {
    const hote = new HoteNotices();
    render(<AffichageNotices hote={hote} />);
    const region = screen.getByRole('status');
    expect(region.getAttribute('aria-live')).toBe('polite');
    act(() => hote.show({ texte: 'Commande créée', couleur: '#007A3F', icone: 'succes' }));
    expect(region.textContent?.trim()).toBe('Commande créée');
    expect(screen.getByTestId('notice').getAttribute('role')).toBeNull();
    const avant = region.textContent;
    // The notice took number 1 and this announcement takes 2; even numbers add a no-break space,
    // which `trim` removes but the raw comparison sees.
    act(() => hote.annoncer('Commande créée'));
    // The same words again, yet another text, so that they are heard again.
    expect(region.textContent?.trim()).toBe('Commande créée');
    expect(region.textContent).not.toBe(avant);
    act(() => hote.annoncer('1 × Bière dans le panier'));
    expect(screen.getByRole('status')).toBe(region);
    expect(region.textContent?.trim()).toBe('1 × Bière dans le panier');
    // `annoncer` changes only the spoken text, so the notice on screen stays.
    expect(screen.getByTestId('notice').textContent).toBe('Commande créée');
  });
});
