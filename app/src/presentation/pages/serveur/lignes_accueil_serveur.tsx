import { memo } from 'react';
import { formatFcfa, formatFcfaDeduit } from '@/core/utils/montants';
import type { DateHeureLocale } from '@/core/utils/fuseau';
import { receptionAConfirmer, type Commande } from '@/data/models/commande';
import type { RetourModel } from '@/data/models/retour';
import type { TableModel } from '@/data/models/table_menu_models';
import { formatJourHeure, lireDateService } from '@/presentation/widgets/textes_dates';
import { dateDe, textePaiement } from '@/presentation/etat/regles_accueil';
import styles from './home_server_page.module.css';

// The rows of the waiter's home. Memoised: a tap on a filter or a new load must not redraw two
// thousand unchanged rows.

function formatHeureDate(d: DateHeureLocale | null): string {
  return d === null ? '' : formatJourHeure(d, ' à ');
}

/** "05/03/2026 à 09:07"; "" for a missing text or one that is not a date. */
export function formatHeure(texte: string | undefined): string {
  return formatHeureDate(lireDateService(texte));
}

/** The order's table as its details name it: from the loaded tables, or rebuilt from the order. */
export function getTablesFromCommande(
  commande: Commande,
  tables: readonly TableModel[],
): TableModel[] {
  const table = commande.table;
  if (table === undefined) return [];
  const chargee = tables.find((t) => t.id === table.id);
  return [chargee ?? table];
}

/** A row and the gap under it, as the style sheet lays them out: the size of a skipped block. */
export const HAUTEUR_LIGNE_SERVEUR_PX = 72;

// Rows are flat and their four lines carry no class of their own (the style sheet places them by
// position: number, amount, time, payment): with thousands of rows, every node and attribute
// counts.
export const CarteCommande = memo(function CarteCommande({
  commande,
  onOuvrir,
}: {
  commande: Commande;
  onOuvrir: (commande: Commande) => void;
}) {
  return (
    <button
      type="button"
      className={styles.ligneCommande}
      data-testid="ligne-commande"
      onClick={() => onOuvrir(commande)}
    >
      <span>{`N° : ${commande.nCommande}`}</span>
      <span>{formatFcfa(commande.montantTotal)}</span>
      <span>{formatHeureDate(dateDe(commande, commande.dateCreation))}</span>
      <span data-a-confirmer={receptionAConfirmer(commande) || undefined}>
        {commande.montantRestant !== 0 ? 'Non payé' : textePaiement(commande)}
      </span>
    </button>
  );
});

export const CarteRetour = memo(function CarteRetour({ retour }: { retour: RetourModel }) {
  return (
    <div className={styles.ligneRetour} data-testid="ligne-retour">
      <span>{`Décommande : ${retour.nomMenu ?? 'Produit'} x${retour.quantite}`}</span>
      <span>{formatFcfaDeduit(retour.montant)}</span>
      <span>{formatHeureDate(dateDe(retour, retour.createdAt))}</span>
      <span>Décommandé</span>
    </div>
  );
});
