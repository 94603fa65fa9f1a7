/*
 * Checks how camera failures are worded and classified, first through `erreurCamera` alone, then
 * through `start` with a fake media source. Both `start` tests end in a rejection before any
 * stream exists, so no real camera, video element or decoded frame is needed.
 */
import { describe, expect, it } from 'vitest';
import { CameraNavigateur, erreurCamera } from './camera_browser';
import { CameraError } from './platform';

/**
 * The mapping looks only at `name`, which a plain Error would leave as 'Error', so it is
 * overwritten here.
 */
const echec = (name: string) => Object.assign(new Error(name), { name });

describe('erreurCamera', () => {
  it.each([
    ['NotAllowedError', 'refusee', 'Accès à la caméra refusé'],
    ['SecurityError', 'refusee', 'Accès à la caméra refusé'],
    ['NotFoundError', 'absente', 'Aucune caméra disponible'],
    ['OverconstrainedError', 'absente', 'Aucune caméra disponible'],
    ['NotReadableError', 'indisponible', 'La caméra ne répond pas'],
    ['AbortError', 'indisponible', 'La caméra ne répond pas'],
    ['TypeError', 'indisponible', 'Impossible de démarrer la caméra'],
  ])('words %s as %s, in French', (nom, kind, debut) => {
    const erreur = erreurCamera(echec(nom));
    expect(erreur).toBeInstanceOf(CameraError);
    expect(erreur.kind).toBe(kind);
    expect(erreur.message.startsWith(debut)).toBe(true);
  });

  it('words a value that is no error as a camera that cannot start', () => {
    // A string has no `name` to read, so it falls to the default case.
    expect(erreurCamera('rien').kind).toBe('indisponible');
  });
});

describe('CameraNavigateur.start', () => {
  // An empty object is enough: `start` touches the video only once it holds a stream.
  const video = {} as HTMLVideoElement;

  it('asks for the back camera without insisting, and passes its refusal on', async () => {
    const demandes: MediaStreamConstraints[] = [];
    const medias = {
      getUserMedia: (c: MediaStreamConstraints) => {
        demandes.push(c);
        return Promise.reject(echec('NotAllowedError'));
      },
    } as unknown as MediaDevices;
    const camera = new CameraNavigateur(() => medias);
    await expect(camera.start(video, () => {})).rejects.toMatchObject({ kind: 'refusee' });
    expect(demandes).toEqual([{ video: { facingMode: 'environment' }, audio: false }]);
  });

  it('says that the page must be served over HTTPS where the browser offers no camera', async () => {
    // With no media devices, `start` rejects before it begins loading the decoder.
    const camera = new CameraNavigateur(() => undefined);
    await expect(camera.start(video, () => {})).rejects.toMatchObject({
      kind: 'indisponible',
      message: 'Caméra inaccessible : la page doit être servie en HTTPS.',
    });
  });
});
