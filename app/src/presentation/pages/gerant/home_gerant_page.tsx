import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
} from 'react';
import { CloudCheck, CloudOff, Minus, Plus } from 'lucide-react';
import { Fuseau, type DateHeureLocale } from '@/core/utils/fuseau';
import {
  CommandeFilter,
  commandeDansEtat,
  libelleCourtModePaiement,
  type Commande,
} from '@/data/models/commande';
import type { Entreprise } from '@/data/models/entreprise';
import type { TotauxPeriode } from '@/data/models/point_caisse';
import type { RetourModel } from '@/data/models/retour';
import type { User } from '@/data/models/user';
import { OfflineRepository } from '@/data/local/offline_repository';
import { CommandeService, periodeTotaux } from '@/data/services/commande_service';
import { OfflineMode } from '@/data/services/offline_mode';
import { RetourService } from '@/data/services/retour_service';
import { SyncService } from '@/data/services/sync_service';
import { TableMenuService } from '@/data/services/table_menu_service';
import { UserJourneeService } from '@/data/services/user_journee_service';
import { useContexteEcran } from '@/presentation/toolkit/contexte';
import { ListeDeroulante, type OptionListe } from '@/presentation/toolkit/liste_deroulante';
import { useGenerations } from '@/presentation/toolkit/mounted';
import { TirerPourRafraichir } from '@/presentation/toolkit/tirer_pour_rafraichir';
import {
  BlocPeriode,
  CarteTotaux,
  ListeAccueil,
  OngletsFiltre,
  PanneauIdentite,
  RangeeNom,
  blocsDeLignes,
  choisirBornePeriode,
  dateDansLaPeriode,
  dateDe,
  periodeDuJour,
  useEstEnPile,
  _formatMontant,
  type BornePeriode,
  type PeriodeAccueil,
} from '@/presentation/widgets/accueil_commun';
import { EcranChargement } from '@/presentation/widgets/anneau';
import { Bouton } from '@/presentation/widgets/bouton';
import { BoutonTiroir, EnteteBienvenue } from '@/presentation/widgets/cadre_ecran';
import cadre from '@/presentation/widgets/cadre_ecran.module.css';
import { useSessionAccueil } from '@/presentation/widgets/session_accueil';
import { formatHeureMinute, lireDateService } from '@/presentation/widgets/textes_dates';
import {
  CommandeGerantPage,
  DecommanderGerantPage,
  ValiderCommandePage,
} from '@/presentation/pages/ecrans';
import { PointsGerantPage } from '@/presentation/pages/serveur/points_gerant_page';
import styles from './home_gerant_page.module.css';

// ---------------------------------------------------------------------------------------------
// Rules of the lists, free of React so that they are cheap to run on every row.

/** The last closing of each waiter, read once per filtering rather than once per item. */
function cloturesParServeur(serveurs: readonly User[]): Map<number, DateHeureLocale | null> {
  return new Map(serveurs.map((s) => [s.id, dateDe(s, s.dateDerniereCloture)]));
}

function dansLaPeriodeDe(
  date: DateHeureLocale | null,
  userId: number | undefined,
  periode: PeriodeAccueil,
  clotures: ReadonlyMap<number, DateHeureLocale | null>,
): boolean {
  // Each waiter's current period starts at that waiter's own last closing.
  const cloture = periode.enCours && userId !== undefined ? (clotures.get(userId) ?? null) : null;
  return dateDansLaPeriode(date, periode, cloture);
}

/**
 * Whether an item of waiter `userId` dated `texte` belongs to the period. An undated item, or
 * in the current period one of a waiter who never closed a till, always belongs.
 */
export function _dansLaPeriode(
  userId: number | undefined,
  texte: string | undefined,
  periode: PeriodeAccueil,
  serveurs: readonly User[],
): boolean {
  return dansLaPeriodeDe(lireDateService(texte), userId, periode, cloturesParServeur(serveurs));
}

