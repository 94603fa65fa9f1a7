import { appelerService, type OptionsLecture, type ValeurQuery } from '@/core/config/http_helper';
import type { Platform } from '@/platform/platform';

export interface OptionsPages<T> extends Omit<OptionsLecture<T[]>, 'query'> {
  /** Sent first on every page, before `skip` and `limit`. */
  query?: Readonly<Record<string, ValeurQuery>>;
  /** Rows asked per page: never more than the service gives, or a full page would end it. */
  taille: number;
  /** Given the new rows of each page as it lands: work on them is done while the next is asked. */
  surPage?: ((nouvelles: readonly T[]) => void) | undefined;
}

/**
 * Every row of a list that the service gives page by page: pages of `taille` rows are asked one
 * after the other until one comes back shorter, or brings no row not seen before (a service
 * that ignores `skip` would otherwise be asked for ever; that end is logged). A row that a new
 * one pushed onto the next page meanwhile (an order taken during the reading) is kept once,
 * where it first came.
 */
export async function lireToutesLesPages<T extends { readonly id: string | number }>(
  { http, log }: Pick<Platform, 'http' | 'log'>,
  { query, taille, surPage, ...options }: OptionsPages<T>,
): Promise<T[]> {
  const lignes: T[] = [];
  const vus = new Set<string | number>();
  for (let skip = 0; ; skip += taille) {
    const page = await appelerService(http, {
      ...options,
      query: { ...query, skip, limit: taille },
    });
    const avant = lignes.length;
    for (const ligne of page) {
      if (vus.has(ligne.id)) continue;
      vus.add(ligne.id);
      lignes.push(ligne);
    }
    surPage?.(lignes.slice(avant));
    if (page.length < taille) return lignes;
    if (lignes.length === avant) {
      log.debug(
        `Lecture des pages arrêtée à skip=${skip} : la page ne donne rien de nouveau (${options.path})`,
      );
      return lignes;
    }
  }
}
