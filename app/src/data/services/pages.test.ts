/*
 * Checks the two ways a page-by-page read ends, through `TableMenuService` on an in-memory
 * platform that records requests and log messages.
 */
import { describe, expect, it } from 'vitest';
import { PAGE_LISTES } from '@contract/pages';
import { creerPlateformeMemoire, reponseJson } from '@/test/memory_platform';
import { TableMenuService } from './table_menu_service';

// A service that gives the same full page whatever `skip` and `limit` say.

const tables = (debut: number) =>
  Array.from({ length: PAGE_LISTES }, (_, i) => ({ id: debut + i, nom: `Table ${debut + i}` }));

describe('reading every page', () => {
  it('stops when a full page brings nothing new, and logs it', async () => {
    const p = creerPlateformeMemoire();
    p.http.repondre('GET', /^\/tables\/3/, reponseJson(200, tables(1)));
    const lues = await new TableMenuService(p).getTables(3, 'jeton');
    expect(lues.map((t) => t.id)).toEqual(tables(1).map((t) => t.id));
    // The first page is full and new, so a second is asked; it repeats the same ids, which ends
    // the reading.
    expect(p.http.requetes).toHaveLength(2);
    expect(p.log.messages.filter((m) => m.startsWith('Lecture des pages arrêtée'))).toHaveLength(1);
  });

  it('goes on while full pages bring new rows', async () => {
    const p = creerPlateformeMemoire();
    let page = 0;
    p.http.repondre('GET', /^\/tables\/3/, () => {
      page += 1;
      // Ids start at 1000, then 2000, so the pages do not overlap; the third is empty, hence
      // shorter than a full one, and ends the reading without a log.
      return reponseJson(200, page < 3 ? tables(page * 1000) : []);
    });
    const lues = await new TableMenuService(p).getTables(3, 'jeton');
    expect(lues).toHaveLength(2 * PAGE_LISTES);
    expect(p.http.requetes).toHaveLength(3);
    expect(p.log.messages).toEqual([]);
  });
});
