import { randomUUID } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, sep } from 'node:path';
import sharp from 'sharp';
import { Refus, requeteInvalide } from './errors.ts';
import { fichierImage, IMAGES_DIR, type FichierImage } from './images.ts';
import { MESSAGES } from './messages.ts';

/**
 * The menu pictures a manager sends. Whatever its name or declared type, a file is decoded by
 * the image library: only a real JPEG, PNG or WebP of bounded size is kept, made small and
 * re-encoded as WebP, which drops its metadata (place, camera, date). They are kept in the
 * data folder, under "envois/", beside the demo pictures of the source tree.
 */

/** The largest picture accepted, in bytes (the phone sends a few dozen kilobytes). */
export const IMAGE_MAX_OCTETS = 700 * 1024;
/** The longest side kept, in pixels. */
export const IMAGE_COTE_MAX = 480;
// A small file that decodes into a huge picture is refused before it fills memory.
const PIXELS_MAX = 40_000_000;
const FORMATS = new Set(['jpeg', 'png', 'webp']);
export const DOSSIER_ENVOIS = 'envois';

function racineEnvois(dataDir: string): string {
  return join(dataDir, 'images') + sep;
}

/** The picture an item's `image` names: a demo one, or one sent to this service. */
export function fichierImageDe(dataDir: string, chemin: string): FichierImage | null {
  return (
    fichierImage(chemin, IMAGES_DIR) ??
    (chemin.startsWith(`${DOSSIER_ENVOIS}/`) ? fichierImage(chemin, racineEnvois(dataDir)) : null)
  );
}

/** The sent picture, checked and re-encoded; refuses (400/413, French) anything else. */
export async function preparerImage(octets: Uint8Array): Promise<Buffer> {
  if (octets.length === 0) throw requeteInvalide(MESSAGES.imagePasUneImage);
  if (octets.length > IMAGE_MAX_OCTETS) {
    throw new Refus(413, MESSAGES.imageTropGrosse(IMAGE_MAX_OCTETS / 1024));
  }
  try {
    const image = sharp(octets, { limitInputPixels: PIXELS_MAX, failOn: 'error' });
    const { format } = await image.metadata();
    if (format === undefined || !FORMATS.has(format)) {
      throw requeteInvalide(MESSAGES.imagePasUneImage);
    }
    return await image
      .rotate()
      .resize(IMAGE_COTE_MAX, IMAGE_COTE_MAX, { fit: 'inside', withoutEnlargement: true })
      .webp({ quality: 80 })
      .toBuffer();
  } catch (erreur) {
    if (erreur instanceof Refus) throw erreur;
    throw requeteInvalide(MESSAGES.imagePasUneImage);
  }
}

/** Writes a prepared picture under a name of its own; gives the path an item's `image` takes. */
export function enregistrerImage(dataDir: string, webp: Buffer): string {
  const dossier = join(racineEnvois(dataDir), DOSSIER_ENVOIS);
  mkdirSync(dossier, { recursive: true });
  const nom = `${randomUUID()}.webp`;
  writeFileSync(join(dossier, nom), webp, { flag: 'wx' });
  return `${DOSSIER_ENVOIS}/${nom}`;
}