/** The orders of the selected waiter (all without one), of the filter's state and period. */
export function _commandesFiltrees(
  commandes: readonly Commande[],
  filtre: CommandeFilter,
  periode: PeriodeAccueil,
  serveurs: readonly User[],
  serveur: User | null,
): Commande[] {
  const clotures = cloturesParServeur(serveurs);
  // Orders still open are listed however old they are, so that none is forgotten.
  const sansDate = filtre !== CommandeFilter.payee && periode.enCours;
  return commandes.filter(
    (c) =>
      (serveur === null || c.userCommande?.id === serveur.id) &&
      commandeDansEtat(c, filtre) &&
      (sansDate ||
        dansLaPeriodeDe(dateDe(c, c.dateCreation), c.userCommande?.id, periode, clotures)),
  );
}

/** The returns of the period, listed under the paid orders only. */
export function _retoursFiltres(
  retours: readonly RetourModel[],
  filtre: CommandeFilter,
  periode: PeriodeAccueil,
  serveurs: readonly User[],
  serveur: User | null,
): RetourModel[] {
  if (filtre !== CommandeFilter.payee) return [];
  const clotures = cloturesParServeur(serveurs);
  return retours.filter(
    (r) =>
      (serveur === null || r.userId === serveur.id) &&
      dansLaPeriodeDe(dateDe(r, r.createdAt), r.userId, periode, clotures),
  );
}

/** The order's table name: its own table's, else the loaded name of its `table_id`; "" when none. */
export function _nomTable(commande: Commande, nomsTables: ReadonlyMap<number, string>): string {
  const propre = commande.table?.nom;
  if (propre !== undefined && propre !== '') return propre;
  return commande.tableId === undefined ? '' : (nomsTables.get(commande.tableId) ?? '');
}

/** How the validation screen opens an order listed under `filtre`. */
export function _modesOuverture(
  commande: Commande,
  filtre: CommandeFilter,
): { modeValidation: boolean; modeReception: boolean } {
  return {
    modeValidation: filtre === CommandeFilter.enCours,
    modeReception:
      filtre === CommandeFilter.payee && commande.montantPaye > 0 && !commande.receptionConfirmee,
  };
}

// ---------------------------------------------------------------------------------------------
// Rows. Memoised: a tap on a filter or a new load must not redraw thousands of unchanged rows.

const CarteCommande = memo(function CarteCommande({
  commande,
  nomTable,
  onOuvrir,
}: {
  commande: Commande;
  nomTable: string;
  onOuvrir: (commande: Commande) => void;
}) {
  const heure =
    commande.dateCreation === undefined
      ? ''
      : (commande.getFormattedDate().split(' ').at(-1) ?? '');
  return (
    <button
      type="button"
      className={styles.ligneCommande}
      data-testid="ligne-commande"
      onClick={() => onOuvrir(commande)}
    >
      <span className={styles.gauche}>
        <span className={styles.etiquette}>Serveur(se)</span>
        <span className={styles.nomServeur}>{commande.userCommande?.fullName ?? 'En cours'}</span>
        {nomTable !== '' && <span className={styles.table}>{`Table : ${nomTable}`}</span>}
      </span>
      <span className={styles.droite}>
        {heure !== '' && <span className={styles.heure}>{heure}</span>}
        <span className={styles.montant}>{_formatMontant(commande.montantTotal)}</span>
        {commande.montantRestant === 0 && (
          <span className={styles.paiement}>
            {`Payé par ${libelleCourtModePaiement(commande.modePaiement)}`}
          </span>
        )}
      </span>
    </button>
  );
});

