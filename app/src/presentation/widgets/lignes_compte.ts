import { formatFcfa, formatFcfaDeduit } from '@/core/utils/montants';
import { libelleCourtModePaiement, ModePaiement } from '@/data/models/commande';
import type { LigneCompte, PosteCompte } from '@/data/models/point_caisse';

// The words of the totals card's lines; the lines themselves, and their sum, are the totals'.

/** The labels of the cash points and the day point. */
export const LIBELLES_COMPTE: Readonly<Record<PosteCompte, string>> = {
  commandes: 'Commandes',
  autresModes: `Payé par ${libelleCourtModePaiement(ModePaiement.mobileMoney)} ou ${libelleCourtModePaiement(ModePaiement.kiv)}`,
  decommandes: 'Décommandes',
  momoRecu: 'Momo reçu',
  excedent: 'Déductions au-delà des espèces',
};

/** A line's amount as the card writes it: "- " before a deduction, "+ " before the excess. */
export function texteLigneCompte(ligne: LigneCompte): string {
  if (ligne.signe === -1) return formatFcfaDeduit(ligne.montant);
  const texte = formatFcfa(ligne.montant);
  return ligne.poste === 'excedent' && Math.round(ligne.montant) !== 0 ? `+ ${texte}` : texte;
}
