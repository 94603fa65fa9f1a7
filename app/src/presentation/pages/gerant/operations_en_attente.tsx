import { formatFcfa } from '@/core/utils/montants';
import type { OperationEnAttente } from '@/data/local/outbox';
import cadre from '@/presentation/widgets/cadre_ecran.module.css';
import styles from './parametres_page.module.css';

/** One label on the left, its value on the right. */
export function LigneEtat({ libelle, valeur }: { libelle: string; valeur: string }) {
  return (
    <div className={styles.ligne}>
      <span className={styles.libelle}>{libelle}</span>
      <span className={styles.valeur}>{valeur}</span>
    </div>
  );
}

/**
 * Indexed by action.type, so a new type of action needs its label here before the code
 * type-checks.
 */
const TYPES = { commande: 'Commande', cloture: 'Clôture de caisse' } as const;

/** The question asked before a refused operation is dropped: it names what is lost. */
export function questionSuppression(
  operation: OperationEnAttente,
  nomServeur: string,
): { titre: string; texte: string } {
  const { action, montant } = operation;
  return {
    titre: "Supprimer l'opération ?",
    texte: `${TYPES[action.type]} ${action.referenceTemporaire} de ${formatFcfa(montant)} pour ${nomServeur} : elle ne sera jamais envoyée au serveur.`,
  };
}

export const nomDuServeur = (noms: ReadonlyMap<number, string>, userId: number) =>
  noms.get(userId) ?? `Serveur n° ${userId}`;

function Operation({
  operation,
  nomsServeurs,
  autreEntreprise,
  onSupprimer,
  onRefaire,
}: {
  operation: OperationEnAttente;
  nomsServeurs: ReadonlyMap<number, string>;
  autreEntreprise: boolean;
  onSupprimer: ((operation: OperationEnAttente) => void) | undefined;
  onRefaire: ((operation: OperationEnAttente) => void) | undefined;
}) {
  const { action, userId, montant, attempts, lastError, entrepriseId } = operation;
  return (
    <li className={styles.operation} data-testid="operation-en-attente">
      <div className={styles.ligne}>
        <span className={styles.reference}>{action.referenceTemporaire}</span>
        <span className={styles.type}>{TYPES[action.type]}</span>
      </div>
      <LigneEtat libelle="Serveur" valeur={nomDuServeur(nomsServeurs, userId)} />
      <LigneEtat libelle="Montant" valeur={formatFcfa(montant)} />
      <LigneEtat libelle="Tentatives" valeur={String(attempts)} />
      {lastError !== null && <LigneEtat libelle="Dernière erreur" valeur={lastError} />}
      {/* Refused one by one, it would be tried again for ever: the manager may drop it. */}
      {lastError !== null && !autreEntreprise && (
        <div className={styles.actionsOperation}>
          {action.type === 'cloture' && onRefaire !== undefined && (
            <button type="button" className={styles.refaire} onClick={() => onRefaire(operation)}>
              Refaire avec la carte
            </button>
          )}
          {onSupprimer !== undefined && (
            <button
              type="button"
              className={styles.supprimer}
              onClick={() => onSupprimer(operation)}
            >
              Supprimer
            </button>
          )}
        </div>
      )}
      {autreEntreprise && (
        <LigneEtat
          libelle="Entreprise"
          valeur={entrepriseId === null ? 'inconnue' : `n° ${entrepriseId}`}
        />
      )}
    </li>
  );
}

/**
 * The operations still to send, this business's first; those of another business, kept on the
 * phone since its manager signed out, are set apart: only that business's sign-in sends them.
 */
export function OperationsEnAttente({
  operations,
  nomsServeurs,
  entrepriseId,
  onSupprimer,
  onRefaire,
}: {
  operations: readonly OperationEnAttente[];
  nomsServeurs: ReadonlyMap<number, string>;
  /** The signed-in business; every operation counts as its own when none is known. */
  entrepriseId: number | undefined;
  /** Asked to drop a refused operation of this business. */
  onSupprimer?: (operation: OperationEnAttente) => void;
  /** Asked to make a refused closing again with the waiter's current card. */
  onRefaire?: (operation: OperationEnAttente) => void;
}) {
  if (operations.length === 0) return null;
  const estAutre = (o: OperationEnAttente) =>
    entrepriseId !== undefined && o.entrepriseId !== entrepriseId;
  const ici = operations.filter((o) => !estAutre(o));
  const ailleurs = operations.filter(estAutre);
  return (
    <section className={cadre.carte} data-testid="operations-en-attente">
      <h2 className={styles.titreCarte}>Opérations en attente d&apos;envoi</h2>
      {ici.length > 0 && (
        <ul className={styles.operations}>
          {ici.map((o) => (
            <Operation
              key={o.action.id}
              operation={o}
              nomsServeurs={nomsServeurs}
              autreEntreprise={false}
              onSupprimer={onSupprimer}
              onRefaire={onRefaire}
            />
          ))}
        </ul>
      )}
      {ailleurs.length > 0 && (
        <>
          <p className={styles.note} data-testid="note-autre-entreprise">
            Opérations d&apos;une autre entreprise gardées sur ce téléphone : elles seront envoyées
            quand son gérant se connectera ici avec internet.
          </p>
          <ul className={styles.operations}>
            {ailleurs.map((o) => (
              <Operation
                key={o.action.id}
                operation={o}
                nomsServeurs={nomsServeurs}
                autreEntreprise
                onSupprimer={undefined}
                onRefaire={undefined}
              />
            ))}
          </ul>
        </>
      )}
    </section>
  );
}
