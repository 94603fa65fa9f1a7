/*
 * Lists Mobile Money receptions under their total, filtered by waiter and by dates. A change of
 * filter is stored first and then triggers a load, which reads the stored filters at the moment it
 * needs them. The load gets the waiters for the selector if it has none yet, then the receptions,
 * and the total is summed on the screen from what came back.
 */
import { useRef, useState } from 'react';
import { Fuseau } from '@/core/utils/fuseau';
import { formatFcfa } from '@/core/utils/montants';
import type { MomoReceptionModel } from '@/data/models/momo_reception';
import type { User } from '@/data/models/user';
import { MomoService } from '@/data/services/momo_service';
import { UserJourneeService } from '@/data/services/user_journee_service';
import { useChargement } from '@/presentation/hooks/use_chargement';
import { useContexteEcran } from '@/presentation/toolkit/contexte';
import { useFiltres } from '@/presentation/hooks/use_filtres';
import { Anneau } from '@/presentation/widgets/anneau';
import { EcranBarre } from '@/presentation/widgets/cadre_ecran';
import cadre from '@/presentation/widgets/cadre_ecran.module.css';
import { ChoixServeur, FiltreDates, type BornesDates } from '@/presentation/widgets/filtres_liste';
import { formatDateListe } from '@/presentation/widgets/textes_dates';
import styles from './momo_detail_page.module.css';

/** The waiter's full name, or the staff number when the name is blank. */
function _libelleServeur(u: User): string {
  // The trim serves the test alone: a usable name is shown as stored, while a name of spaces with
  // matricule 12 becomes "Matricule 12".
  return u.fullName.trim() !== '' ? u.fullName : `Matricule ${u.matricule ?? ''}`;
}

interface Filtres extends BornesDates {
  /**
   * Undefined stands for all waiters.
   */
  readonly serveurId: number | undefined;
}

/** The recorded mobile-money receptions, of one waiter or all, over optional dates. */
export function MomoDetailPage({ serveur }: { serveur?: User | undefined }) {
  const ctx = useContexteEcran();
  const { fermer, estMonte } = ctx;
  const [serveurs, setServeurs] = useState<readonly User[]>([]);
  // The staff list is asked for until one arrives, then kept.
  const serveursCharges = useRef<readonly User[]>([]);
  const {
    filtres,
    courants: filtresCourants,
    changer,
  } = useFiltres<Filtres>({
    serveurId: serveur?.id,
    debut: null,
    fin: null,
  });

  const { etat, recharger: _loadData } = useChargement(
    ctx,
    async ({ session: { entreprise, token }, platform }) => {
      // An empty list cannot be told from one not yet loaded, so a business without waiters is
      // asked again at each load. If this request throws, the receptions are not requested either.
      if (serveursCharges.current.length === 0) {
        const staff = (
          await new UserJourneeService(platform).getUsers(entreprise.id, token)
        ).filter((u) => u.estServeur);
        serveursCharges.current = staff;
        // The screen may have closed during the request, so it is checked before the state is set.
        if (estMonte()) setServeurs(staff);
      }
      // Read after the staff request, so a filter changed during that wait is the one used.
      const { serveurId, debut, fin } = filtresCourants.current;
      return new MomoService(platform).getMomoReceptions({
        token,
        entrepriseId: entreprise.id,
        userId: serveurId,
        dateDebut: debut ? Fuseau.versApi(debut) : undefined,
        dateFin: fin ? Fuseau.versApi(fin) : undefined,
      });
    },
    { echec: 'notice' },
  );
  // Every load, a change of filter included, shows the ring in place of the screen.
  const chargement = etat.etat === 'chargement';
  // Without data the list is empty, which gives a total of 0 and the "Aucune réception" text.
  const receptions = etat.donnees ?? [];

  // The order matters: the load reads filtresCourants.current, so loading first could send the old
  // filter.
  const changerFiltres = (changement: Partial<Filtres>) => {
    changer(changement);
    void _loadData();
  };

  // Sums the loaded receptions, so it follows the filters: 500 and 1500 give 2000.
  const _total = receptions.reduce((somme, r) => somme + r.montant, 0);

  const { serveurId, debut, fin } = filtres;
  // A waiter missing from the list is still the filter, but the selector shows everyone.
  const serveurAffiche = serveurs.some((s) => s.id === serveurId) ? serveurId : undefined;
  // Taken from the filter, not from serveurAffiche: for a waiter missing from the list the
  // selector shows everyone, yet the rows carry no name because they were requested for that one
  // waiter.
  const tousLesServeurs = serveurId === undefined;

  // The index can serve as key because the rows hold no state and the ring replaces them during
  // each load.
  const _buildReceptionCard = (r: MomoReceptionModel, index: number) => {
    const nom = r.userName?.trim() ?? '';
    return (
      <article className={styles.carte} key={index} data-testid="reception-momo">
        <div className={styles.gauche}>
          {tousLesServeurs && nom !== '' && <span className={styles.nom}>{nom}</span>}
          <span className={styles.date}>{formatDateListe(r.createdAt)}</span>
        </div>
        <span className={styles.montant}>{formatFcfa(r.montant)}</span>
      </article>
    );
  };

  return (
    <EcranBarre titre="Momo reçu" testId="momo-detail-page" onRetour={() => fermer()}>
      {chargement ? (
        <div className={cadre.attente}>
          <Anneau />
        </div>
      ) : (
        <div className={cadre.defilement}>
          <section className={cadre.filtres} aria-label="Filtres">
            <ChoixServeur
              serveurs={serveurs}
              valeur={serveurAffiche}
              libelleDe={_libelleServeur}
              onChange={(id) => changerFiltres({ serveurId: id })}
            />
            <FiltreDates debut={debut} fin={fin} onChange={changerFiltres} />
          </section>
          <section className={styles.total} data-testid="total-momo">
            <span>Total momo reçu</span>
            <span className={styles.totalMontant}>{formatFcfa(_total)}</span>
          </section>
          <div className={`${styles.liste} ${cadre.grilleLarge}`}>
            {receptions.length === 0 ? (
              <p className={cadre.vide}>Aucune réception Mobile Money trouvée.</p>
            ) : (
              receptions.map(_buildReceptionCard)
            )}
          </div>
        </div>
      )}
    </EcranBarre>
  );
}
