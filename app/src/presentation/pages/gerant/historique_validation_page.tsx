/*
 * Shows a business's orders and returns as one list, newest first, with a filter by person and a
 * dialogue for an order's details. The page loads staff, orders and returns in a single pass, and
 * a memo filters and merges them into tagged elements, each drawn by the card for its kind.
 * Choosing a person changes local state alone and sends no request. The eye button on an order
 * card pushes the dialogue through the navigator, and the dialogue closes itself through its own
 * route. The cards, dialogue and merge function are exported so that another history can use them.
 */
import { useMemo, useState, type ReactNode } from 'react';
import {
  Banknote,
  Check,
  Eye,
  Hourglass,
  Receipt,
  StickyNote,
  Table2,
  Undo2,
  User as IconeUser,
  X,
  type LucideIcon,
} from 'lucide-react';
import { DateHeureLocale } from '@/core/utils/fuseau';
import { formatFcfa, formatFcfaDeduit } from '@/core/utils/montants';
import { CommandeFilter, etatCommande, textePayee, type Commande } from '@/data/models/commande';
import type { RetourModel } from '@/data/models/retour';
import { CommandeService } from '@/data/services/commande_service';
import { RetourService } from '@/data/services/retour_service';
import { UserJourneeService } from '@/data/services/user_journee_service';
import { useChargement } from '@/presentation/hooks/use_chargement';
import { useContexteEcran } from '@/presentation/toolkit/contexte';
import { afficherDialogue } from '@/presentation/toolkit/dialogs';
import type { Navigateur } from '@/presentation/toolkit/navigation';
import { useRoute } from '@/presentation/toolkit/navigation';
import { EcranChargement } from '@/presentation/widgets/anneau';
import { EnteteGerant } from '@/presentation/pages/commun/entete_gerant';
import cadre from '@/presentation/widgets/cadre_ecran.module.css';
import { ChoixServeur } from '@/presentation/widgets/filtres_liste';
import { formatTexteDate, lireDateService } from '@/presentation/widgets/textes_dates';
import styles from './historique_validation_page.module.css';

// The pieces below are shared with the history of one waiter.

/** Undated or unreadable items sort as the oldest. */
const DATE_PAR_DEFAUT = new DateHeureLocale(1970, 1, 1);

/** "05/03/2026 09:07", or nothing when the text is not a date. */
function _formatDateRetour(texte: string): string {
  // The space goes between day and time, and the empty last argument is the text given for an
  // unreadable date, so a card simply shows no date.
  return formatTexteDate(texte, ' ', '');
}

/** The time of an order: the last word of its formatted date. */
function _heureCommande(commande: Commande): string {
  // "05/03/2026 10:00" splits into two parts and yields "10:00". Splitting always gives at least
  // one part, so the fallback is there for the type checker. The card calls this only when the
  // order has a date.
  return commande.getFormattedDate().split(' ').at(-1) ?? '';
}

/**
 * The type field tells the two shapes apart, so testing it gives access to commande or retour
 * without a cast. The date is parsed once when the element is built, and sorting does not read the
 * text again.
 */
export type ElementHistorique =
  | { readonly type: 'commande'; readonly commande: Commande; readonly date: DateHeureLocale }
  | { readonly type: 'retour'; readonly retour: RetourModel; readonly date: DateHeureLocale };

/** Orders and returns in one list, the most recent first. */
export function _elementsParDate(
  commandes: readonly Commande[],
  retours: readonly RetourModel[],
): ElementHistorique[] {
  // Builds a new array, so the in-place sort below leaves the caller's lists untouched. That
  // matters because the page passes its loaded data here directly when nobody is selected.
  const elements: ElementHistorique[] = [
    ...commandes.map((commande) => ({
      type: 'commande' as const,
      commande,
      date: lireDateService(commande.dateCreation) ?? DATE_PAR_DEFAUT,
    })),
    ...retours.map((retour) => ({
      type: 'retour' as const,
      retour,
      date: lireDateService(retour.createdAt) ?? DATE_PAR_DEFAUT,
    })),
  ];
  // Subtracting a from b puts the larger, more recent value first. The sort is stable, so on equal
  // dates orders stay ahead of returns and each kind keeps its received order. An item dated
  // before 1970 lands below the undated ones.
  return elements.sort((a, b) => b.date.valeur - a.date.valeur);
}

