/*
 * Checks that the terms screen shows outside markup without letting it act, drops a title said
 * twice, and recovers from a failed load. Each test registers the answer of the terms route first,
 * since the page asks for it as soon as it is mounted, then waits for the content or the error to
 * appear. The checks read the resulting HTML and headings rather than the inside of the component.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OfflineMode } from '@/data/services/offline_mode';
import {
  creerPlateformeMemoire,
  reponseJson,
  reponseTexte,
  type PlateformeMemoire,
} from '@/test/memory_platform';
import { monterEcran } from '@/test/monter_ecran';
import { TermsConditionsPage } from './terms_conditions_page';

let platform: PlateformeMemoire;

beforeEach(() => {
  platform = creerPlateformeMemoire();
  OfflineMode.reinitialiserPourTests();
  OfflineMode.utiliser(platform.preferences);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('TermsConditionsPage', () => {
  it('renders the terms without running anything they carry', async () => {
    const piege = vi.fn();
    // Inline handlers and scripts look names up on `window`, so the spy has to be there to catch
    // one that runs.
    (window as unknown as { piege: () => void }).piege = piege;
    platform.http.repondre(
      'GET',
      '/auth/conditions-utilisation',
      reponseJson(200, {
        titre: 'Règles du service',
        version: '2.1',
        date_publication: '2024-03-05T10:00:00',
        contenu:
          '<h2>Salle</h2><p onclick="piege()">Texte <b>gras</b></p><img src="x" onerror="piege()"><script>piege()</script><a href="javascript:piege()">lien</a>',
      }),
    );
    monterEcran(platform, <TermsConditionsPage />);
    const contenu = await screen.findByTestId('conditions-contenu');
    expect(screen.getByRole('heading', { name: 'Règles du service' })).toBeTruthy();
    expect(screen.getByText('Version 2.1')).toBeTruthy();
    // The stored `2024-03-05` must come out day first.
    expect(screen.getByText('Dernière mise à jour : 05/03/2024')).toBeTruthy();
    // Plain formatting has to survive, otherwise a page that threw the whole text away would pass
    // the checks below.
    expect(contenu.querySelector('b')?.textContent).toBe('gras');
    expect(contenu.innerHTML).not.toMatch(/script|onerror|onclick|javascript:/);
    // The link keeps its text, so it can still be clicked. The second click lands on the paragraph
    // that came with an `onclick`.
    fireEvent.click(screen.getByText('lien'));
    fireEvent.click(screen.getByText(/Texte/));
    expect(piege).not.toHaveBeenCalled();
  });

  // `attendu` is the content's HTML, `titres` the text of the headings in page order, the bar's
  // first. In the first row the titles differ in apostrophe, capitals and blanks yet count as
  // equal; in the last, the repeat is not the leading node, so it stays.
  it.each([
    {
      cas: 'a title equal to the bar and a first heading repeating it',
      titre: 'Conditions d’utilisation',
      contenu: "<!-- v1 -->\n<h1> Conditions d'Utilisation </h1><p>Texte</p>",
      attendu: '<p>Texte</p>',
      titres: ["Conditions d'Utilisation"],
    },
    {
      cas: 'a first heading repeating the terms’ own title',
      titre: 'Règles du service',
      contenu: '<h2>Règles du service</h2><p>Texte</p>',
      attendu: '<p>Texte</p>',
      titres: ["Conditions d'Utilisation", 'Règles du service'],
    },
    {
      cas: 'a first heading of its own and a repeat further down',
      titre: 'Règles du service',
      contenu: '<h2>Salle</h2><h2>Règles du service</h2>',
      attendu: '<h2>Salle</h2><h2>Règles du service</h2>',
      titres: ["Conditions d'Utilisation", 'Règles du service', 'Salle', 'Règles du service'],
    },
  ])('names the screen once with $cas', async ({ titre, contenu, attendu, titres }) => {
    platform.http.repondre(
      'GET',
      '/auth/conditions-utilisation',
      reponseJson(200, { titre, version: '1', date_publication: '2024-03-05T10:00:00', contenu }),
    );
    monterEcran(platform, <TermsConditionsPage />);
    const html = await screen.findByTestId('conditions-contenu');
    // A comment is cut together with the blanks after it, as neither shows on the screen.
    expect(html.innerHTML.replace(/<!--.*?-->\s*/g, '')).toBe(attendu);
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual(titres);
  });

  it('shows a refusal with "Réessayer", which loads again', async () => {
    let appels = 0;
    // Given as a function, the answer is worked out per request: the first call gets the 500, the
    // second the terms.
    platform.http.repondre('GET', '/auth/conditions-utilisation', () =>
      ++appels === 1 ? reponseTexte(500, 'panne') : reponseJson(200, { contenu: 'Texte simple' }),
    );
    monterEcran(platform, <TermsConditionsPage />);
    expect(
      await screen.findByText("Erreur lors du chargement des conditions d'utilisation"),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    // The answer held no tag, so the page wraps it in a paragraph of its own.
    expect((await screen.findByTestId('conditions-contenu')).innerHTML).toBe('<p>Texte simple</p>');
  });
});
