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
export function texteLigneCompte(ligne: LigneCompte, montant: (x: number) => string): string {
  if (ligne.signe === -1) return `- ${montant(ligne.montant)}`;
  return ligne.poste === 'excedent' ? `+ ${montant(ligne.montant)}` : montant(ligne.montant);
}
