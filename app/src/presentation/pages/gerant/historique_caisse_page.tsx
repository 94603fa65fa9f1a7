import { useCallback, useEffect, useRef, useState } from 'react';
import { Calendar, Menu, X } from 'lucide-react';
import { AppToast } from '../../../core/utils/app_toast';
import { DateHeureLocale, Fuseau } from '../../../core/utils/fuseau';
import { estEcartSignificatif, type PointCaisse } from '../../../data/models/point_caisse';
import type { User } from '../../../data/models/user';
import { AuthService } from '../../../data/services/auth_service';
import { UserJourneeService } from '../../../data/services/user_journee_service';
import { useContexteEcran } from '../../toolkit/contexte';
import { ListeDeroulante, type OptionListe } from '../../toolkit/liste_deroulante';
import { useGenerations } from '../../toolkit/mounted';
import { choisirDate } from '../../toolkit/selecteurs_date_heure';
import { Anneau } from '../../widgets/anneau';
import { ouvrirTiroir } from '../../widgets/custom_drawer';
import styles from './historique_caisse_page.module.css';

function deuxChiffres(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * The French currency text without decimals: "1 500 FCFA", thousands apart by a narrow no-break
 * space and the symbol after a no-break space, whatever the phone's locale data.
 */
export function formatMontantCaisse(x: number): string {
  const arrondi = x.toFixed(0);
  const negatif = arrondi.startsWith('-') && arrondi !== '-0';
  const chiffres = arrondi.replace('-', '');
  const groupes = chiffres.replace(/\B(?=(\d{3})+(?!\d))/g, '\u202f');
  return `${negatif ? '-' : ''}${groupes}\u00a0FCFA`;
}

/** "05/03/2026 à 09:07"; "N/A" without a date; a text that is not a date as it is. */
export function _formatDate(texte: string | undefined): string {
  if (texte === undefined) return 'N/A';
  try {
    const d = Fuseau.parse(texte);
    return (
      `${deuxChiffres(d.jour)}/${deuxChiffres(d.mois)}/${d.annee} à ` +
      `${deuxChiffres(d.heure)}:${deuxChiffres(d.minute)}`
    );
  } catch {
    return texte;
  }
}

function formatJourCourt(d: DateHeureLocale): string {
  return `${deuxChiffres(d.jour)}/${deuxChiffres(d.mois)}/${deuxChiffres(d.annee % 100)}`;
}

function estRoleGerant(user: User | null): boolean {
  const role = user?.role.toLowerCase();
  return role === 'gerant' || role === 'admin';
}

interface Filtres {
  /** The waiter chosen by a manager; undefined for all. */
  readonly serveurId: number | undefined;
  /** First day, at 00:00. */
  readonly debut: DateHeureLocale | null;
  /** Last day, at 23:59:59. */
  readonly fin: DateHeureLocale | null;
}

const PREMIER_JOUR = new DateHeureLocale(2020, 1, 1);
const DERNIER_JOUR = new DateHeureLocale(2030, 1, 1);
const VERT = '#007a3f';

/** The difference of cash, when there is one: an excess in green, a shortfall in red. */
function _buildEcart(ecart: number, classe: string | undefined) {
  if (!estEcartSignificatif(ecart)) return null;
  return ecart > 0 ? (
    <span className={`${classe} ${styles.excedent}`} data-testid="ecart">
      Excédent : +{formatMontantCaisse(ecart)}
    </span>
  ) : (
    <span className={`${classe} ${styles.manquant}`} data-testid="ecart">
      Manquant : {formatMontantCaisse(Math.abs(ecart))}
    </span>
  );
}

/** The till closings of every waiter or of one (a waiter sees only their own). */
export function HistoriqueCaissePage() {
  const ctx = useContexteEcran();
  const { platform, navigateur, estMonte } = ctx;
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
  const [filtres, setFiltres] = useState<Filtres>({ serveurId: undefined, debut: null, fin: null });
  // A load reads the filters when it runs, right after they changed.
  const filtresCourants = useRef(filtres);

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
      const liste = await services.users.getHistoriqueCaisse(
        debut ? Fuseau.versApi(debut) : undefined,
        fin ? Fuseau.versApi(fin) : undefined,
        entreprise.id,
        token,
        gerant ? serveurId : user.id,
      );
      if (!aJour()) return;
      setServeurs(staff);
      setPoints(liste);
      setChargement(false);
    } catch (erreur) {
      if (!aJour()) return;
      AppToast.erreur(ctx, erreur);
      setChargement(false);
    }
  }, [ctx, estMonte, estCourante, services, suivante]);

  useEffect(() => {
    void _loadData();
  }, [_loadData]);

  const changerFiltres = (f: Filtres) => {
    filtresCourants.current = f;
    setFiltres(f);
    void _loadData();
  };

  const _selectDate = async (borne: 'debut' | 'fin') => {
    const actuelle = filtresCourants.current[borne];
    const jour = await choisirDate(navigateur, {
      initiale: actuelle ?? Fuseau.maintenant(),
      premiere: PREMIER_JOUR,
      derniere: DERNIER_JOUR,
      couleur: VERT,
    });
    if (jour === null || !estMonte()) return;
    changerFiltres({
      ...filtresCourants.current,
      [borne]:
        borne === 'debut'
          ? jour.debutDuJour()
          : new DateHeureLocale(jour.annee, jour.mois, jour.jour, 23, 59, 59),
    });
  };

  const optionsServeurs: OptionListe<number | undefined>[] = [
    { valeur: undefined, libelle: 'Tous les serveurs' },
    ...serveurs.map((s) => ({ valeur: s.id, libelle: s.fullName })),
  ];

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
            <span className={styles.montantNoir}>{formatMontantCaisse(attendu)}</span>
          </div>
          <div className={styles.colonne}>
            <span className={styles.petitLibelle}>Reçu</span>
            <span className={styles.montantVert}>{formatMontantCaisse(recu)}</span>
          </div>
          <div className={styles.colonne}>
            <span className={styles.petitLibelle}>Momo reçu</span>
            <span className={styles.montantBleu}>{formatMontantCaisse(momo)}</span>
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
        <span className={styles.montantNoir}>{formatMontantCaisse(montant)}</span>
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
        <span className={styles.negatif}>- {formatMontantCaisse(Math.abs(montant))}</span>
      ) : (
        <span className={styles.positif}>{formatMontantCaisse(montant)}</span>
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
          <span className={styles.date}>{_formatDate(p.dateEnregistrement)}</span>
        </div>
        {p.validateurName !== undefined && (
          <span className={styles.validateur}>Validé par : {p.validateurName}</span>
        )}
        <hr className={styles.separateur} />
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
              Payé {formatMontantCaisse(dette.montantPaye)} sur{' '}
              {formatMontantCaisse(dette.montantTotal)}
            </span>
          </div>
        )}
      </article>
    );
  };

  const { debut, fin } = filtres;
  return (
    <div className={styles.ecran} data-testid="historique-caisse-page">
      <header className={styles.entete}>
        <h1 className={styles.titre}>Historique de Caisse</h1>
        <button
          type="button"
          className={styles.boutonIcone}
          aria-label="Menu"
          onClick={() => ouvrirTiroir(ctx, _isGerant)}
        >
          <Menu size={24} aria-hidden="true" />
        </button>
      </header>
      <div className={styles.defilement}>
        {!chargement && (
          <section className={styles.filtres} aria-label="Filtres">
            {_isGerant && (
              <ListeDeroulante
                libelle="Serveur"
                options={optionsServeurs}
                valeur={filtres.serveurId}
                indice="Tous les serveurs"
                onChange={(id) => changerFiltres({ ...filtresCourants.current, serveurId: id })}
              />
            )}
            <div className={styles.rangeeDates}>
              <button
                type="button"
                className={styles.boutonDate}
                onClick={() => void _selectDate('debut')}
              >
                <Calendar size={18} aria-hidden="true" />
                {debut ? formatJourCourt(debut) : 'Date début'}
              </button>
              <button
                type="button"
                className={styles.boutonDate}
                onClick={() => void _selectDate('fin')}
              >
                <Calendar size={18} aria-hidden="true" />
                {fin ? formatJourCourt(fin) : 'Date fin'}
              </button>
              {(debut !== null || fin !== null) && (
                <button
                  type="button"
                  className={styles.boutonEffacer}
                  aria-label="Effacer les dates"
                  onClick={() =>
                    changerFiltres({ ...filtresCourants.current, debut: null, fin: null })
                  }
                >
                  <X size={20} aria-hidden="true" />
                </button>
              )}
            </div>
          </section>
        )}
        {!chargement && points.length > 0 && _buildResumeTotaux()}
        <div className={styles.liste}>
          {chargement ? (
            <div className={styles.attente}>
              <Anneau />
            </div>
          ) : points.length === 0 ? (
            <p className={styles.vide}>Aucun point de caisse trouvé.</p>
          ) : (
            points.map(_buildPointCaisseCard)
          )}
        </div>
      </div>
    </div>
  );
}
