import type { SessionLocale } from '@/data/models/session';
import { VerificationCarteService } from '@/data/services/verification_carte_service';
import { envoyerDansSession } from '@/presentation/hooks/use_envoi';
import type { ContexteEcran } from '@/presentation/toolkit/contexte';

/**
 * Scans the card of one known waiter and gives its text, to be sent as proof; nothing when the
 * scan is cancelled, the card refused (the refusal is shown) or no sign-in could be had. The
 * card is judged against the business of the stored sign-in. Never rejects.
 * `scanner` opens the scan (the screen's own, with its banner) and gives the text read, if any.
 */
export async function scannerQrDuServeur(
  ctx: ContexteEcran,
  scanner: () => Promise<string | undefined>,
  nomServeur: string,
  serveurId: number,
): Promise<string | undefined> {
  const texte = await scanner();
  if (texte === undefined || texte === '' || !ctx.estMonte()) return undefined;
  const verifier = ({ entreprise }: SessionLocale) =>
    new VerificationCarteService(ctx.platform).verifierCarteDe(entreprise, texte, {
      id: serveurId,
      nom: nomServeur,
    });
  // Judged on the phone: in offline mode it needs no token either.
  const issue = await envoyerDansSession(ctx, verifier, { horsLigne: verifier });
  return issue.fait ? texte : undefined;
}
