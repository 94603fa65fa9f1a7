import { appelerService } from '@/core/config/http_helper';
import type { Platform } from '@/platform/platform';
import { lireListe } from '@/data/models/json_readers';
import { texteDeValeur } from '@/data/models/valeur_texte';

export interface Paiement {
  readonly token: string;
  readonly commandeId: string;
  /** A payment-mode code ("espece", "mobile_money", "kiv"). */
  readonly modePaiement: string;
  readonly montant: number;
  /** The key of the user action (an `Intention`'s), the same for every retry of it. */
  readonly cle: string;
}

/** The payment modes on offer and the payment of an order. Holds no state. */
export class PaiementService {
  private readonly platform: Platform;

  constructor(platform: Platform) {
    this.platform = platform;
  }

  /** The payment-mode codes, each in its text form. */
  getModesPaiement(token: string): Promise<string[]> {
    return appelerService(this.platform.http, {
      method: 'GET',
      path: '/commandes/paiements/modes',
      token,
      lire: (json) => lireListe(json, texteDeValeur, 'Modes de paiement'),
    });
  }

  /** Pays `montant` FCFA of the order with the payment-mode code `modePaiement`. */
  effectuerPaiement({ token, commandeId, modePaiement, montant, cle }: Paiement): Promise<void> {
    return appelerService(this.platform.http, {
      method: 'POST',
      path: '/commandes/paiement',
      token,
      body: { commande_id: commandeId, montant_paye: montant, mode_paiement: modePaiement },
      cleIdempotence: cle,
      succes: [200, 201],
    });
  }
}