/** A tinted square holding the icon, then the label above the value. */
function _buildDetailRow(
  libelle: string,
  valeur: string,
  Icone: LucideIcon,
  couleur: string,
): ReactNode {
  // The label doubles as the React key, so rows placed side by side in one dialogue need different
  // labels.
  return (
    <div className={styles.ligneDetail} key={libelle}>
      <span className={styles.tuile} style={{ color: couleur }}>
        <Icone size={20} aria-hidden="true" />
      </span>
      <div className={styles.texteDetail}>
        <span className={styles.libelleDetail}>{libelle}</span>
        <span className={styles.valeurDetail}>{valeur}</span>
      </div>
    </div>
  );
}

function enAttente(commande: Commande): boolean {
  // Looks at the remaining amount alone, so a validated order with 1500 still due gets the
  // hourglass just like one awaiting its code. The finer distinction is made by statutCommande, in
  // the dialogue.
  return commande.montantRestant !== 0;
}

/** What the order's details say of its state: the home's tabs' rule, and the mode it was paid by. */
function statutCommande(commande: Commande): { texte: string; paye: boolean } {
  // Each case returns and there is no default, so under strict null checks a state added to
  // CommandeFilter fails to compile until it gets a text here.
  switch (etatCommande(commande)) {
    case CommandeFilter.payee:
      return { texte: textePayee(commande.modePaiement), paye: true };
    case CommandeFilter.enCours:
      return { texte: 'En attente de validation', paye: false };
    case CommandeFilter.validee:
      // Validated here means money is still due: 2000 paid with 3000 left reads as partly paid,
      // and 0 paid as not yet paid.
      return {
        texte:
          commande.montantPaye > 0 ? 'Validée, partiellement payée' : 'Validée, pas encore payée',
        paye: false,
      };
    // etatCommande may find no matching state; the dialogue then still opens, with a neutral text
    // and the waiting style.
    case undefined:
      return { texte: 'État inconnu', paye: false };
  }
}

function StatutCommande({ commande }: { commande: Commande }) {
  // One flag picks both the colour class and the icon, so the two cannot disagree.
  const { texte, paye } = statutCommande(commande);
  return (
    <div
      className={`${styles.statut} ${paye ? styles.statutPayee : styles.statutAttente}`}
      data-testid="statut"
    >
      {paye ? (
        <Banknote size={20} aria-hidden="true" />
      ) : (
        <Hourglass size={20} aria-hidden="true" />
      )}
      {texte}
    </div>
  );
}

/** The order's details; `nomServeur` is the name of the "Serveur(se)" row. */
export function DialogueDetailsCommande({
  commande,
  nomServeur,
}: {
  commande: Commande;
  /**
   * The caller resolves the name, including the fallback for an order without a waiter, because
   * this row is shown unconditionally.
   */
  nomServeur: string;
}) {
  // Closing goes through the enclosing route, so this component has to be mounted as a dialogue by
  // the navigator and not placed inline in a page.
  const { fermer } = useRoute();
  // The table and note rows appear only when there is something to show, and an empty note counts
  // as none. Article keys combine menu id and position, because the same menu may occur on two
  // lines of one order. The date is tested against undefined before formatting, so an undated
  // order has no date line at all.
  return (
    <div className={styles.dialogue} data-testid="details-commande">
      <div className={styles.dialogueEntete}>
        <h2 className={styles.dialogueTitre}>Détails de la commande</h2>
        <button
          type="button"
          className={styles.fermer}
          aria-label="Fermer"
          onClick={() => fermer()}
        >
          <X size={20} aria-hidden="true" />
        </button>
      </div>
      <div className={styles.dialogueCorps}>
        {_buildDetailRow('Serveur(se)', nomServeur, IconeUser, 'var(--bleu)')}
        {commande.table && _buildDetailRow('Table', commande.table.nom, Table2, 'var(--vert)')}
        {commande.note ? _buildDetailRow('Note', commande.note, StickyNote, 'var(--orange)') : null}
        <hr className={styles.separateur} />
        <h3 className={styles.sousTitre}>Articles commandés</h3>
        {commande.lignes.map((ligne, i) => (
          <div className={styles.article} key={`${ligne.menuId}-${i}`} data-testid="article">
            <span>{ligne.nomMenu ?? 'Menu inconnu'}</span>
            <span className={styles.quantite}>x{ligne.quantite}</span>
          </div>
        ))}
        <hr className={styles.separateur} />
        <div className={styles.totalDetail}>
          <span>Montant total</span>
          <strong>{formatFcfa(commande.montantTotal)}</strong>
        </div>
        <StatutCommande commande={commande} />
        {commande.dateCreation !== undefined && (
          <p className={styles.dateDetail}>Date: {commande.getFormattedDate()}</p>
        )}
      </div>
    </div>
  );
}

