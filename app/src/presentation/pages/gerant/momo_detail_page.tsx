import { useCallback, useEffect, useRef, useState } from 'react';
import { ArrowLeft, Calendar, X } from 'lucide-react';
import { AppToast } from '../../../core/utils/app_toast';
import { DateHeureLocale, Fuseau } from '../../../core/utils/fuseau';
import { formatFcfa } from '../../../core/utils/montants';
import type { MomoReceptionModel } from '../../../data/models/momo_reception';
import type { User } from '../../../data/models/user';
import { AuthService } from '../../../data/services/auth_service';
import { MomoService } from '../../../data/services/momo_service';
import { UserJourneeService } from '../../../data/services/user_journee_service';
import { useContexteEcran } from '../../toolkit/contexte';
import { ListeDeroulante, type OptionListe } from '../../toolkit/liste_deroulante';
import { useGenerations } from '../../toolkit/mounted';
import { choisirDate } from '../../toolkit/selecteurs_date_heure';
import { Anneau } from '../../widgets/anneau';
import styles from './momo_detail_page.module.css';

function deuxChiffres(n: number): string {
  return String(n).padStart(2, '0');
}

/** "05/03/2026 à 09:07"; a text that is not a date, the empty one included, as it is. */
export function _formatDateReception(texte: string): string {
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

/** The waiter's full name, or the staff number when the name is blank. */
export function _libelleServeur(u: User): string {
  return u.fullName.trim() !== '' ? u.fullName : `Matricule ${u.matricule ?? ''}`;
}

interface Filtres {
  readonly serveurId: number | undefined;
  /** First day, at 00:00. */
  readonly debut: DateHeureLocale | null;
  /** Last day, at 23:59:59. */
  readonly fin: DateHeureLocale | null;
}

const PREMIER_JOUR = new DateHeureLocale(2020, 1, 1);
const DERNIER_JOUR = new DateHeureLocale(2030, 1, 1);

/** The recorded mobile-money receptions, of one waiter or all, over optional dates. */
export function MomoDetailPage({ serveur }: { serveur?: User }) {
  const ctx = useContexteEcran();
  const { platform, navigateur, estMonte, fermer } = ctx;
  const [services] = useState(() => ({
    auth: new AuthService(platform),
    momo: new MomoService(platform),
    users: new UserJourneeService(platform),
  }));
  // The hook's functions are stable; its returned object is not.
  const { suivante, estCourante } = useGenerations();
  const [chargement, setChargement] = useState(true);
  const [receptions, setReceptions] = useState<readonly MomoReceptionModel[]>([]);
  const [serveurs, setServeurs] = useState<readonly User[]>([]);
  // The staff list is asked for until one arrives, then kept.
  const serveursCharges = useRef<readonly User[]>([]);
  const [filtres, setFiltres] = useState<Filtres>({
    serveurId: serveur?.id,
    debut: null,
    fin: null,
  });
  // A load reads the filters when it runs, right after they changed.
  const filtresCourants = useRef(filtres);

  const _loadData = useCallback(async (): Promise<void> => {
    const generation = suivante();
    const aJour = () => estMonte() && estCourante(generation);
    setChargement(true);
    try {
      const token = await services.auth.getToken();
      const entreprise = (await services.auth.getEntreprises())[0];
      if (token === null || entreprise === undefined) {
        throw new Error('Jeton ou entreprise absent du téléphone');
      }
      if (serveursCharges.current.length === 0) {
        const staff = (await services.users.getUsers(entreprise.id, token)).filter(
          (u) => u.role.toLowerCase() === 'serveur',
        );
        serveursCharges.current = staff;
        if (estMonte()) setServeurs(staff);
      }
      const { serveurId, debut, fin } = filtresCourants.current;
      const liste = await services.momo.getMomoReceptions(
        debut ? Fuseau.versApi(debut) : undefined,
        fin ? Fuseau.versApi(fin) : undefined,
        entreprise.id,
        token,
        serveurId,
      );
      if (!aJour()) return;
      setReceptions(liste);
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
      couleur: 'var(--vert)',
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

  const _total = receptions.reduce((somme, r) => somme + r.montant, 0);

  const optionsServeurs: OptionListe<number | undefined>[] = [
    { valeur: undefined, libelle: 'Tous les serveurs' },
    ...serveurs.map((s) => ({ valeur: s.id, libelle: _libelleServeur(s) })),
  ];
  const { serveurId, debut, fin } = filtres;
  // A waiter missing from the list is still the filter, but the selector shows everyone.
  const serveurAffiche = serveurs.some((s) => s.id === serveurId) ? serveurId : undefined;
  const tousLesServeurs = serveurId === undefined;

  const _buildReceptionCard = (r: MomoReceptionModel, index: number) => {
    const nom = r.userName?.trim() ?? '';
    return (
      <article className={styles.carte} key={index} data-testid="reception-momo">
        <div className={styles.gauche}>
          {tousLesServeurs && nom !== '' && <span className={styles.nom}>{nom}</span>}
          <span className={styles.date}>{_formatDateReception(r.createdAt)}</span>
        </div>
        <span className={styles.montant}>{formatFcfa(r.montant)}</span>
      </article>
    );
  };

  return (
    <div className={styles.ecran} data-testid="momo-detail-page">
      <header className={styles.entete}>
        <button
          type="button"
          className={styles.boutonIcone}
          aria-label="Retour"
          onClick={() => fermer()}
        >
          <ArrowLeft size={24} aria-hidden="true" />
        </button>
        <h1 className={styles.titre}>Momo reçu</h1>
      </header>
      {chargement ? (
        <div className={styles.attente}>
          <Anneau />
        </div>
      ) : (
        <div className={styles.defilement}>
          <section className={styles.filtres} aria-label="Filtres">
            <ListeDeroulante
              libelle="Serveur"
              options={optionsServeurs}
              valeur={serveurAffiche}
              onChange={(id) => changerFiltres({ ...filtresCourants.current, serveurId: id })}
            />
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
          <section className={styles.total} data-testid="total-momo">
            <span>Total momo reçu</span>
            <span className={styles.totalMontant}>{formatFcfa(_total)}</span>
          </section>
          <div className={styles.liste}>
            {receptions.length === 0 ? (
              <p className={styles.vide}>Aucune réception Mobile Money trouvée.</p>
            ) : (
              receptions.map(_buildReceptionCard)
            )}
          </div>
        </div>
      )}
    </div>
  );
}
