import { AppToast } from '@/core/utils/app_toast';
import { useCallback, useEffect, useMemo, useRef, type ReactElement } from 'react';
import { CommandeFilter, type Commande } from '@/data/models/commande';
import type { SessionLocale } from '@/data/models/session';
import { OfflineMode } from '@/data/services/offline_mode';
import {
  useChargement,
  type ContexteChargement,
  type Publier,
} from '@/presentation/hooks/use_chargement';
import { useContexteEcran } from '@/presentation/toolkit/contexte';
import { useFiltres } from '@/presentation/hooks/use_filtres';
import { useModeHorsLigne } from '@/presentation/hooks/use_mode_hors_ligne';
import { TirerPourRafraichir } from '@/presentation/toolkit/tirer_pour_rafraichir';
import { EcranChargement } from '@/presentation/widgets/anneau';
import cadre from '@/presentation/widgets/cadre_ecran.module.css';
import {
  BlocPeriode,
  CarteTotaux,
  IdentiteAccueil,
  ListeAccueil,
  OngletsFiltre,
  blocsDeLignes,
  choisirBornePeriode,
  AvisAConfirmer,
} from '@/presentation/pages/accueil/accueil_commun';
import {
  chargerAccueilGerant,
  chargerAccueilGerantHorsLigne,
  type DonneesAccueilGerant,
} from '@/presentation/etat/chargement_accueil';
import {
  cloturesDesServeurs,
  commandesListees,
  dateDe,
  periodeAvecBorne,
  periodeDuJour,
  periodeRevenueEnCours,
  retoursListes,
  type BornePeriode,
  type PeriodeAccueil,
  type SelectionListe,
  paiementsAConfirmer,
  refusPeriode,
} from '@/presentation/etat/regles_accueil';
import { useRetourAuPremierPlan } from '@/presentation/toolkit/navigation';
import { ecran } from '@/presentation/pages/ecrans';
import { surPlusieursJours } from '@/presentation/widgets/textes_dates';
import { PointsGerantPage } from '@/presentation/pages/accueil/points_gerant_page';
import {
  CarteCommande,
  CarteRetour,
  HAUTEUR_LIGNE_GERANT_PX,
  modesOuverture,
  nomTableDe,
} from './lignes_accueil_gerant';
import {
  BarreActionsGerant,
  ChoixServeurAccueil,
  EnteteAccueilGerant,
} from './parties_accueil_gerant';
import { usePreparationMoteurs } from '@/presentation/etat/preparation_moteurs';
import { useSynchronisationAccueil } from '@/presentation/etat/synchro_accueil_gerant';

const SANS_DONNEES: DonneesAccueilGerant = {
  nomsTables: new Map(),
  serveurs: [],
  serveurId: null,
  totaux: null,
  commandes: [],
  retours: [],
  horsReseau: false,
};

interface SelectionGerant {
  readonly periode: PeriodeAccueil;
  /** The waiter chosen in the selector; null for all. */
  readonly serveurId: number | null;
  readonly filtre: CommandeFilter;
}

/**
 * The manager's home: identity and connection, the totals of a period for all waiters or one,
 * the business's orders by state with the period's returns, and the way to every order action.
 * In offline mode everything comes from the mirror, with no token.
 */
