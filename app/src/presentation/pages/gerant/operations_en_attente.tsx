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

const TYPES = { commande: 'Commande', cloture: 'Clôture de caisse' } as const;

function Operation({
  operation,
  nomsServeurs,
  autreEntreprise,
}: {
  operation: OperationEnAttente;
  nomsServeurs: ReadonlyMap<number, string>;
  autreEntreprise: boolean;
}) {
  const { action, userId, montant, attempts, lastError, entrepriseId } = operation;
  return (
    <li className={styles.operation} data-testid="operation-en-attente">
      <div className={styles.ligne}>
        <span className={styles.reference}>{action.referenceTemporaire}</span>
        <span className={styles.type}>{TYPES[action.type]}</span>
      </div>
      <LigneEtat libelle="Serveur" valeur={nomsServeurs.get(userId) ?? `Serveur n° ${userId}`} />
      <LigneEtat libelle="Montant" valeur={formatFcfa(montant)} />
      <LigneEtat libelle="Tentatives" valeur={String(attempts)} />
      {lastError !== null && <LigneEtat libelle="Dernière erreur" valeur={lastError} />}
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
}: {
  operations: readonly OperationEnAttente[];
  nomsServeurs: ReadonlyMap<number, string>;
  /** The signed-in business; every operation counts as its own when none is known. */
  entrepriseId: number | undefined;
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
              />
            ))}
          </ul>
        </>
      )}
    </section>
  );
}
