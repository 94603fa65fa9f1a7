import { useCallback, useEffect, useState } from 'react';
import { AppToast } from '@/core/utils/app_toast';
import { Fuseau } from '@/core/utils/fuseau';
import { formatFcfa } from '@/core/utils/montants';
import { estEcartSignificatif, type PointCaisse } from '@/data/models/point_caisse';
import type { User } from '@/data/models/user';
import { AuthService } from '@/data/services/auth_service';
import { UserJourneeService } from '@/data/services/user_journee_service';
import { useContexteEcran } from '@/presentation/toolkit/contexte';
import { useFiltres, useGenerations } from '@/presentation/toolkit/mounted';
import { Anneau } from '@/presentation/widgets/anneau';
import { EcranBarre } from '@/presentation/widgets/cadre_ecran';
import cadre from '@/presentation/widgets/cadre_ecran.module.css';
import { ChoixServeur, FiltreDates, type BornesDates } from '@/presentation/widgets/filtres_liste';
import { ouvrirTiroir } from '@/presentation/widgets/custom_drawer';
import { formatDateListe } from '@/presentation/widgets/textes_dates';
import styles from './historique_caisse_page.module.css';

/** The cash history writes its amounts in the French currency format, as the other lists. */

/** "05/03/2026 à 09:07"; "N/A" without a date; a text that is not a date as it is. */

function estRoleGerant(user: User | null): boolean {
  const role = user?.role.toLowerCase();
  return role === 'gerant' || role === 'admin';
}

interface Filtres extends BornesDates {
  /** The waiter chosen by a manager; undefined for all. */
  readonly serveurId: number | undefined;
}

/** The difference of cash, when there is one: an excess in green, a shortfall in red. */
function _buildEcart(ecart: number, classe: string | undefined) {
  if (!estEcartSignificatif(ecart)) return null;
  return ecart > 0 ? (
    <span className={`${classe} ${styles.excedent}`} data-testid="ecart">
      Excédent : +{formatFcfa(ecart)}
    </span>
  ) : (
    <span className={`${classe} ${styles.manquant}`} data-testid="ecart">
      Manquant : {formatFcfa(Math.abs(ecart))}
    </span>
  );
}

