/*
 * Loads and draws the waiter's home, and reloads it on a pull, a change of period or a return from
 * another screen. A load reads the current period, starts from the data already shown and delivers
 * totals, orders, tables and returns together with a network flag. Tab, period and the closing
 * found in the totals form one selection, which filters orders and returns alike; changing the tab
 * filters again without a request. The QR card has its own load, run after the data so that an
 * expired sign-in is handled before it.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { LogOut, Plus } from 'lucide-react';
import { AppToast } from '@/core/utils/app_toast';
import { CommandeFilter, type Commande } from '@/data/models/commande';
import { useChargement, type Publier } from '@/presentation/hooks/use_chargement';
import { useContexteEcran } from '@/presentation/toolkit/contexte';
import { afficherDialogue } from '@/presentation/toolkit/dialogs';
import { useFiltres } from '@/presentation/hooks/use_filtres';
import { TirerPourRafraichir } from '@/presentation/toolkit/tirer_pour_rafraichir';
import { EcranChargement } from '@/presentation/widgets/anneau';
import { Bouton } from '@/presentation/widgets/bouton';
import { EnteteBienvenue } from '@/presentation/widgets/cadre_ecran';
import { BoutonTiroir } from '@/presentation/pages/commun/custom_drawer';
import cadre from '@/presentation/widgets/cadre_ecran.module.css';
import {
  BlocPeriode,
  CarteTotaux,
  DialogueDeconnexion,
  IdentiteAccueil,
  ListeAccueil,
  OngletsFiltre,
  blocsDeLignes,
  choisirBornePeriode,
  AvisAConfirmer,
} from '@/presentation/pages/accueil/accueil_commun';
import {
  chargerAccueilServeur,
  type DonneesAccueilServeur,
} from '@/presentation/etat/chargement_accueil';
import {
  clotureDesTotaux,
  commandesListees,
  periodeAvecBorne,
  periodeDuJour,
  periodeRevenueEnCours,
  retoursListes,
  type BornePeriode,
  type SelectionListe,
  paiementsAConfirmer,
  refusPeriode,
} from '@/presentation/etat/regles_accueil';
import { useRetourAuPremierPlan } from '@/presentation/toolkit/navigation';
import { ecran } from '@/presentation/pages/ecrans';
import { CarteQrServeur, useCarteQr } from './carte_qr_serveur';
import {
  CarteCommande,
  CarteRetour,
  HAUTEUR_LIGNE_SERVEUR_PX,
  getTablesFromCommande,
} from './lignes_accueil_serveur';
import styles from './home_server_page.module.css';
import { RepriseCommande } from './reprise_commande';
import { PointsGerantPage } from '@/presentation/pages/accueil/points_gerant_page';

/**
 * Exported so that the tests compare against the same text as the page shows.
 */
export const TEXTE_SERVEUR_HORS_RESEAU =
  'Pas de connexion au serveur : les chiffres et les commandes affichés ne sont pas à jour. Tirez vers le bas pour réessayer.';

/**
 * Stands in until a load has delivered something. Totals are null, not zero, so the card can show
 * that figures are unknown. Being a module constant, it gives the same empty arrays at each
 * render, and the memos below are not recomputed for nothing.
 */
const SANS_DONNEES: DonneesAccueilServeur = {
  totaux: null,
  commandes: [],
  tables: [],
  retours: [],
  horsReseau: false,
};

