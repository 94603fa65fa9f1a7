import { AppErrorKind } from '@/core/errors/app_error_kind';
import { AppException } from '@/core/errors/app_exception';
import { AppToast } from '@/core/utils/app_toast';
import { QrVerifier, type QrServeurIdentity } from '@/core/utils/qr_verifier';
import { LocalDatabase } from '@/data/local/local_database';
import { OfflineRepository } from '@/data/local/offline_repository';
import { AuthService } from '@/data/services/auth_service';
import type { Platform } from '@/platform/platform';
import type { ContexteEcran } from '@/presentation/toolkit/contexte';
import { QrScanPopup } from './qr_scan_popup';

// A waiter's card is judged on the phone, with no network: the service's key from the local
// database, the manager's own business, and the newest card generation the staff mirror knows.

export const MESSAGES_IDENTIFICATION = Object.freeze({
  cleAbsente:
    'Clé de vérification des QR absente : connectez-vous une fois en ligne pour la récupérer.',
  invalide: 'QR code invalide.',
  perime: 'QR code périmé : une nouvelle carte a été générée pour ce serveur.',
  autreServeur: (nomServeur: string): string => `Ce QR code n'est pas celui de ${nomServeur}.`,
});

function refus(message: string): AppException {
  return new AppException(AppErrorKind.http, message);
}

/**
 * The waiter a scanned card names, once its signature, business and generation hold. Throws
 * an AppException carrying the refusal text; an empty stored business list is an expired
 * sign-in.
 */
export async function verifierCarteServeur(
  platform: Platform,
  texte: string,
): Promise<QrServeurIdentity> {
  const entreprise = (await new AuthService(platform).getEntreprises())[0];
  if (entreprise === undefined) throw AppException.nonAutorise;
  const cle = await LocalDatabase.getMeta('qr_public_key');
  if (cle === undefined || cle === '') throw refus(MESSAGES_IDENTIFICATION.cleAbsente);
  const resultat = await new QrVerifier(platform.crypto).verifier(
    entreprise.codeEntreprise,
    entreprise.id,
    cle,
    texte,
  );
  const identite = resultat.identite;
  if (identite === undefined) {
    throw refus(resultat.erreur ?? MESSAGES_IDENTIFICATION.invalide);
  }
  const generation = await OfflineRepository.getQrGeneration(identite.sid);
  if (generation !== undefined && identite.gen < generation) {
    throw refus(MESSAGES_IDENTIFICATION.perime);
  }
  return identite;
}

/**
 * Scans the card of one known waiter and gives its text, to be sent as proof; nothing when the
 * scan is cancelled or the card refused (the refusal is shown). Never rejects.
 */
export async function scannerQrDuServeur(
  ctx: ContexteEcran,
  banner: string,
  instruction: string,
  nomServeur: string,
  serveurId: number,
): Promise<string | undefined> {
  const texte = await QrScanPopup.show(ctx.navigateur, banner, instruction);
  if (texte === undefined || texte === '' || !ctx.estMonte()) return undefined;
  try {
    const identite = await verifierCarteServeur(ctx.platform, texte);
    if (identite.sid !== serveurId) throw refus(MESSAGES_IDENTIFICATION.autreServeur(nomServeur));
    return texte;
  } catch (erreur) {
    if (ctx.estMonte()) AppToast.erreur(ctx, erreur);
    return undefined;
  }
}
