import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ConditionsUtilisationJson } from '../../contract/records.ts';

export const CONDITIONS_FILE = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'content',
  'conditions_utilisation.html',
);
export const CONDITIONS_VERSION = '1.0';
export const CONDITIONS_DATE_PUBLICATION = '2025-01-06T08:00:00.000Z';

/**
 * Collapses the source layout of the HTML (the file is formatted by Prettier) without changing
 * how it renders: runs of white space become one space, white space between two tags becomes a
 * line feed, and white space just inside block elements goes.
 */
export function compacterHtml(html: string): string {
  return html
    .replace(/\s+/g, ' ')
    .replace(/>\s+</g, '>\n<')
    .replace(/(<(?:p|li|h[1-6])>)\s+/g, '$1')
    .replace(/\s+(<\/(?:p|li|h[1-6])>)/g, '$1')
    .trim();
}

/** Reads the terms of use from `server/content/conditions_utilisation.html`. */
export function chargerConditions(file: URL | string = CONDITIONS_FILE): ConditionsUtilisationJson {
  return {
    titre: "Conditions d'Utilisation",
    contenu: compacterHtml(readFileSync(file, 'utf8')),
    version: CONDITIONS_VERSION,
    date_publication: CONDITIONS_DATE_PUBLICATION,
  };
}