const CarteRetour = memo(function CarteRetour({ retour }: { retour: RetourModel }) {
  const date = dateDe(retour, retour.createdAt);
  const nom = retour.userName?.trim() ?? '';
  return (
    <div className={styles.ligneRetour} data-testid="ligne-retour">
      <span className={styles.gauche}>
        <span className={styles.produit}>
          {`Décommande · ${retour.nomMenu ?? 'Produit'} x${retour.quantite}`}
        </span>
        <span className={styles.nomServeur}>{nom === '' ? 'Inconnu' : nom}</span>
      </span>
      <span className={styles.droite}>
        {date !== null && <span className={styles.heure}>{formatHeureMinute(date)}</span>}
        <span className={styles.montant}>{`- ${_formatMontant(retour.montant)}`}</span>
        <span className={styles.decommande}>Décommandé</span>
      </span>
    </div>
  );
});

/** An order row and the gap under it, as the style sheet lays them out. */
const HAUTEUR_LIGNE_PX = 86;

// ---------------------------------------------------------------------------------------------
// The screen

/**
 * The manager's home: identity and connection, the totals of a period for all waiters or one,
 * the business's orders by state with the period's returns, and the way to every order action.
 */
export function HomeGerantPage() {
  const ctx = useContexteEcran();
  const { platform, navigateur, estMonte } = ctx;
  const { auth, session, lireSession } = useSessionAccueil(ctx);
  const [services] = useState(() => ({
    commandes: new CommandeService(platform),
    journees: new UserJourneeService(platform),
    retours: new RetourService(platform),
    tablesMenus: new TableMenuService(platform),
  }));
  // The hook's functions are stable; its returned object is not.
  const { suivante: chargementSuivant, estCourante: chargementCourant } = useGenerations();
  const horsLigne = useSyncExternalStore(
    OfflineMode.instance.subscribe,
    () => OfflineMode.instance.estActif,
  );

  const [chargement, setChargement] = useState(true);
  const [panneauOuvert, setPanneauOuvert] = useState(false);
  const [totaux, setTotaux] = useState<TotauxPeriode | null>(null);
  const [serveurs, setServeurs] = useState<readonly User[]>([]);
  const [serveur, setServeur] = useState<User | null>(null);
  const [commandes, setCommandes] = useState<readonly Commande[]>([]);
  const [nomsTables, setNomsTables] = useState<ReadonlyMap<number, string>>(new Map());
  const [retours, setRetours] = useState<readonly RetourModel[]>([]);
  const [filtre, setFiltre] = useState(CommandeFilter.payee);
  const [periode, setPeriode] = useState<PeriodeAccueil>(periodeDuJour);
  // Loads and taps read the selection when they run, not when they were created.
  const periodeCourante = useRef(periode);
  const serveurCourant = useRef(serveur);
  const filtreCourant = useRef(filtre);

  const changerPeriode = useCallback((p: PeriodeAccueil) => {
    periodeCourante.current = p;
    setPeriode(p);
  }, []);

  const changerServeur = useCallback((s: User | null) => {
    serveurCourant.current = s;
    setServeur(s);
  }, []);

  const changerFiltre = useCallback((f: CommandeFilter) => {
    filtreCourant.current = f;
    setFiltre(f);
  }, []);

  const _chargerNomsTables = useCallback(
    async (token: string, entreprise: Entreprise | null, aJour: () => boolean) => {
      try {
        let tables = await OfflineRepository.getTables();
        if (tables.length === 0 && !OfflineMode.instance.estActif && entreprise !== null) {
          tables = await services.tablesMenus.getTables(entreprise.id, token);
        }
        if (aJour()) setNomsTables(new Map(tables.map((t) => [t.id, t.nom])));
      } catch (erreur) {
        platform.log.debug(`Erreur chargement tables: ${String(erreur)}`);
      }
    },
    [platform, services],
  );

  const _loadData = useCallback(async (): Promise<void> => {
    const generation = chargementSuivant();
    // A newer load (another waiter, another period) owns the screen: this one stops writing.
    const aJour = () => estMonte() && chargementCourant(generation);
    try {
      const lue = await lireSession(_loadData);
      if (lue === null || lue.user === null || lue.token === null || !aJour()) return;
      const { user, entreprise, token } = lue;

      await _chargerNomsTables(token, entreprise, aJour);
      if (!aJour()) return;

      let choisi = serveurCourant.current;
      try {
        if (entreprise === null) throw new Error('Aucune entreprise enregistrée');
        const users = await services.journees.getUsers(entreprise.id, token);
        if (!aJour()) return;
        const liste = users.filter((u) => u.role.toLowerCase() === 'serveur');
        const courant = serveurCourant.current;
        choisi = courant === null ? null : (liste.find((s) => s.id === courant.id) ?? null);
        setServeurs(liste);
        changerServeur(choisi);
      } catch (erreur) {
        platform.log.debug(`Erreur chargement serveurs: ${String(erreur)}`);
      }
      if (!aJour()) return;

      const { debut, fin, enCours } = periodeCourante.current;
      try {
        if (entreprise === null) throw new Error('Aucune entreprise enregistrée');
        const t = await services.commandes.getTotauxPeriode({
          token,
          entrepriseId: entreprise.id,
          userId: choisi?.id ?? user.id,
          periode: periodeTotaux(enCours, Fuseau.versApi(debut), Fuseau.versApi(fin)),
        });
        if (aJour()) setTotaux(t);
      } catch (erreur) {
        platform.log.debug(`Erreur chargement points: ${String(erreur)}`);
      }
      if (entreprise === null || !aJour()) return;

      try {
        const c = await services.commandes.getCommandesEntreprise(entreprise.id, token);
        if (aJour()) setCommandes(c);
      } catch (erreur) {
        platform.log.debug(`Erreur chargement commandes: ${String(erreur)}`);
      }
      if (!aJour()) return;

      try {
        const r = await services.retours.getRetours(entreprise.id, token);
        if (aJour()) setRetours(r);
      } catch (erreur) {
        platform.log.debug(`Erreur chargement décommandes: ${String(erreur)}`);
      }
    } finally {
      if (estMonte()) setChargement(false);
    }
  }, [
    chargementSuivant,
    chargementCourant,
    estMonte,
    lireSession,
    _chargerNomsTables,
    changerServeur,
    platform,
    services,
  ]);

  const _initialiserModeHorsLigne = useCallback(async (): Promise<void> => {
    if ((await auth.getEntreprises()).length === 0) return;
    const token = await auth.getToken();
    if (token === null || !estMonte()) return;
    // The key that judges the waiters' cards on this phone, even off line later.
    await SyncService.instance.rafraichirClePubliqueQr(token);
  }, [auth, estMonte]);

  useEffect(() => {
    void _loadData();
    // A failed first synchronisation is left to the next one.
    _initialiserModeHorsLigne().catch(() => undefined);
  }, [_loadData, _initialiserModeHorsLigne]);

  const _onRefresh = useCallback(() => _loadData(), [_loadData]);

  const _selectDateTime = async (borne: BornePeriode) => {
    const choisie = await choisirBornePeriode(navigateur, estMonte, periodeCourante.current[borne]);
    if (choisie === null) return;
    changerPeriode({ ...periodeCourante.current, [borne]: choisie, enCours: false });
    void _loadData();
  };

  const revenirPeriodeEnCours = () => {
    changerPeriode({ ...periodeCourante.current, enCours: true });
    void _loadData();
  };

  const choisirServeur = (id: number | null) => {
    changerServeur(serveurs.find((s) => s.id === id) ?? null);
    void _loadData();
  };

  const estEnPile = useEstEnPile(navigateur);

  /** Opens a screen above the home; a way back to the home reloads it. */
  const ouvrirPuisRecharger = useCallback(
    async (ecran: ReactElement) => {
      await navigateur.push(ecran);
      if (estMonte() && estEnPile()) await _loadData();
    },
    [navigateur, estMonte, estEnPile, _loadData],
  );

  const surOuvrirCommande = useCallback(
    (commande: Commande) => {
      const modes = _modesOuverture(commande, filtreCourant.current);
      void ouvrirPuisRecharger(<ValiderCommandePage commande={commande} {...modes} />);
    },
    [ouvrirPuisRecharger],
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

  const commandesAffichees = useMemo(
    () => _commandesFiltrees(commandes, filtre, periode, serveurs, serveur),
    [commandes, filtre, periode, serveurs, serveur],
  );
  const retoursAffiches = useMemo(
    () => _retoursFiltres(retours, filtre, periode, serveurs, serveur),
    [retours, filtre, periode, serveurs, serveur],
  );
  const blocs = useMemo(
    () =>
      blocsDeLignes(commandesAffichees, HAUTEUR_LIGNE_PX, (c) => (
        <CarteCommande
          key={c.id}
          commande={c}
          nomTable={_nomTable(c, nomsTables)}
          onOuvrir={surOuvrirCommande}
        />
      )),
    [commandesAffichees, nomsTables, surOuvrirCommande],
  );
  const optionsServeurs = useMemo(
    (): OptionListe<number | null>[] => [
      { valeur: null, libelle: 'Tous les serveurs' },
      ...serveurs.map((s) => ({ valeur: s.id, libelle: `Serveur: ${s.firstname} ${s.lastname}` })),
    ],
    [serveurs],
  );

  if (chargement) {
    return <EcranChargement couleur="var(--bleu)" testId="home-gerant" />;
  }

  return (
    <TirerPourRafraichir className={cadre.page} onRefresh={_onRefresh} data-testid="home-gerant">
      <div className={cadre.colonne}>
        <EnteteBienvenue role="Gérant">
          <span className={styles.indicateur} data-testid="indicateur-connexion">
            {horsLigne ? (
              <>
                <CloudOff size={18} color="var(--rouge)" aria-hidden="true" />
                Hors connexion
              </>
            ) : (
              <>
                <CloudCheck size={18} color="var(--vert)" aria-hidden="true" />
                En ligne
              </>
            )}
          </span>
          <BoutonTiroir isGerant />
        </EnteteBienvenue>
        <RangeeNom
          user={session.user}
          ouvert={panneauOuvert}
          basculer={() => setPanneauOuvert((o) => !o)}
        />
        {panneauOuvert && <PanneauIdentite user={session.user} entreprise={session.entreprise} />}

        <ListeDeroulante
          libelle="Serveur"
          options={optionsServeurs}
          valeur={serveur?.id ?? null}
          indice="Tous les serveurs"
          onChange={choisirServeur}
        />

        <BlocPeriode
          periode={periode}
          onChoisir={(borne) => void _selectDateTime(borne)}
          onRevenir={revenirPeriodeEnCours}
          iconeBandeau
        />

        <CarteTotaux totaux={totaux} image="/assets/images/gerant.png" onOuvrir={ouvrirPoints} />

        <div className={styles.actions}>
          <Bouton
            couleur="bleu"
            className={styles.action}
            onClick={() => void ouvrirPuisRecharger(<CommandeGerantPage />)}
          >
            <Plus size={26} strokeWidth={2.5} aria-hidden="true" />
            Commandez
          </Bouton>
          <Bouton
            couleur="rouge"
            className={styles.action}
            onClick={() => void ouvrirPuisRecharger(<DecommanderGerantPage />)}
          >
            <Minus size={26} strokeWidth={2.5} aria-hidden="true" />
            Décommandez
          </Bouton>
        </div>

        <OngletsFiltre filtre={filtre} onChange={changerFiltre} />

        <ListeAccueil
          filtre={filtre}
          vide={commandesAffichees.length === 0 && retoursAffiches.length === 0}
        >
          {blocs}
          {retoursAffiches.map((r, i) => (
            <CarteRetour key={i} retour={r} />
          ))}
        </ListeAccueil>
      </div>
    </TirerPourRafraichir>
  );
}
