/*
 * Draws the order and return rows of the manager's home, and settles for an order which table name
 * to show and in which mode a tap opens it. The page looks the table name up first and hands it to
 * the row as a plain string, so a row does not depend on the whole map. Both rows get their date
 * through dateDe and print it with formatHeureListe, while avecJour is decided by the page for the
 * list as a whole.
 */
import { memo } from 'react';
import { formatFcfa, formatFcfaDeduit } from '@/core/utils/montants';
import { CommandeFilter, receptionAConfirmer, type Commande } from '@/data/models/commande';
import type { RetourModel } from '@/data/models/retour';
import { formatHeureListe } from '@/presentation/widgets/textes_dates';
import { dateDe, textePaiement } from '@/presentation/etat/regles_accueil';
import styles from './home_gerant_page.module.css';

// The rows of the manager's home. Memoised: a tap on a filter or a new load must not redraw
// thousands of unchanged rows.

/** The order's table name: its own table's, else the loaded name of its `table_id`; "" when none. */
export function nomTableDe(commande: Commande, nomsTables: ReadonlyMap<number, string>): string {
  const propre = commande.table?.nom;
  // An empty name counts as missing: with nom "" and tableId 3, the map's name for 3 is used.
  if (propre !== undefined && propre !== '') return propre;
  // An id the map does not know also gives "", which makes CarteCommande leave out its table line.
  return commande.tableId === undefined ? '' : (nomsTables.get(commande.tableId) ?? '');
}

/** How the validation screen opens an order listed under `filtre`. */
export function modesOuverture(
  commande: Commande,
  filtre: CommandeFilter,
): { modeValidation: boolean; modeReception: boolean } {
  // The two modes exclude each other, since each needs a different filter; under another filter
  // both are false.
  return {
    modeValidation: filtre === CommandeFilter.enCours,
    modeReception: filtre === CommandeFilter.payee && receptionAConfirmer(commande),
  };
}

/** An order row and the gap under it, as the style sheet lays them out. */
export const HAUTEUR_LIGNE_GERANT_PX = 86;

/**
 * The payment label shows when montantRestant is exactly 0, and its style changes while a
 * reception is still to confirm.
 */
export const CarteCommande = memo(function CarteCommande({
  commande,
  nomTable,
  avecJour,
  onOuvrir,
}: {
  commande: Commande;
  nomTable: string;
  avecJour: boolean;
  /**
   * Must keep its identity between renders: a handler made anew each time would defeat the memo
   * and redraw the rows.
   */
  onOuvrir: (commande: Commande) => void;
}) {
  const date = dateDe(commande, commande.dateCreation);
  const heure = date === null ? '' : formatHeureListe(date, avecJour);
  return (
    <button
      type="button"
      className={styles.ligneCommande}
      data-testid="ligne-commande"
      onClick={() => onOuvrir(commande)}
    >
      <span className={styles.gauche}>
        <span className={styles.etiquette}>Serveur(se)</span>
        <span className={styles.nomServeur}>{commande.userCommande?.fullName ?? 'En cours'}</span>
        {nomTable !== '' && <span className={styles.table}>{`Table : ${nomTable}`}</span>}
      </span>
      <span className={styles.droite}>
        {heure !== '' && <span className={styles.heure}>{heure}</span>}
        <span className={styles.montant}>{formatFcfa(commande.montantTotal)}</span>
        {commande.montantRestant === 0 && (
          <span className={receptionAConfirmer(commande) ? styles.aConfirmer : styles.paiement}>
            {textePaiement(commande)}
          </span>
        )}
      </span>
    </button>
  );
});

export const CarteRetour = memo(function CarteRetour({
  retour,
  avecJour,
}: {
  retour: RetourModel;
  avecJour: boolean;
}) {
  const date = dateDe(retour, retour.createdAt);
  // A missing name and one made of spaces both end as "", shown as "Inconnu".
  const nom = retour.userName?.trim() ?? '';
  return (
    <div className={styles.ligneRetour} data-testid="ligne-retour">
      <span className={styles.gauche}>
        <span className={styles.produit}>
          {`Décommande · ${retour.nomMenu ?? 'Produit'} x${retour.quantite}`}
        </span>
        <span className={styles.nomServeur}>{nom === '' ? 'Inconnu' : nom}</span>
      </span>
      <span className={styles.droite}>
        {date !== null && <span className={styles.heure}>{formatHeureListe(date, avecJour)}</span>}
        <span className={styles.montant}>{formatFcfaDeduit(retour.montant)}</span>
        <span className={styles.decommande}>Décommandé</span>
      </span>
    </div>
  );
});
