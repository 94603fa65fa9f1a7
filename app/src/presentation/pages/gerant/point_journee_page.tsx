import { useCallback, useEffect, useState } from 'react';
import { Calculator, Eye, Smartphone } from 'lucide-react';
import { AppToast } from '@/core/utils/app_toast';
import { formatMontantSimple } from '@/core/utils/montants';
import type { User } from '@/data/models/user';
import { AuthService } from '@/data/services/auth_service';
import { UserJourneeService } from '@/data/services/user_journee_service';
import { useContexteEcran } from '@/presentation/toolkit/contexte';
import { useGenerations } from '@/presentation/toolkit/mounted';
import { Anneau } from '@/presentation/widgets/anneau';
import { EnteteGerant } from '@/presentation/widgets/cadre_ecran';
import cadre from '@/presentation/widgets/cadre_ecran.module.css';
import { CloturerCaisseScreen } from '@/presentation/widgets/cloturer_caisse_screen';
import { scannerQrDuServeur } from '@/presentation/widgets/qr_serveur_verification';
import { ReauthUtils } from '@/presentation/pages/auth/reauth_utils';
import { HistoriqueServeurPage, MomoDetailPage } from '@/presentation/pages/ecrans';
import styles from './point_journee_page.module.css';

interface Recapitulatif {
  readonly commandes: number;
  readonly decommandes: number;
  readonly momo: number;
  readonly reste: number;
}

/** The sums over the waiters with a point in progress; the others add nothing. */
function recapituler(serveurs: readonly User[]): Recapitulatif {
  let r: Recapitulatif = { commandes: 0, decommandes: 0, momo: 0, reste: 0 };
  for (const s of serveurs) {
    const t = s.commandeTotaux;
    if (t === undefined) continue;
    r = {
      commandes: r.commandes + t.totalCommandes,
      decommandes: r.decommandes + t.totalDecommandes,
      momo: r.momo + t.totalMomoRecu,
      reste: r.reste + t.montantEspeceAutomatique,
    };
  }
  return r;
}

/**
 * Each waiter's takings since the last till closing and the cash still to collect, and the
 * closing of a waiter's till, proven by the waiter's QR card.
 */
