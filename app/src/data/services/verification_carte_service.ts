import { AppErrorKind } from '@/core/errors/app_error_kind';
import { deNom } from '@/core/utils/elision';
import { AppException } from '@/core/errors/app_exception';
import { QrVerifier, type QrServeurIdentity } from '@/core/utils/qr_verifier';
import { LocalDatabase } from '@/data/local/local_database';
import { OfflineRepository } from '@/data/local/offline_repository';
import type { Entreprise } from '@/data/models/entreprise';
import type { Platform } from '@/platform/platform';

// A waiter's card is judged on the phone, with no network: the service's key from the local
// database, the manager's own business, and the newest card generation the staff mirror knows.

export const MESSAGES_IDENTIFICATION = Object.freeze({
  cleAbsente:
    'Clé de vérification des QR absente : connectez-vous une fois en ligne pour la récupérer.',
  invalide: 'QR code invalide.',
  perime: 'QR code périmé : une nouvelle carte a été générée pour ce serveur.',
  desactive: "Ce QR code n'est celui d'aucun serveur de votre entreprise.",
  autreServeur: (nomServeur: string): string => `Ce QR code n'est pas celui ${deNom(nomServeur)}.`,
});

/** The waiter a card is expected to name, and the name the refusal gives them. */
export interface ServeurAttendu {
  readonly id: number;
  readonly nom: string;
}

function refus(message: string): AppException {
  return new AppException(AppErrorKind.http, message);
}

/** Checks the cards waiters show to the manager. Holds no state. */
export class VerificationCarteService {
  private readonly platform: Platform;

  constructor(platform: Platform) {
    this.platform = platform;
  }

  /**
   * The waiter a scanned card names, once its signature, business (`entreprise`, the
   * manager's own) and generation hold. Throws an AppException carrying the refusal text.
   */
  async verifierCarteServeur(
    entreprise: Pick<Entreprise, 'id' | 'codeEntreprise'>,
    texte: string,
  ): Promise<QrServeurIdentity> {
    const cle = await LocalDatabase.getMeta('qr_public_key');
    if (cle === undefined || cle === '') throw refus(MESSAGES_IDENTIFICATION.cleAbsente);
    const resultat = await new QrVerifier(this.platform.crypto).verifier(
      entreprise.codeEntreprise,
      entreprise.id,
      cle,
      texte,
    );
    const identite = resultat.identite;
    if (identite === undefined) {
      throw refus(resultat.erreur ?? MESSAGES_IDENTIFICATION.invalide);
    }
    if (await OfflineRepository.estDesactive(identite.sid)) {
      throw refus(MESSAGES_IDENTIFICATION.desactive);
    }
    const generation = await OfflineRepository.getQrGeneration(identite.sid);
    if (generation !== undefined && identite.gen < generation) {
      throw refus(MESSAGES_IDENTIFICATION.perime);
    }
    return identite;
  }

  /** As `verifierCarteServeur`, and the card must be that of `serveur`. */
  async verifierCarteDe(
    entreprise: Pick<Entreprise, 'id' | 'codeEntreprise'>,
    texte: string,
    serveur: ServeurAttendu,
  ): Promise<QrServeurIdentity> {
    const identite = await this.verifierCarteServeur(entreprise, texte);
    if (identite.sid !== serveur.id) {
      throw refus(MESSAGES_IDENTIFICATION.autreServeur(serveur.nom));
    }
    return identite;
  }
}
