import { useEffect, useId, useState } from 'react';
import { Banknote, CircleCheck } from 'lucide-react';
import { formatFcfa, lireMontant, montantSaisie } from '@/core/utils/montants';
import { estEcartSignificatif, type PosteCompte } from '@/data/models/point_caisse';
import type { CommandeTotaux, User } from '@/data/models/user';
import { useEnvoi } from '@/presentation/hooks/use_envoi';
import { useContexteEcran } from '@/presentation/toolkit/contexte';
import { texteAConfirmer, type PaiementsAConfirmer } from '@/presentation/etat/regles_accueil';
import { Bouton } from '@/presentation/widgets/bouton';
import { EcranBarre } from '@/presentation/widgets/cadre_ecran';
import cadre from '@/presentation/widgets/cadre_ecran.module.css';
import { ChampMontant, filtrerSaisieMontant } from '@/presentation/widgets/champ_montant';
import { LIBELLES_COMPTE, texteLigneCompte } from '@/presentation/widgets/lignes_compte';
import styles from './cloturer_caisse_page.module.css';

export interface CloturerCaissePageProps {
  readonly serveur: User;
  readonly totaux: CommandeTotaux;
  /**
   * Closes the till with the amounts handed over (cash, mobile money, own channel) and the
   * comment, trimmed, when there is one; true when done.
   */
  readonly onValider: (
    espece: number,
    momo: number,
    kiv: number,
    commentaire: string | undefined,
  ) => Promise<boolean>;
  /**
   * The waiter's payments whose reception the manager has not confirmed, which the totals leave
   * out: the screen warns of them before the closing. Called once, when the screen opens.
   */
  readonly chargerAConfirmer?: (() => Promise<PaiementsAConfirmer>) | undefined;
}

const LIBELLES_CLOTURE: Readonly<Record<PosteCompte, string>> = {
  ...LIBELLES_COMPTE,
  decommandes: 'Décommandes (produits retournés)',
  momoRecu: 'Momo reçu au nom du serveur',
};

/** What the service keeps of a comment. */
export const MAX_COMMENTAIRE = 500;

// The field's rule is still offered beside the screen that first had it.

/** The number a field's text reads as; 0 when it reads as none (an empty field). */
export function valeurMontant(texte: string): number {
  return lireMontant(texte) ?? 0;
}

/**
 * The cash point of one waiter: what was taken since the last closing, the cash handed over,
 * and the warning when it falls short. The closing itself is `onValider`'s.
 */
