import { PAGE_LISTES, PAGE_MAX_COMMANDES, PAGE_MAX_LISTES } from '../../contract/pages.ts';
import { entierParametre } from './body.ts';

/** Rows `skip` to `skip + limit` of a list in its stable order. */
export interface Page {
  skip: number;
  limit: number;
}

/**
 * `skip` (0 by default) and `limit` of a list: `defaut` when absent, never more than `max`, so
 * that one request is bounded whatever it asks.
 */
function pagination(query: unknown, defaut: number, max: number): Page {
  return {
    skip: entierParametre(query, 'skip', 0),
    limit: Math.min(entierParametre(query, 'limit', defaut), max),
  };
}

/** A page of the tables, menu items or staff: 100 rows unless asked otherwise. */
export function pageListe(query: unknown): Page {
  return pagination(query, PAGE_LISTES, PAGE_MAX_LISTES);
}

/** A page of orders: the longest one unless asked otherwise. */
export function pageCommandes(query: unknown): Page {
  return pagination(query, PAGE_MAX_COMMANDES, PAGE_MAX_COMMANDES);
}
