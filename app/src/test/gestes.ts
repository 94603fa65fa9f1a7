import { act, fireEvent, getDefaultNormalizer, screen, waitFor } from '@testing-library/react';
import { deNom } from '@/core/utils/elision';
import { expect } from 'vitest';
import { SEUIL_RAFRAICHISSEMENT_PX } from '@/presentation/toolkit/tirer_pour_rafraichir';
import type { PlateformeMemoire } from './memory_platform';

// What the screens' tests do and read on screen, the same way in every test.

export const NBSP = '\u00a0';
export const NNBSP = '\u202f';
/** Matches texts as they are: the amounts hold no-break spaces, which would become plain ones. */
export const exact = {
  normalizer: getDefaultNormalizer({ collapseWhitespace: false, trim: false }),
};

/** Types `pin` in the PIN boxes on screen, one digit a box. */
export function saisirPin(pin: string): void {
  [...pin].forEach((chiffre, i) =>
    fireEvent.change(screen.getByTestId(`pin-${i}`), { target: { value: chiffre } }),
  );
}

/** Once the scanning page is open and its camera running. */
export async function scanPret(platform: PlateformeMemoire): Promise<void> {
  await screen.findByTestId('qr-scan-page');
  await waitFor(() => expect(platform.camera.active).toBe(true));
}

/** Shows `texte` to the camera of the scanning page, once it runs. */
export async function presenterAuScanner(
  platform: PlateformeMemoire,
  texte: string,
): Promise<void> {
  await scanPret(platform);
  act(() => platform.camera.presenter(texte));
}

/** Once no loading ring (named `nom`, if given) is on screen. */
export async function chargementTermine(nom?: string): Promise<void> {
  const options = nom === undefined ? {} : { name: nom };
  await waitFor(() => expect(screen.queryByRole('progressbar', options)).toBeNull());
}

/** The cards of a history from the top, each as its kind (C order, R return) and its text. */
export function cartesHistorique(): string[] {
  return [
    ...document.querySelectorAll('[data-testid="carte-commande"], [data-testid="carte-retour"]'),
  ].map((c) => `${c.getAttribute('data-testid') === 'carte-retour' ? 'R' : 'C'} ${c.textContent}`);
}

/** The field of the date (or time) picker, once it is open. */
export async function champDuSelecteur(type: 'date' | 'time'): Promise<HTMLInputElement> {
  const input = (await screen.findByTestId(`selecteur-${type}`)).querySelector('input');
  if (!input) throw new Error(`Pas de champ ${type}`);
  return input;
}

/** Pulls `element` down past the threshold that refreshes it. */
export function tirerPourRafraichir(element: HTMLElement): void {
  fireEvent.touchStart(element, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(element, { touches: [{ clientY: 100 + SEUIL_RAFRAICHISSEMENT_PX + 10 }] });
  fireEvent.touchEnd(element, { touches: [] });
}

/** A way a scan for one waiter's card can end without it, and the notice it leaves (if any). */
export type ScanSansLaCarte = readonly [
  cas: string,
  geste: (platform: PlateformeMemoire, autreCarte: string) => void,
  notice: string | null,
];

/** The ways a scan for the card of `nom` ends without it: closed, or another card shown. */
export function scansSansLaCarte(nom: string): readonly ScanSansLaCarte[] {
  return [
    [
      'closes the scanning page',
      () => fireEvent.click(screen.getByRole('button', { name: 'Fermer' })),
      null,
    ],
    [
      "shows another waiter's card",
      (platform, autreCarte) => act(() => platform.camera.presenter(autreCarte)),
      `Ce QR code n'est pas celui ${deNom(nom)}.`,
    ],
  ];
}
