import type { StockagePersistant } from './platform';

/** What is used of `navigator.storage`; absent in older browsers and insecure pages. */
export interface GestionnaireStockage {
  persisted(): Promise<boolean>;
  persist(): Promise<boolean>;
}

/**
 * Persistent storage through the Storage API. Without it, the browser may evict the local
 * database, outbox included, when the phone runs short of space.
 */
export class StockageNavigateur implements StockagePersistant {
  constructor(private readonly gestionnaire: () => GestionnaireStockage | undefined) {}

  async persister(): Promise<boolean> {
    try {
      const stockage = this.gestionnaire();
      if (stockage === undefined) return false;
      // Asked once granted would only repeat the browser's decision.
      if (await stockage.persisted()) return true;
      return await stockage.persist();
    } catch {
      return false;
    }
  }
}