export function PointJourneePage() {
  const ctx = useContexteEcran();
  const { platform, navigateur, estMonte } = ctx;
  const [services] = useState(() => ({
    auth: new AuthService(platform),
    users: new UserJourneeService(platform),
  }));
  // A reload after a closing is not awaited: only the newest may write the list.
  const { suivante, estCourante } = useGenerations();
  const [chargement, setChargement] = useState(true);
  const [gerant, setGerant] = useState<User | null>(null);
  const [serveurs, setServeurs] = useState<readonly User[]>([]);

  const _handleUnauthorized = useCallback(
    (recharger: () => Promise<void>) => ReauthUtils.reprendreApresPin(ctx, recharger),
    [ctx],
  );

  const _loadData = useCallback(async (): Promise<void> => {
    const generation = suivante();
    const aJour = () => estMonte() && estCourante(generation);
    try {
      const user = await services.auth.getUser();
      const entreprises = await services.auth.getEntreprises();
      const token = await services.auth.getToken();
      const entreprise = entreprises[0];
      if (user !== null && token !== null && entreprise !== undefined) {
        if (aJour()) setGerant(user);
        const users = await services.users.getUsers(entreprise.id, token);
        if (aJour()) setServeurs(users.filter((u) => u.role.toLowerCase() === 'serveur'));
      }
    } catch (erreur) {
      if (String(erreur).includes('UNAUTHORIZED')) {
        void _handleUnauthorized(_loadData);
      } else {
        platform.log.debug(`Erreur chargement données: ${String(erreur)}`);
      }
    } finally {
      if (estMonte()) setChargement(false);
    }
  }, [_handleUnauthorized, estMonte, estCourante, platform, services, suivante]);

  useEffect(() => {
    void _loadData();
  }, [_loadData]);

  const _cloturerCaisse = async (
    serveur: User,
    qrPayload: string,
    espece: number,
    momo: number,
    kiv: number,
  ): Promise<boolean> => {
    try {
      const token = await services.auth.getToken();
      const entreprise = (await services.auth.getEntreprises())[0];
      if (token === null || entreprise === undefined) {
        // The closing screen stays open: after the PIN the manager validates again.
        await _handleUnauthorized(_loadData);
        return false;
      }
      const resultat = await services.users.cloturerCaisse({
        token,
        entrepriseId: entreprise.id,
        userId: serveur.id,
        qrPayload,
        montants: { kiv, espece, mobileMoney: momo },
      });
      if (estMonte()) {
        if (resultat.montantDette > 0) {
          AppToast.avertissement(
            ctx,
            `Point validé pour ${serveur.fullName} — écart de ` +
              `${formatMontantSimple(resultat.montantDette)} enregistré comme dette`,
          );
        } else {
          AppToast.succes(ctx, `Point de caisse validé pour ${serveur.fullName}`);
        }
        void _loadData();
      }
      return true;
    } catch (erreur) {
      if (estMonte()) AppToast.erreur(ctx, erreur);
      return false;
    }
  };

  const _showCloturerCaisseDialog = (serveur: User) => {
    const totaux = serveur.commandeTotaux;
    if (totaux === undefined) return;
    const valider = async (espece: number, momo: number, kiv: number): Promise<boolean> => {
      const qr = await scannerQrDuServeur(
        ctx,
        `Remis : ${formatMontantSimple(espece + momo + kiv)}`,
        `${serveur.fullName} présente son QR code pour valider la remise de l'argent`,
        serveur.fullName,
        serveur.id,
      );
      if (qr === undefined) return false;
      return _cloturerCaisse(serveur, qr, espece, momo, kiv);
    };
    void navigateur.push(
      <CloturerCaisseScreen serveur={serveur} totaux={totaux} onValider={valider} />,
    );
  };

  const _buildDetailRow = (libelle: string, montant: number) => (
    <div className={styles.ligneDetail}>
      <span>{libelle}</span>
      {montant < 0 ? (
        <span className={styles.negatif}>- {formatMontantSimple(Math.abs(montant))}</span>
      ) : (
        <span className={styles.positif}>{formatMontantSimple(montant)}</span>
      )}
    </div>
  );

  const _buildServerPointCard = (serveur: User) => {
    const t = serveur.commandeTotaux;
    return (
      <article className={cadre.carte} key={serveur.id} data-testid="carte-serveur">
        <span className={styles.nomServeur}>SERVEUR(SE) : {serveur.fullName.toUpperCase()}</span>
        {t === undefined ? (
          <p className={styles.aucunPoint}>Aucun point en cours</p>
        ) : (
          <>
            {_buildDetailRow('Commandes', t.totalCommandes)}
            {_buildDetailRow('Décommandes', -t.totalDecommandes)}
            {_buildDetailRow('Momo reçu', -t.totalMomoRecu)}
            <hr className={cadre.separateur} />
            <div className={styles.ligneReste}>
              <span>RESTE À PERCEVOIR :</span>
              <span className={styles.resteServeur}>
                {formatMontantSimple(t.montantEspeceAutomatique)}
              </span>
            </div>
            <div className={styles.boutons}>
              <button
                type="button"
                className={`${styles.bouton} ${styles.boutonPoint}`}
                onClick={() => _showCloturerCaisseDialog(serveur)}
              >
                <Calculator size={18} aria-hidden="true" />
                FAIRE LE POINT
              </button>
              <button
                type="button"
                className={`${styles.bouton} ${styles.boutonHistorique}`}
                onClick={() => void navigateur.push(<HistoriqueServeurPage serveur={serveur} />)}
              >
                <Eye size={18} aria-hidden="true" />
                HISTORIQUE
              </button>
              <button
                type="button"
                className={`${styles.bouton} ${styles.boutonMomo}`}
                onClick={() => void navigateur.push(<MomoDetailPage serveur={serveur} />)}
              >
                <Smartphone size={18} aria-hidden="true" />
                MOMO
              </button>
            </div>
          </>
        )}
      </article>
    );
  };

  const _buildRecapitulatif = () => {
    const r = recapituler(serveurs);
    const ligne = (libelle: string, valeur: string) => (
      <div className={styles.ligneRecap}>
        <span>{libelle}</span>
        <span>{valeur}</span>
      </div>
    );
    return (
      <>
        <h2 className={styles.titreRecap}>Récapitulatif Global (Tous les serveurs)</h2>
        <section className={styles.recap} data-testid="recapitulatif">
          {ligne('Commandes :', formatMontantSimple(r.commandes))}
          {ligne('Décommandes :', `- ${formatMontantSimple(r.decommandes)}`)}
          {ligne('Momo reçu :', `- ${formatMontantSimple(r.momo)}`)}
          <hr className={styles.separateurClair} />
          <div className={styles.resteRecap}>
            <span>RESTE À PERCEVOIR :</span>
            <span className={styles.resteRecapMontant}>{formatMontantSimple(r.reste)}</span>
          </div>
        </section>
      </>
    );
  };

  if (chargement) {
    return (
      <div className={`${cadre.page} ${cadre.gris}`} data-testid="point-journee-page">
        <div className={styles.attente}>
          <Anneau couleur="#007a3f" />
        </div>
      </div>
    );
  }

  return (
    <div className={`${cadre.page} ${cadre.gris}`} data-testid="point-journee-page">
      <div className={cadre.colonne}>
        <EnteteGerant user={gerant} titre="Points de caisse (En cours)" />
        {serveurs.length === 0 ? (
          <p className={cadre.vide}>Aucun serveur trouvé</p>
        ) : (
          <>
            {serveurs.map(_buildServerPointCard)}
            {_buildRecapitulatif()}
          </>
        )}
      </div>
    </div>
  );
}