export function _showCommandeDetails(
  navigateur: Navigateur,
  commande: Commande,
  nomServeur: string,
): Promise<unknown> {
  // Lets a tap on the barrier close the dialogue in addition to its button. The promise is handed
  // back for callers that want to wait on the dialogue; the page discards it.
  return afficherDialogue(
    navigateur,
    <DialogueDetailsCommande commande={commande} nomServeur={nomServeur} />,
    { fermableParBarriere: true, libelle: 'Détails de la commande' },
  );
}

/** The light-blue order card; `haut` is its first line, which differs between the histories. */
export function CarteCommandeHistorique({
  commande,
  haut,
  onDetails,
}: {
  commande: Commande;
  /**
   * May be empty: the page passes nothing here for an order without a waiter, and the card then
   * starts with the amount.
   */
  haut: ReactNode;
  onDetails: () => void;
}) {
  // Computed once and used for the badge colour, its spoken label and its icon. The icons are
  // hidden from assistive technology, so the label is what conveys the state there.
  const attente = enAttente(commande);
  return (
    <article className={styles.carteCommande} data-testid="carte-commande">
      <span
        className={`${styles.pastille} ${attente ? styles.pastilleAttente : styles.pastillePayee}`}
        aria-label={attente ? 'En attente' : 'Payée'}
        role="img"
      >
        {attente ? (
          <Hourglass size={20} aria-hidden="true" />
        ) : (
          <Check size={20} aria-hidden="true" />
        )}
      </span>
      <div className={styles.milieu}>
        {haut}
        <div className={styles.rangeeMontant}>
          <span className={styles.montantRouge}>{formatFcfa(commande.montantTotal)}</span>
          {commande.dateCreation !== undefined && (
            <span className={styles.heure}>{_heureCommande(commande)}</span>
          )}
        </div>
      </div>
      <button
        type="button"
        className={styles.boutonOeil}
        aria-label="Voir les détails"
        onClick={onDetails}
      >
        <Eye size={18} aria-hidden="true" />
      </button>
    </article>
  );
}

/** The light-red return card; the waiter's name only where several waiters are listed. */
export function CarteRetourHistorique({
  retour,
  avecNom,
}: {
  retour: RetourModel;
  /**
   * Showing the name also requires that it is not blank, so setting this does not guarantee a name
   * line.
   */
  avecNom: boolean;
}) {
  // An absent name and one made of spaces both become an empty string, which keeps an empty line
  // off the card.
  const nom = retour.userName?.trim() ?? '';
  return (
    <article className={styles.carteRetour} data-testid="carte-retour">
      <span className={`${styles.pastille} ${styles.pastilleRetour}`}>
        <Undo2 size={20} aria-hidden="true" />
      </span>
      <div className={styles.milieu}>
        <span className={styles.titreRetour}>
          Décommande : {retour.nomMenu ?? 'Produit'} x{retour.quantite}
        </span>
        {avecNom && nom !== '' && <span className={styles.nomRetour}>{nom}</span>}
        <div className={styles.rangeeMontant}>
          <span className={styles.montantRouge}>{formatFcfaDeduit(retour.montant)}</span>
          <span className={styles.heure}>{_formatDateRetour(retour.createdAt)}</span>
        </div>
      </div>
    </article>
  );
}