export function CloturerCaissePage({
  serveur,
  totaux,
  onValider,
  chargerAConfirmer,
}: CloturerCaissePageProps) {
  const ctx = useContexteEcran();
  const { fermer } = ctx;
  const [aConfirmer, setAConfirmer] = useState<PaiementsAConfirmer | null>(null);
  useEffect(() => {
    if (!chargerAConfirmer) return;
    let actif = true;
    chargerAConfirmer().then(
      (paiements) => {
        if (actif) setAConfirmer(paiements);
      },
      // Without them the screen only lacks the warning.
      () => undefined,
    );
    return () => {
      actif = false;
    };
  }, [chargerAConfirmer]);
  const texteAConfirmerServeur = aConfirmer === null ? null : texteAConfirmer(aConfirmer);
  const idEspece = useId();
  const idCommentaire = useId();
  const [espece, setEspece] = useState(() => montantSaisie(totaux.montantEspeceAutomatique));
  // Only the cash is typed: the other two stay at what is expected.
  const [momo] = useState(() => montantSaisie(totaux.montantMobileMoneyAutomatique));
  const [kiv] = useState(() => montantSaisie(totaux.montantKivAutomatique));
  const [commentaire, setCommentaire] = useState('');
  const envoi = useEnvoi(ctx);

  const _total = valeurMontant(espece) + valeurMontant(momo) + valeurMontant(kiv);

  const _submit = async () => {
    const note = commentaire.trim();
    // The page below shows the closing's own failure; this screen closes once it is recorded.
    const issue = await envoi.executer(() =>
      onValider(
        valeurMontant(espece),
        valeurMontant(momo),
        valeurMontant(kiv),
        note === '' ? undefined : note,
      ),
    );
    if (issue.fait && issue.valeur) fermer();
  };

  const _buildDetailLine = (libelle: string, montant: string, classe?: string, cle?: string) => (
    <div className={styles.ligne} key={cle}>
      <span>{libelle}</span>
      <span className={classe ?? styles.montant}>{montant}</span>
    </div>
  );

  const _buildDetailCard = () => (
    <section className={styles.carte} data-testid="detail-cloture">
      <h2 className={styles.titreCarte}>Depuis la dernière clôture</h2>
      {totaux.compte.map((l) =>
        _buildDetailLine(
          LIBELLES_CLOTURE[l.poste],
          texteLigneCompte(l),
          l.signe === -1 ? styles.rouge : undefined,
          l.poste,
        ),
      )}
      <hr className={cadre.separateur} />
      {_buildDetailLine(
        'Reste à percevoir chez le serveur',
        formatFcfa(totaux.montantEspeceAutomatique),
        styles.rougeGras,
      )}
    </section>
  );

  const _buildAmountCard = () => (
    <section className={styles.carte}>
      <div className={styles.enteteEspeces}>
        <span className={styles.iconeEspeces}>
          <Banknote size={22} aria-hidden="true" />
        </span>
        <label htmlFor={idEspece} className={styles.libelleEspeces}>
          ESPÈCES
        </label>
        <span className={styles.attendu}>
          Attendu : {formatFcfa(totaux.montantEspeceAutomatique)}
        </span>
      </div>
      <ChampMontant
        id={idEspece}
        placeholder="0"
        valeur={espece}
        onChange={(texte) => setEspece(filtrerSaisieMontant(espece, texte))}
      />
    </section>
  );

  const _buildEcartMessage = () => {
    const manque = totaux.montantEspeceAutomatique - valeurMontant(espece);
    if (!estEcartSignificatif(manque)) return null;
    if (manque < 0) {
      // More than expected is kept as typed; the manager is asked to look before validating.
      return (
        <p className={styles.ecart} role="status" data-testid="message-surplus">
          {`${formatFcfa(-manque)} de plus que prévu : vérifiez le montant remis avant de valider.`}
        </p>
      );
    }
    return (
      <p className={styles.ecart} role="status" data-testid="message-ecart">
        {`Il manque ${formatFcfa(manque)} : cet écart sera enregistré comme une dette du serveur.`}
      </p>
    );
  };

  return (
    <EcranBarre
      titre={`Faire le point pour ${serveur.fullName}`}
      testId="cloturer-caisse"
      onRetour={() => fermer()}
    >
      <div className={styles.defilement}>
        <div className={styles.colonne}>
          <section className={styles.carteTotal}>
            <span className={styles.titreTotal}>VALIDER LE POINT DE CAISSE</span>
            <span className={styles.total} data-testid="total-remis">
              {formatFcfa(_total)}
            </span>
          </section>
          {_buildDetailCard()}
          {texteAConfirmerServeur !== null && (
            <p className={styles.aConfirmer} role="status" data-testid="cloture-a-confirmer">
              {`${texteAConfirmerServeur}. Ces paiements ne sont pas comptés ci-dessus : confirmez leur réception avant de faire le point.`}
            </p>
          )}
          <h2 className={styles.titreSection}>Montant remis par le serveur</h2>
          {_buildAmountCard()}
          {_buildEcartMessage()}
          <label htmlFor={idCommentaire} className={styles.libelleCommentaire}>
            Commentaire (optionnel)
          </label>
          <textarea
            id={idCommentaire}
            className={styles.commentaire}
            rows={4}
            maxLength={MAX_COMMENTAIRE}
            placeholder="Ajouter un commentaire sur ce point..."
            value={commentaire}
            onChange={(e) => setCommentaire(e.target.value)}
          />
          <Bouton
            couleur="vert"
            className={styles.valider}
            aria-label="VALIDER LE POINT"
            occupe={envoi.occupe()}
            onClick={() => void _submit()}
          >
            <CircleCheck size={22} aria-hidden="true" />
            VALIDER LE POINT
          </Bouton>
        </div>
      </div>
    </EcranBarre>
  );
}