/** The waiter's home: QR card, identity, totals of the period, own orders and returns. */
export function HomeServerPage() {
  const ctx = useContexteEcran();
  const { navigateur, estMonte } = ctx;
  // Kept apart from the period because it takes no part in loading: a new tab only changes the
  // selection below.
  const [filtre, setFiltre] = useState(CommandeFilter.payee);
  // periode is the value of this render, for drawing. courants holds the latest value, for
  // handlers and loads that go on after a render and would otherwise work with an old period.
  const {
    filtres: { periode },
    courants,
    changer,
  } = useFiltres({ periode: periodeDuJour() });

  // Each load starts from the last one's data: a step that fails keeps what it showed.
  const precedentes = useRef<DonneesAccueilServeur | undefined>(undefined);
  // The period is read from courants when the load runs, not captured at render, so a load started
  // right after a change uses the new one. auMontage is false because the effect below makes the
  // first load; with both, the page would load twice on opening.
  const {
    etat,
    session,
    recharger: _loadData,
  } = useChargement(
    ctx,
    (chargement, publier: Publier<DonneesAccueilServeur>) =>
      chargerAccueilServeur({
        ...chargement,
        publier,
        periode: courants.current.periode,
        avant: precedentes.current,
      }),
    { echec: 'journal', auMontage: false },
  );
  // Updated at each render so that the next load receives what is now on screen. It is undefined
  // before the first data, which is how a first load starts with nothing to keep.
  precedentes.current = etat.donnees;
  const qr = useCarteQr(ctx);
  const _loadMyQrCode = qr.recharger;

  // One after the other: an expired sign-in asks for the PIN once, not once per load.
  const _onRefresh = useCallback(async () => {
    // This await keeps the order. Started together, both calls could be refused with the same
    // expired token; here the card is asked for once the load has ended, with the token renewed by
    // then.
    await _loadData();
    await _loadMyQrCode();
  }, [_loadData, _loadMyQrCode]);

  // Runs at mount, and would run again if either reload function changed identity. Those functions
  // therefore need to stay stable between renders, or each render would start new requests.
  useEffect(() => {
    void _onRefresh();
  }, [_onRefresh]);

  const { totaux, commandes, tables, retours, horsReseau } = etat.donnees ?? SANS_DONNEES;

  const demanderDeconnexion = async () => {
    const confirme = await afficherDialogue<boolean>(navigateur, <DialogueDeconnexion />, {
      libelle: 'Déconnexion',
    });
    // Only an explicit yes signs out. Comparing with true also covers a dialog closed without an
    // answer.
    if (confirme !== true) return;
    await ctx.porteSession.allerALaConnexion('session', ctx.estMonte);
  };

  // Asks for one bound of the period, checks the result and reloads. Cancelling or a refused
  // period leaves both the filter and the data untouched.
  const _selectDateTime = async (borne: BornePeriode) => {
    const actuelle = courants.current.periode;
    const autre: BornePeriode = borne === 'debut' ? 'fin' : 'debut';
    // Only chosen bounds limit each other; the current period's are mere defaults.
    const limite = actuelle.enCours ? undefined : { borne: autre, date: actuelle[autre] };
    const choisie = await choisirBornePeriode(navigateur, estMonte, actuelle[borne], limite);
    if (choisie === null) return;
    // The period is read again because the pickers were awaited: the copy taken at the top may be
    // out of date by now.
    const suivante = periodeAvecBorne(courants.current.periode, borne, choisie);
    // The limit given to the picker works on days, so the complete period is checked here. With a
    // start on 28 February at 08:30, an end at 08:00 that day is allowed by the day limit but
    // refused here.
    const refus = refusPeriode(suivante);
    if (refus !== null) {
      AppToast.avertissement(ctx, refus);
      return;
    }
    // The change must come before the load, which reads the period from courants; in the other
    // order the request would go out with the old dates.
    changer({ periode: suivante });
    void _loadData();
  };

  // Returns to "since the last closing" without forgetting the chosen bounds: the pickers open on
  // them next time. The reload is needed because the totals are computed by the server for the
  // period asked.
  const revenirPeriodeEnCours = () => {
    changer({ periode: periodeRevenueEnCours(courants.current.periode) });
    void _loadData();
  };

  // Back on the home from any screen above it (Back, the drawer, a closed order): its list may
  // have changed meanwhile.
  useRetourAuPremierPlan(() => void _loadData());

  const ouvrirCommande = useCallback(
    async (commande: Commande) => {
      // The order's tables are worked out against the loaded ones. A table absent from that list,
      // such as id 9 when only id 1 is loaded, is still passed on from the order's own data.
      const liees = getTablesFromCommande(commande, tables);
      await navigateur.push(ecran('detailsCommandeServeur', { commande, tables: liees }));
    },
    [navigateur, tables],
  );
  // Drops the promise for a handler that expects none, and keeps one identity while tables and
  // navigator stay the same, so the blocks of rows are not rebuilt at each render.
  const surOuvrirCommande = useCallback(
    (commande: Commande) => void ouvrirCommande(commande),
    [ouvrirCommande],
  );

  // Gathers what decides whether a row is listed. The closing comes from the totals, so new totals
  // can change the list even with the same orders: once a closing at 08:00 is known, a paid order
  // of 07:59 leaves it.
  const selection = useMemo(
    (): SelectionListe => ({
      filtre,
      periode,
      clotureDe: clotureDesTotaux(totaux),
      serveurId: null,
    }),
    [filtre, periode, totaux],
  );
  const commandesAffichees = useMemo(
    () => commandesListees(commandes, selection),
    [commandes, selection],
  );
  // Uses the same selection as the orders, so both lists follow one tab and one period. In the
  // closing example, returns appear under the paid tab only.
  const retoursAffiches = useMemo(() => retoursListes(retours, selection), [retours, selection]);
  // Computed from all the loaded orders, not from the filtered ones, so the notice does not change
  // with the tab.
  const aConfirmer = useMemo(() => paiementsAConfirmer(commandes, null), [commandes]);
  // Groups the rows into blocks for the list, which draws a long one in slices. The row height
  // goes with them and has to agree with the real height of a row.
  const blocs = useMemo(
    () =>
      blocsDeLignes(commandesAffichees, HAUTEUR_LIGNE_SERVEUR_PX, (c) => (
        <CarteCommande key={c.id} commande={c} onOuvrir={surOuvrirCommande} />
      )),
    [commandesAffichees, surOuvrirCommande],
  );

  // Only the first load covers the screen; later ones replace the content when they land.
  if (etat.etat === 'chargement' && etat.donnees === undefined) {
    // This early return stays below the hooks, because React needs the same hooks in the same
    // order at each render. It carries the page's test id too, so finding that id does not prove
    // that the content is there.
    return <EcranChargement couleur="var(--bleu)" testId="home-serveur" />;
  }

  // Hands over the period as drawn, with its flag, so the points page opens on the same range as
  // the totals that were tapped.
  const ouvrirPoints = () => {
    void navigateur.push(
      <PointsGerantPage
        dateDebut={periode.debut}
        dateFin={periode.fin}
        periodeEnCours={periode.enCours}
      />,
    );
  };

  // A pull reloads data and card, while the retry on the card reloads the card alone. The network
  // notice sits above figures that may be from an earlier load. The list counts as empty only when
  // it has neither orders nor returns, so a lone return still shows. Returns are passed as
  // children, apart from the order blocks, which lets the list hold them back until its last
  // slice. Their keys are positions, so a row should not keep state of its own.
  return (
    <TirerPourRafraichir className={cadre.page} onRefresh={_onRefresh} data-testid="home-serveur">
      <div className={`${cadre.colonne} ${styles.compact}`}>
        <CarteQrServeur
          enChargement={qr.etat.etat === 'chargement'}
          carte={qr.etat.donnees}
          onReessayer={() => void _loadMyQrCode()}
        />
        <EnteteBienvenue role="Serveur(se)" titre="Accueil">
          <BoutonTiroir isGerant={false} />
          <button
            type="button"
            className={cadre.boutonIcone}
            aria-label="Déconnexion"
            onClick={() => void demanderDeconnexion()}
          >
            <LogOut size={22} aria-hidden="true" />
          </button>
        </EnteteBienvenue>
        {horsReseau && (
          <div className={styles.alerteReseau} role="alert" data-testid="alerte-reseau">
            {TEXTE_SERVEUR_HORS_RESEAU}
          </div>
        )}
        <IdentiteAccueil session={session} />
        <RepriseCommande session={session} />

        <div className={cadre.deuxVolets}>
          <div className={cadre.volet}>
            <BlocPeriode
              periode={periode}
              onChoisir={(borne) => void _selectDateTime(borne)}
              onRevenir={revenirPeriodeEnCours}
            />

            <CarteTotaux
              totaux={totaux}
              image="/assets/images/server.webp"
              onOuvrir={ouvrirPoints}
              repliable
            />
            <AvisAConfirmer paiements={aConfirmer} />

            <Bouton
              couleur="bleu"
              className={styles.commandez}
              onClick={() => void navigateur.push(ecran('commandeServeur'))}
            >
              <Plus size={30} strokeWidth={2.5} aria-hidden="true" />
              Commandez
            </Bouton>
          </div>
          <div className={cadre.volet}>
            <OngletsFiltre filtre={filtre} onChange={setFiltre} />

            <ListeAccueil
              filtre={filtre}
              vide={commandesAffichees.length === 0 && retoursAffiches.length === 0}
              blocs={blocs}
            >
              {retoursAffiches.map((r, i) => (
                <CarteRetour key={i} retour={r} />
              ))}
            </ListeAccueil>
          </div>
        </div>
      </div>
    </TirerPourRafraichir>
  );
}
