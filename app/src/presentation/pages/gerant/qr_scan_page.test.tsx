/*
 * Drives the scanning page from outside, through the camera of an in-memory platform that each
 * test steers by hand. A test opens the page, waits for the camera when it needs live detections,
 * feeds it texts or a photo, then looks at the promise that show returned and at the recorded
 * camera sessions. Camera faults have to be set before the page opens, since the page starts the
 * camera as soon as it mounts.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { creerPlateformeMemoire, type PlateformeMemoire } from '@/test/memory_platform';
import { monterEcran } from '@/test/monter_ecran';
import type { Navigateur } from '@/presentation/toolkit/navigation';
import { CameraError } from '@/platform/platform';
import { LIBELLE_PHOTO, MESSAGES_SCAN, QrScanPage, TITRE_SCAN } from './qr_scan_page';

const BANNIERE = '12 500 FCFA';
const INSTRUCTION = 'Le serveur présente son QR code pour valider la commande';

let platform: PlateformeMemoire;

beforeEach(() => {
  platform = creerPlateformeMemoire();
});

/**
 * Home, then the screen that scans, then the scanning page: a page that closed more than itself
 * would take the calling screen with it.
 */
async function ouvrir(): Promise<{
  navigateur: Navigateur;
  resultat: Promise<string | undefined>;
}> {
  const { navigateur } = monterEcran(platform, <p>Accueil</p>);
  act(() => {
    void navigateur.push(<p>Appelant</p>);
  });
  // Assigned inside the act callback, so the type keeps undefined until the check further down
  // rules it out.
  let resultat: Promise<string | undefined> | undefined;
  act(() => {
    resultat = QrScanPage.show(navigateur, BANNIERE, INSTRUCTION);
  });
  await screen.findByTestId('qr-scan-page');
  if (resultat === undefined) throw new Error('show did not start');
  // The promise travels inside an object: returned bare from an async function it would be
  // awaited, and ouvrir would not finish until the page had closed.
  return { navigateur, resultat };
}

/**
 * The page is on screen before the camera has finished opening, so tests that present codes or
 * look at sessions wait here first.
 */
async function cameraPrete(): Promise<void> {
  await waitFor(() => expect(platform.camera.active).toBe(true));
}

