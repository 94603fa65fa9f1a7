/*
 * Holds `persister` to the decision of the Storage API: a grant already made is read without a new
 * request, and a rejected request comes out as false. The API is passed as a function, so a
 * counting fake or undefined replaces `navigator.storage`.
 */
import { describe, expect, it } from 'vitest';
import { StockageNavigateur, type GestionnaireStockage } from './stockage_browser';

/** A Storage API whose answers the test chooses, counting the requests. */
function gestionnaire(
  dejaPersistant: boolean,
  accorde: boolean | Error,
): GestionnaireStockage & { demandes: number } {
  return {
    demandes: 0,
    persisted: () => Promise.resolve(dejaPersistant),
    persist() {
      this.demandes++;
      return accorde instanceof Error ? Promise.reject(accorde) : Promise.resolve(accorde);
    },
  };
}

describe('StockageNavigateur', () => {
  // In the already-persistent row `persist` would answer false, so the expected true can only come
  // from `persisted`, with 0 requests made.
  it.each([
    ['granted', false, true, true, 1],
    ['refused', false, false, false, 1],
    ['already persistent, not asked again', true, false, true, 0],
    ['failing', false, new Error('SecurityError'), false, 1],
  ] as const)(
    'tells whether storage is kept when the request is %s',
    async (_cas, deja, accorde, attendu, demandes) => {
      const api = gestionnaire(deja, accorde);
      expect(await new StockageNavigateur(() => api).persister()).toBe(attendu);
      expect(api.demandes).toBe(demandes);
    },
  );

  it('answers false where the browser has no Storage API', async () => {
    expect(await new StockageNavigateur(() => undefined).persister()).toBe(false);
  });
});
