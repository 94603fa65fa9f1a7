import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ecran, FournisseurEcrans, type TableEcrans } from './ecrans';

// Each page of the table draws its name and what it was opened with.
const table = new Proxy({} as TableEcrans, {
  get: (_, nom: string) =>
    function Page(parametres: object) {
      return <p data-testid="page">{`${nom} ${JSON.stringify(parametres)}`}</p>;
    },
});

describe('screens opened by name', () => {
  it.each([
    [ecran('installation', { code: 'abc' }), 'installation {"code":"abc"}'],
    [ecran('gestion'), 'gestion {}'],
    [ecran('cartes', { userId: 7 }), 'cartes {"userId":7}'],
  ])('draws the page the table gives for the name, with its parameters', (element, texte) => {
    render(<FournisseurEcrans table={table}>{element}</FournisseurEcrans>);
    expect(screen.getByTestId('page').textContent).toBe(texte);
  });

  it('throws, naming the screen, when drawn without the table', () => {
    // React reports the error it rethrows; that report is not this test's business.
    const console_ = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      expect(() => render(ecran('journal'))).toThrow(
        'Écran « journal » ouvert sans la table des écrans',
      );
    } finally {
      console_.mockRestore();
    }
  });
});