describe('QrScanPage', () => {
  it('lays out the banner, the title, the aiming frame and the instruction over the camera', async () => {
    await ouvrir();
    await cameraPrete();
    expect(screen.getByText(BANNIERE)).toBeTruthy();
    expect(screen.getByRole('heading', { name: TITRE_SCAN })).toBeTruthy();
    expect(screen.getByText(INSTRUCTION)).toBeTruthy();
    expect(screen.getByTestId('cadre-visee')).toBeTruthy();
    expect(screen.getByTestId('qr-scan-page').querySelector('video')).not.toBeNull();
    // The alert and the aiming frame exclude each other: the page draws one or the other depending
    // on whether it holds an error text.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['the close button', () => fireEvent.click(screen.getByRole('button', { name: 'Fermer' }))],
    ['the back action', (navigateur: Navigateur) => act(() => void navigateur.retour())],
  ])('gives nothing and releases the camera when closed with %s', async (_, fermer) => {
    const { navigateur, resultat } = await ouvrir();
    await cameraPrete();
    fermer(navigateur);
    await expect(resultat).resolves.toBeUndefined();
    expect(screen.queryByTestId('qr-scan-page')).toBeNull();
    expect(screen.getByText('Appelant')).toBeTruthy();
    // One session, and stopped: the page opened the camera a single time and its unmount cleanup
    // released it.
    expect(platform.camera.sessions).toHaveLength(1);
    expect(platform.camera.sessions[0]?.arretee).toBe(true);
  });

  it('keeps the first code of an event that shows two', async () => {
    const { resultat } = await ouvrir();
    await cameraPrete();
    // Both texts arrive as one array, of which the page reads index 0 alone.
    act(() => platform.camera.presenter('KIV1.premier.a', 'KIV1.second.b'));
    await expect(resultat).resolves.toBe('KIV1.premier.a');
    expect(platform.camera.sessions[0]?.arretee).toBe(true);
  });

  it('ignores an event without codes and one whose first code is empty, then takes the next', async () => {
    const { resultat } = await ouvrir();
    await cameraPrete();
    act(() => platform.camera.presenter());
    // An empty first text drops the whole event, so 'KIV1.apres.vide' at index 1 is not taken. The
    // photo path differs: it looks for the first non-empty text.
    act(() => platform.camera.presenter('', 'KIV1.apres.vide'));
    expect(screen.getByTestId('qr-scan-page')).toBeTruthy();
    expect(platform.camera.active).toBe(true);
    act(() => platform.camera.presenter('KIV1.bon.c'));
    await expect(resultat).resolves.toBe('KIV1.bon.c');
  });

  it('returns exactly one text when more detections come before the page has gone', async () => {
    const { navigateur, resultat } = await ouvrir();
    await cameraPrete();
    // All three detections fall in a single act, before the page has been removed. The accepte ref
    // has to refuse the last two, otherwise fermer would run again with the calling screen next in
    // line.
    act(() => {
      platform.camera.presenter('KIV1.un.a');
      platform.camera.presenter('KIV1.deux.b');
      platform.camera.presenter('KIV1.trois.c');
    });
    await expect(resultat).resolves.toBe('KIV1.un.a');
    // Only the scanning page went: the calling screen is still on top of the home.
    expect(navigateur.profondeur).toBe(2);
    expect(screen.getByText('Appelant')).toBeTruthy();
  });

  it.each([
    ['refusee', MESSAGES_SCAN.refusee],
    ['absente', MESSAGES_SCAN.absente],
  ] as const)('explains a camera that is %s and can still be closed', async (kind, message) => {
    platform.camera.echouer(kind);
    const { resultat } = await ouvrir();
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    expect(screen.queryByTestId('cadre-visee')).toBeNull();
    expect(screen.getByText(BANNIERE)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Fermer' }));
    await expect(resultat).resolves.toBeUndefined();
  });

  it("shows the platform's reason for a camera that cannot start", async () => {
    // Only the 'indisponible' kind lets its own message through; 'refusee' and 'absente' have
    // fixed texts.
    platform.camera.echouer('indisponible', 'La caméra ne répond pas.');
    await ouvrir();
    expect((await screen.findByRole('alert')).textContent).toBe('La caméra ne répond pas.');
  });

  it('offers no torch when the camera has none', async () => {
    await ouvrir();
    await cameraPrete();
    // Waiting for the camera gives this check its meaning: without a session the button is missing
    // whatever the camera offers.
    expect(screen.queryByRole('button', { name: 'Lampe torche' })).toBeNull();
  });

  it('switches the torch on and off where the camera offers one', async () => {
    platform.camera.torcheDisponible = true;
    await ouvrir();
    const bouton = await screen.findByRole('button', { name: 'Lampe torche' });
    expect(bouton.getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(bouton);
    // The pressed state follows the value that setTorch resolves with, not the click, so it has to
    // be waited for. A click made during the switch would be ignored.
    await waitFor(() => expect(bouton.getAttribute('aria-pressed')).toBe('true'));
    expect(platform.camera.torche).toBe(true);
    fireEvent.click(bouton);
    await waitFor(() => expect(bouton.getAttribute('aria-pressed')).toBe('false'));
    expect(platform.camera.torche).toBe(false);
  });

  describe('a photo of the card', () => {
    const photo = new File(['image'], 'carte.jpg', { type: 'image/jpeg' });
    const choisirPhoto = () =>
      fireEvent.change(screen.getByLabelText(LIBELLE_PHOTO), { target: { files: [photo] } });

    it('closes with the code read on the photo, where the camera is missing', async () => {
      platform.camera.echouer('absente');
      const { resultat } = await ouvrir();
      expect((await screen.findByRole('alert')).textContent).toBe(MESSAGES_SCAN.absente);
      // The empty text is skipped and the second one taken, unlike in a live detection.
      platform.camera.textesPhoto = ['', 'KIV1.carte.signature'];
      choisirPhoto();
      await expect(resultat).resolves.toBe('KIV1.carte.signature');
      expect(platform.camera.photos).toEqual([photo]);
    });

    it('says so when the photo holds no code, and takes the next one', async () => {
      const { resultat } = await ouvrir();
      await cameraPrete();
      choisirPhoto();
      expect((await screen.findByRole('alert')).textContent).toBe(MESSAGES_SCAN.photoSansCode);
      expect(screen.getByTestId('qr-scan-page')).toBeTruthy();
      // The failed read left accepte unset, which is why a second photo can still close the page.
      platform.camera.textesPhoto = ['KIV1.deux'];
      choisirPhoto();
      await expect(resultat).resolves.toBe('KIV1.deux');
    });

    it("shows the reader's reason for a picture it cannot take", async () => {
      await ouvrir();
      // Replaced on this test's own platform object; beforeEach builds another one for the next
      // test.
      platform.camera.lirePhoto = () =>
        Promise.reject(new CameraError('indisponible', 'Cette photo est illisible.'));
      choisirPhoto();
      expect((await screen.findByRole('alert')).textContent).toBe('Cette photo est illisible.');
    });
  });
});
