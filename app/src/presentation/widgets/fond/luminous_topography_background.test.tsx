/*
 * Mounts the component in jsdom and reads back the root's class, inline colour and child order.
 */
import { render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { LuminousTopographyBackground, PARAMETRES_CARTE } from './luminous_topography_background';

// jsdom has no 2D canvas: what is checked here is the layout and that nothing throws without one.
describe('LuminousTopographyBackground', () => {
  it('shows its children above a hidden canvas, on the background colour', () => {
    // In development StrictMode runs the mount effects, their cleanup, then the effects again, so
    // discarding one canvas and appending a new one is exercised before the assertions.
    const { container, unmount } = render(
      <StrictMode>
        <LuminousTopographyBackground {...PARAMETRES_CARTE} backgroundColor="#102030">
          <button type="button">Total</button>
        </LuminousTopographyBackground>
      </StrictMode>,
    );
    expect(screen.getByRole('button', { name: 'Total' })).toBeTruthy();
    const canvas = container.querySelector('canvas');
    expect(canvas?.getAttribute('aria-hidden')).toBe('true');
    const racine = container.firstElementChild as HTMLElement;
    // An inline hex colour reads back from the DOM as rgb(): 0x10, 0x20 and 0x30 are 16, 32 and
    // 48.
    expect(racine.style.backgroundColor).toBe('rgb(16, 32, 48)');
    expect(racine.lastElementChild?.textContent).toBe('Total');
    unmount();
  });

  it('keeps the caller class and lets its style win', () => {
    const { container } = render(
      <LuminousTopographyBackground className="carte" style={{ backgroundColor: 'red' }} />,
    );
    const racine = container.firstElementChild as HTMLElement;
    expect(racine.classList.contains('carte')).toBe(true);
    // `style` is spread after `backgroundColor` in the component, so red replaces the default.
    expect(racine.style.backgroundColor).toBe('red');
  });
});
