import { realpathSync, statSync } from 'node:fs';
import { dirname, extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The menu pictures, served under /images/ to anyone (an <img> sends no token). */

// A path rather than a URL: under a DOM test environment the global URL is the DOM's, which
// Node's file functions refuse.
export const IMAGES_DIR =
  join(dirname(fileURLToPath(import.meta.url)), '..', 'content', 'images') + sep;

export const TYPES_IMAGES: Readonly<Record<string, string>> = {
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
};

export interface FichierImage {
  chemin: string;
  type: string;
}

const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9_.-]*$/;

/**
 * The file that an image path names, or null. Only plain names under the folder, of a picture
 * type, that exist as files once every link is resolved: "..", absolute paths, encoded
 * separators, hidden files and links leading out of the folder all give null.
 */
export function fichierImage(demande: string, racine: string = IMAGES_DIR): FichierImage | null {
  if (demande.length === 0 || demande.length > 300) return null;
  const segments = demande.split('/');
  if (!segments.every((s) => SEGMENT.test(s) && s !== '..')) return null;
  const type = TYPES_IMAGES[extname(demande).toLowerCase()];
  if (type === undefined) return null;
  try {
    const base = realpathSync(racine);
    const chemin = realpathSync(resolve(base, ...segments));
    if (!chemin.startsWith(base + sep) || !statSync(chemin).isFile()) return null;
    return { chemin, type };
  } catch {
    return null;
  }
}