/** The till closings of every waiter or of one (a waiter sees only their own). */
export function HistoriqueCaissePage() {
  const ctx = useContexteEcran();
  const { platform, estMonte } = ctx;
  const [services] = useState(() => ({
    auth: new AuthService(platform),
    users: new UserJourneeService(platform),
  }));
  // The hook's functions are stable; its returned object is not.
  const { suivante, estCourante } = useGenerations();
  const [chargement, setChargement] = useState(true);
  const [utilisateur, setUtilisateur] = useState<User | null>(null);
  const [points, setPoints] = useState<readonly PointCaisse[]>([]);
  const [serveurs, setServeurs] = useState<readonly User[]>([]);
  const {
    filtres,
    courants: filtresCourants,
    changer,
  } = useFiltres<Filtres>({ serveurId: undefined, debut: null, fin: null });

  const _isGerant = estRoleGerant(utilisateur);

  const _loadData = useCallback(async (): Promise<void> => {
    const generation = suivante();
    const aJour = () => estMonte() && estCourante(generation);
    setChargement(true);
    try {
      const token = await services.auth.getToken();
      const entreprises = await services.auth.getEntreprises();
      const user = await services.auth.getUser();
      if (aJour()) setUtilisateur(user);
      const entreprise = entreprises[0];
      if (token === null || user === null || entreprise === undefined) {
        throw new Error('Non autorisé');
      }
      const gerant = estRoleGerant(user);
      const staff = gerant
        ? (await services.users.getUsers(entreprise.id, token)).filter(
            (u) => u.role.toLowerCase() === 'serveur',
          )
        : [];
      const { serveurId, debut, fin } = filtresCourants.current;
      const liste = await services.users.getHistoriqueCaisse({
        token,
        entrepriseId: entreprise.id,
        userId: gerant ? serveurId : user.id,
        dateDebut: debut ? Fuseau.versApi(debut) : undefined,
        dateFin: fin ? Fuseau.versApi(fin) : undefined,
      });
      if (!aJour()) return;
      setServeurs(staff);
      setPoints(liste);
      setChargement(false);
    } catch (erreur) {
      if (!aJour()) return;
      AppToast.erreur(ctx, erreur);
      setChargement(false);
    }
  }, [ctx, estMonte, estCourante, filtresCourants, services, suivante]);

  useEffect(() => {
    void _loadData();
  }, [_loadData]);

  const changerFiltres = (changement: Partial<Filtres>) => {
    changer(changement);
    void _loadData();
  };

  const _buildResumeTotaux = () => {
    const total = (champ: (p: PointCaisse) => number) =>
      points.reduce((somme, p) => somme + champ(p), 0);
    const attendu = total((p) => p.montantEspeceAttendu);
    const recu = total((p) => p.montantEspeceSaisi);
    const momo = total((p) => p.totalMomoRecu);
    return (
      <section className={styles.resume} data-testid="resume-totaux">
        <p className={styles.resumeTitre}>
          Total ({points.length} point{points.length >= 2 ? 's' : ''} de caisse)
        </p>
        <div className={styles.colonnes}>
          <div className={styles.colonne}>
            <span className={styles.petitLibelle}>Attendu</span>
            <span className={styles.montantNoir}>{formatFcfa(attendu)}</span>
          </div>
          <div className={styles.colonne}>
            <span className={styles.petitLibelle}>Reçu</span>
            <span className={styles.montantVert}>{formatFcfa(recu)}</span>
          </div>
          <div className={styles.colonne}>
            <span className={styles.petitLibelle}>Momo reçu</span>
            <span className={styles.montantBleu}>{formatFcfa(momo)}</span>
          </div>
        </div>
        {_buildEcart(recu - attendu, styles.ecartResume)}
      </section>
    );
  };

  const _buildDetailRow = (p: PointCaisse) => {
    const colonne = (libelle: string, montant: number) => (
      <div className={styles.colonne}>
        <span className={styles.petitLibelle}>{libelle}</span>
        <span className={styles.montantNoir}>{formatFcfa(montant)}</span>
      </div>
    );
    return (
      <div className={styles.especes}>
        <span className={styles.enteteBloc}>Espèces</span>
        <div className={styles.colonnes}>
          {colonne('Remis', p.montantEspeceSaisi)}
          {colonne('Attendu', p.montantEspeceAttendu)}
        </div>
        {_buildEcart(p.ecartEspece, styles.badge)}
      </div>
    );
  };

  const _buildDetailSimpleRow = (libelle: string, montant: number) => (
    <div className={styles.ligneSimple}>
      <span>{libelle}</span>
      {montant < 0 ? (
        <span className={styles.negatif}>- {formatFcfa(Math.abs(montant))}</span>
      ) : (
        <span className={styles.positif}>{formatFcfa(montant)}</span>
      )}
    </div>
  );

  const _buildPointCaisseCard = (p: PointCaisse, index: number) => {
    const dette = p.dette;
    let etatDette: { texte: string; classe: string | undefined } | null = null;
    if (dette) {
      etatDette = dette.estPayee
        ? { texte: 'Dette réglée', classe: styles.detteReglee }
        : {
            texte: dette.montantPaye > 0 ? 'Dette partiellement réglée' : 'Dette non réglée',
            classe: styles.detteOuverte,
          };
    }
    return (
      <article className={styles.carte} key={index} data-testid="point-caisse">
        <div className={styles.carteEntete}>
          <span className={styles.nomServeur}>{p.userName ?? 'Serveur Inconnu'}</span>
          <span className={styles.date}>{formatDateListe(p.dateEnregistrement)}</span>
        </div>
        {p.validateurName !== undefined && (
          <span className={styles.validateur}>Validé par : {p.validateurName}</span>
        )}
        <hr className={cadre.separateur} />
        {_buildDetailRow(p)}
        <div className={styles.boiteGrise}>
          {_buildDetailSimpleRow('Commandes', p.totalCommandes)}
          {_buildDetailSimpleRow('Décommandes', -p.totalDecommandes)}
          {_buildDetailSimpleRow('Momo reçu', -p.totalMomoRecu)}
        </div>
        {dette && etatDette && (
          <div className={`${styles.dette} ${etatDette.classe}`} data-testid="dette">
            <span className={styles.etatDette}>{etatDette.texte}</span>
            <span>
              Payé {formatFcfa(dette.montantPaye)} sur {formatFcfa(dette.montantTotal)}
            </span>
          </div>
        )}
      </article>
    );
  };

  const { debut, fin } = filtres;
  return (
    <EcranBarre
      titre="Historique de Caisse"
      testId="historique-caisse-page"
      onMenu={() => ouvrirTiroir(ctx, _isGerant)}
    >
      <div className={cadre.defilement}>
        {!chargement && (
          <section className={cadre.filtres} aria-label="Filtres">
            {_isGerant && (
              <ChoixServeur
                serveurs={serveurs}
                valeur={filtres.serveurId}
                onChange={(id) => changerFiltres({ serveurId: id })}
              />
            )}
            <FiltreDates debut={debut} fin={fin} onChange={changerFiltres} />
          </section>
        )}
        {!chargement && points.length > 0 && _buildResumeTotaux()}
        <div className={styles.liste}>
          {chargement ? (
            <div className={cadre.attente}>
              <Anneau />
            </div>
          ) : points.length === 0 ? (
            <p className={cadre.vide}>Aucun point de caisse trouvé.</p>
          ) : (
            points.map(_buildPointCaisseCard)
          )}
        </div>
      </div>
    </EcranBarre>
  );
}