/**
 * Reached in three ways: the business has no records, the chosen person has none, or the load
 * failed and left no data.
 */
export function HistoriqueVide() {
  return (
    <div className={styles.vide}>
      <Receipt size={72} aria-hidden="true" />
      <p>Aucune commande</p>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------

/** Every order and return of the business, newest first, narrowed to one person if chosen. */
export function HistoriqueValidationPage() {
  const ctx = useContexteEcran();
  const { navigateur } = ctx;
  // Undefined stands for everybody; otherwise this holds a user id, matched against orders and
  // returns alike.
  const [selection, setSelection] = useState<number | undefined>(undefined);
  // The loader runs with the session that the hook supplies, so the business id and token come
  // from there. With the 'journal' option a failure is logged and no notice is shown.
  const { etat, session } = useChargement(
    ctx,
    async ({ session: { entreprise, token }, platform }) => {
      // The three calls run one after the other, and the first that rejects ends the load. The
      // results are returned together, so the page does not end up with orders but no returns from
      // the same pass.
      const staff = await new UserJourneeService(platform).getUsers(entreprise.id, token);
      const commandes = await new CommandeService(platform).getCommandesEntreprise(
        entreprise.id,
        token,
      );
      const retours = await new RetourService(platform).getRetours(entreprise.id, token);
      return { staff, commandes, retours };
    },
    { echec: 'journal' },
  );
  const chargement = etat.etat === 'chargement';
  // Undefined until a load succeeds, hence the empty-list fallbacks further down.
  const donnees = etat.donnees;

  // Filters and sorts again only when the data or the chosen person changes, not on every render.
  const elements = useMemo(() => {
    const commandes = donnees?.commandes ?? [];
    const retours = donnees?.retours ?? [];
    // An order without a waiter compares undefined with the chosen id, so it disappears under a
    // person and comes back under everybody.
    const commandesAffichees =
      selection === undefined
        ? commandes
        : commandes.filter((c) => c.userCommande?.id === selection);
    const _retoursFiltres =
      selection === undefined ? retours : retours.filter((r) => r.userId === selection);
    return _elementsParDate(commandesAffichees, _retoursFiltres);
  }, [donnees, selection]);

  // This early return has to stay below the hooks, since React requires the same hooks to run on
  // each render. The ring carries the same test id as the page, so the root can be found in both
  // states.
  if (chargement) {
    return <EcranChargement couleur="var(--vert)" testId="historique-validation-page" />;
  }

  // The header accepts a missing user, and the selector an empty staff list, so the frame is still
  // drawn after a failed load. Return keys are plain positions because the cards keep no state of
  // their own, and order keys add the position to the id so that repeated ids do not collide.
  return (
    <div className={cadre.page} data-testid="historique-validation-page">
      <div className={cadre.colonne}>
        <EnteteGerant user={session?.user ?? null} titre="Historique des commandes" />
        <ChoixServeur serveurs={donnees?.staff ?? []} valeur={selection} onChange={setSelection} />
        {elements.length === 0 ? (
          <HistoriqueVide />
        ) : (
          <div className={`${styles.liste} ${cadre.grilleLarge}`}>
            {elements.map((e, i) =>
              e.type === 'commande' ? (
                <CarteCommandeHistorique
                  key={`c-${e.commande.id}-${i}`}
                  commande={e.commande}
                  haut={
                    e.commande.userCommande && (
                      <span className={styles.serveur}>
                        Serveur(se) : {e.commande.userCommande.fullName}
                      </span>
                    )
                  }
                  onDetails={() =>
                    void _showCommandeDetails(
                      navigateur,
                      e.commande,
                      e.commande.userCommande?.fullName ?? 'Non spécifié',
                    )
                  }
                />
              ) : (
                <CarteRetourHistorique key={`r-${i}`} retour={e.retour} avecNom />
              ),
            )}
          </div>
        )}
      </div>
    </div>
  );
}