export function HomeGerantPage() {
  const ctx = useContexteEcran();
  const { navigateur, estMonte } = ctx;
  // Loads and taps read the selection when they run, not when they were created.
  const {
    filtres: { periode, serveurId, filtre },
    courants,
    changer,
  } = useFiltres<SelectionGerant>({
    periode: periodeDuJour(),
    serveurId: null,
    filtre: CommandeFilter.payee,
  });
  const horsLigne = useModeHorsLigne();

  // Each load starts from the last one's data: a step that fails keeps what it showed.
  const precedentes = useRef<DonneesAccueilGerant | undefined>(undefined);
  const suivre = async <S extends SessionLocale>(
    chargement: ContexteChargement<S>,
    lire: (serveurId: number | null) => Promise<DonneesAccueilGerant>,
  ) => {
    const demande = courants.current.serveurId;
    const donnees = await lire(demande);
    // The chosen waiter has left the staff: the selector falls back to all waiters.
    if (!chargement.signal.aborted && donnees.serveurId !== demande) {
      changer({ serveurId: donnees.serveurId });
    }
    return donnees;
  };
  const charger = (chargement: ContexteChargement, publier: Publier<DonneesAccueilGerant>) =>
    suivre(chargement, (demande) =>
      chargerAccueilGerant({
        ...chargement,
        publier,
        periode: courants.current.periode,
        serveurId: demande,
        avant: precedentes.current,
      }),
    );
  const _chargerDepuisMiroirLocal = (chargement: ContexteChargement<SessionLocale>) =>
    suivre(chargement, (demande) =>
      chargerAccueilGerantHorsLigne({
        ...chargement,
        periode: courants.current.periode,
        serveurId: demande,
        avant: precedentes.current,
      }),
    );
  const {
    etat,
    session,
    recharger: _loadData,
  } = useChargement(ctx, charger, { echec: 'journal', horsLigne: _chargerDepuisMiroirLocal });
  precedentes.current = etat.donnees;

  const synchro = useSynchronisationAccueil(ctx, etat.etat !== 'chargement', _loadData);
  usePreparationMoteurs(ctx);
  const { connecte, retoursReseau } = synchro;

  // The mode switched from the settings: the home reads from where it now points.
  const modeCharge = useRef(horsLigne);
  useEffect(() => {
    if (modeCharge.current === horsLigne) return;
    modeCharge.current = horsLigne;
    void _loadData();
  }, [horsLigne, _loadData]);

  // The network is back: what the service could not give, it gives now.
  useEffect(() => {
    if (retoursReseau > 0 && !OfflineMode.instance.estActif) void _loadData();
  }, [retoursReseau, _loadData]);

  const _onRefresh = async () => {
    await _loadData();
    await synchro.synchroniser();
  };

  const { nomsTables, serveurs, totaux, commandes, retours, horsReseau } =
    etat.donnees ?? SANS_DONNEES;

  const _selectDateTime = async (borne: BornePeriode) => {
    const actuelle = courants.current.periode;
    const autre: BornePeriode = borne === 'debut' ? 'fin' : 'debut';
    // Only chosen bounds limit each other; the current period's are mere defaults.
    const limite = actuelle.enCours ? undefined : { borne: autre, date: actuelle[autre] };
    const choisie = await choisirBornePeriode(navigateur, estMonte, actuelle[borne], limite);
    if (choisie === null) return;
    const suivante = periodeAvecBorne(courants.current.periode, borne, choisie);
    const refus = refusPeriode(suivante);
    if (refus !== null) {
      AppToast.avertissement(ctx, refus);
      return;
    }
    changer({ periode: suivante });
    void _loadData();
  };

  const revenirPeriodeEnCours = () => {
    changer({ periode: periodeRevenueEnCours(courants.current.periode) });
    void _loadData();
  };

  const choisirServeur = (id: number | null) => {
    changer({ serveurId: id });
    void _loadData();
  };

  // Back on the home from any screen above it (Back, the drawer, a finished task): its lists may
  // have changed meanwhile.
  useRetourAuPremierPlan(() => void _loadData());

  const ouvrirPuisRecharger = useCallback(
    (ecran: ReactElement) => navigateur.push(ecran),
    [navigateur],
  );

  const surOuvrirCommande = useCallback(
    (commande: Commande) => {
      const modes = modesOuverture(commande, courants.current.filtre);
      void ouvrirPuisRecharger(ecran('validerCommande', { commande, ...modes }));
    },
    [ouvrirPuisRecharger, courants],
  );

  const ouvrirPoints = () => {
    void navigateur.push(
      <PointsGerantPage
        dateDebut={periode.debut}
        dateFin={periode.fin}
        periodeEnCours={periode.enCours}
      />,
    );
  };

  const selection = useMemo(
    (): SelectionListe => ({
      filtre,
      periode,
      clotureDe: cloturesDesServeurs(serveurs),
      serveurId,
    }),
    [filtre, periode, serveurs, serveurId],
  );
  const commandesAffichees = useMemo(
    () => commandesListees(commandes, selection),
    [commandes, selection],
  );
  const retoursAffiches = useMemo(() => retoursListes(retours, selection), [retours, selection]);
  const aConfirmer = useMemo(
    () => paiementsAConfirmer(commandes, serveurId),
    [commandes, serveurId],
  );
  // A list over several days shows each row's day beside its time.
  const avecJour = useMemo(
    () =>
      surPlusieursJours([
        ...commandesAffichees.map((c) => dateDe(c, c.dateCreation)),
        ...retoursAffiches.map((r) => dateDe(r, r.createdAt)),
      ]),
    [commandesAffichees, retoursAffiches],
  );
  const blocs = useMemo(
    () =>
      blocsDeLignes(commandesAffichees, HAUTEUR_LIGNE_GERANT_PX, (c) => (
        <CarteCommande
          key={c.id}
          commande={c}
          nomTable={nomTableDe(c, nomsTables)}
          avecJour={avecJour}
          onOuvrir={surOuvrirCommande}
        />
      )),
    [commandesAffichees, nomsTables, avecJour, surOuvrirCommande],
  );

  // Only the first load covers the screen; later ones replace the content when they land.
  if (etat.etat === 'chargement' && etat.donnees === undefined) {
    return <EcranChargement couleur="var(--bleu)" testId="home-gerant" />;
  }

  return (
    <TirerPourRafraichir className={cadre.page} onRefresh={_onRefresh} data-testid="home-gerant">
      <div className={cadre.colonne}>
        <EnteteAccueilGerant
          enAttente={synchro.enAttente}
          sansReseau={!connecte || horsReseau}
          // The settings screen is where offline mode is switched on when the network goes.
          onParametres={() => void navigateur.push(ecran('parametres'))}
        />
        <IdentiteAccueil session={session} />

        <div className={cadre.deuxVolets}>
          <div className={cadre.volet}>
            <ChoixServeurAccueil
              serveurs={serveurs}
              serveurId={serveurId}
              onChange={choisirServeur}
            />

            <BlocPeriode
              periode={periode}
              onChoisir={(borne) => void _selectDateTime(borne)}
              onRevenir={revenirPeriodeEnCours}
              iconeBandeau
            />

            <CarteTotaux
              totaux={totaux}
              image="/assets/images/gerant.webp"
              onOuvrir={ouvrirPoints}
            />
            <AvisAConfirmer paiements={aConfirmer} />

            <BarreActionsGerant
              onCommander={() => void ouvrirPuisRecharger(ecran('commandeGerant'))}
              onDecommander={() => void ouvrirPuisRecharger(ecran('decommanderGerant'))}
            />
          </div>
          <div className={cadre.volet}>
            <OngletsFiltre filtre={filtre} onChange={(f) => changer({ filtre: f })} />

            <ListeAccueil
              filtre={filtre}
              vide={commandesAffichees.length === 0 && retoursAffiches.length === 0}
              blocs={blocs}
            >
              {retoursAffiches.map((r, i) => (
                <CarteRetour key={i} retour={r} avecJour={avecJour} />
              ))}
            </ListeAccueil>
          </div>
        </div>
      </div>
    </TirerPourRafraichir>
  );
}
