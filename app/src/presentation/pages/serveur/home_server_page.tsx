import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { LogOut, Plus, QrCode, RefreshCw } from 'lucide-react';
import { Fuseau, type DateHeureLocale } from '@/core/utils/fuseau';
import {
  CommandeFilter,
  commandeDansEtat,
  libelleCourtModePaiement,
  type Commande,
} from '@/data/models/commande';
import type { TotauxPeriode } from '@/data/models/point_caisse';
import type { RetourModel } from '@/data/models/retour';
import { TableModel } from '@/data/models/table_menu_models';
import { CommandeService, periodeTotaux } from '@/data/services/commande_service';
import { QrService } from '@/data/services/qr_service';
import { RetourService } from '@/data/services/retour_service';
import { TableMenuService } from '@/data/services/table_menu_service';
import { useContexteEcran } from '@/presentation/toolkit/contexte';
import { afficherDialogue } from '@/presentation/toolkit/dialogs';
import { useGenerations } from '@/presentation/toolkit/mounted';
import { TirerPourRafraichir } from '@/presentation/toolkit/tirer_pour_rafraichir';
import {
  BlocPeriode,
  CarteTotaux,
  DialogueDeconnexion,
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
import { Anneau, EcranChargement } from '@/presentation/widgets/anneau';
import { Bouton } from '@/presentation/widgets/bouton';
import { BoutonTiroir, EnteteBienvenue } from '@/presentation/widgets/cadre_ecran';
import cadre from '@/presentation/widgets/cadre_ecran.module.css';
import { useSessionAccueil } from '@/presentation/widgets/session_accueil';
import { formatJourHeure, lireDateService } from '@/presentation/widgets/textes_dates';
import { LoginPage } from '@/presentation/pages/auth/login_page';
import { CommandeServerPage, DetailsCommandeServerPage } from '@/presentation/pages/ecrans';
import styles from './home_server_page.module.css';
import { PointsGerantPage } from './points_gerant_page';

// ---------------------------------------------------------------------------------------------
// Texts and rules of the screen, free of React so that they are cheap to run on every row.

// The home's tests read these texts and the period's shape here too.
export { _formatMontant, type PeriodeAccueil };

function formatHeureDate(d: DateHeureLocale | null): string {
  return d === null ? '' : formatJourHeure(d, ' à ');
}

/** "05/03/2026 à 09:07"; "" for a missing text or one that is not a date. */
export function _formatHeure(texte: string | undefined): string {
  return formatHeureDate(lireDateService(texte));
}

/**
 * Whether an item dated `texte` belongs to the period. `derniereCloture` is the parsed closing
 * date of the totals, if they carry one. An undated or unreadable item always belongs.
 */
export function _dansLaPeriode(
  texte: string | undefined,
  periode: PeriodeAccueil,
  derniereCloture: DateHeureLocale | null,
): boolean {
  return dateDansLaPeriode(lireDateService(texte), periode, derniereCloture);
}

/** The orders of the filter's state and period, in the service's order. */
export function _commandesFiltrees(
  commandes: readonly Commande[],
  filtre: CommandeFilter,
  periode: PeriodeAccueil,
  derniereCloture: DateHeureLocale | null,
): Commande[] {
  // Orders still open are listed however old they are, so that none is forgotten.
  const sansDate = filtre !== CommandeFilter.payee && periode.enCours;
  return commandes.filter(
    (c) =>
      commandeDansEtat(c, filtre) &&
      (sansDate || dateDansLaPeriode(dateDe(c, c.dateCreation), periode, derniereCloture)),
  );
}

/** Returns are listed under the paid orders only. */
export function _retoursFiltres(
  retours: readonly RetourModel[],
  filtre: CommandeFilter,
  periode: PeriodeAccueil,
  derniereCloture: DateHeureLocale | null,
): RetourModel[] {
  if (filtre !== CommandeFilter.payee) return [];
  return retours.filter((r) => dateDansLaPeriode(dateDe(r, r.createdAt), periode, derniereCloture));
}

/** The order's table as its details name it: from the loaded tables, or rebuilt from the order. */
export function _getTablesFromCommande(
  commande: Commande,
  tables: readonly TableModel[],
): TableModel[] {
  const table = commande.table;
  if (table === undefined) return [];
  const chargee = tables.find((t) => t.id === table.id);
  return [chargee ?? TableModel.depuisTableCommande(table)];
}

// The service sends the card as a picture file; an <img> needs an address for it.
function adresseImage(octets: Uint8Array): string {
  let binaire = '';
  const PAS = 0x8000;
  for (let i = 0; i < octets.length; i += PAS) {
    binaire += String.fromCharCode(...octets.subarray(i, i + PAS));
  }
  const svg = /^\s*</.test(binaire.slice(0, 64));
  return `data:${svg ? 'image/svg+xml' : 'image/png'};base64,${btoa(binaire)}`;
}

// ---------------------------------------------------------------------------------------------
// Rows. Memoised: a tap on a filter or a new load must not redraw two thousand unchanged rows.

// Rows are flat and their four lines carry no class of their own (the style sheet places them by
// position: number, amount, time, payment): with thousands of rows, every node and attribute
// counts.
const CarteCommande = memo(function CarteCommande({
  commande,
  onOuvrir,
}: {
  commande: Commande;
  onOuvrir: (commande: Commande) => void;
}) {
  return (
    <button
      type="button"
      className={styles.ligneCommande}
      data-testid="ligne-commande"
      onClick={() => onOuvrir(commande)}
    >
      <span>{`N° : ${commande.nCommande}`}</span>
      <span>{_formatMontant(commande.montantTotal)}</span>
      <span>{formatHeureDate(dateDe(commande, commande.dateCreation))}</span>
      <span>
        {commande.montantRestant !== 0
          ? 'Non payé'
          : `Payé par ${libelleCourtModePaiement(commande.modePaiement)}`}
      </span>
    </button>
  );
});

const CarteRetour = memo(function CarteRetour({ retour }: { retour: RetourModel }) {
  return (
    <div className={styles.ligneRetour} data-testid="ligne-retour">
      <span>{`Décommande : ${retour.nomMenu ?? 'Produit'} x${retour.quantite}`}</span>
      <span>{`- ${_formatMontant(retour.montant)}`}</span>
      <span>{formatHeureDate(dateDe(retour, retour.createdAt))}</span>
      <span>Décommandé</span>
    </div>
  );
});

/** A row and the gap under it, as the style sheet lays them out: the size of a skipped block. */
const HAUTEUR_LIGNE_PX = 72;

// ---------------------------------------------------------------------------------------------
// The screen

interface EtatQr {
  readonly adresse: string | null;
  readonly nonGenere: boolean;
  readonly echec: boolean;
  readonly chargement: boolean;
}

/** The waiter's home: QR card, identity, totals of the period, own orders and returns. */
export function HomeServerPage() {
  const ctx = useContexteEcran();
  const { platform, navigateur, estMonte } = ctx;
  const { auth, session, lireSession, _handleUnauthorized } = useSessionAccueil(ctx);
  const [services] = useState(() => ({
    commandes: new CommandeService(platform),
    tablesMenus: new TableMenuService(platform),
    qr: new QrService(platform),
    retours: new RetourService(platform),
  }));
  // The hook's functions are stable; its returned object is not.
  const { suivante: chargementSuivant, estCourante: chargementCourant } = useGenerations();
  const { suivante: chargementQrSuivant, estCourante: chargementQrCourant } = useGenerations();

  const [chargement, setChargement] = useState(true);
  const [panneauOuvert, setPanneauOuvert] = useState(false);
  const [totaux, setTotaux] = useState<TotauxPeriode | null>(null);
  const [commandes, setCommandes] = useState<readonly Commande[]>([]);
  const [retours, setRetours] = useState<readonly RetourModel[]>([]);
  const [filtre, setFiltre] = useState(CommandeFilter.payee);
  const [periode, setPeriode] = useState<PeriodeAccueil>(periodeDuJour);
  const [qr, setQr] = useState<EtatQr>({
    adresse: null,
    nonGenere: false,
    echec: false,
    chargement: true,
  });
  // Loads read the period and the tables when they run, not when they were created.
  const periodeCourante = useRef(periode);
  const tablesChargees = useRef<readonly TableModel[]>([]);

  const changerPeriode = useCallback((p: PeriodeAccueil) => {
    periodeCourante.current = p;
    setPeriode(p);
  }, []);

  const _loadData = useCallback(async (): Promise<void> => {
    const generation = chargementSuivant();
    const aJour = () => estMonte() && chargementCourant(generation);
    try {
      const lue = await lireSession(_loadData);
      if (lue === null || lue.user === null || lue.token === null || !estMonte()) return;
      const { user, entreprise, token } = lue;
      const { debut, fin, enCours } = periodeCourante.current;

      try {
        if (entreprise === null) throw new Error('Aucune entreprise enregistrée');
        const t = await services.commandes.getTotauxPeriode({
          token,
          entrepriseId: entreprise.id,
          userId: user.id,
          periode: periodeTotaux(enCours, Fuseau.versApi(debut), Fuseau.versApi(fin)),
        });
        if (aJour()) setTotaux(t);
      } catch (erreur) {
        platform.log.debug(`Erreur chargement points: ${String(erreur)}`);
      }
      if (entreprise === null || !estMonte()) return;

      try {
        const c = await services.commandes.getCommandes(entreprise.id, token, user.id);
        const t = await services.tablesMenus.getTables(entreprise.id, token);
        if (aJour()) {
          tablesChargees.current = t;
          setCommandes(c);
        }
      } catch (erreur) {
        platform.log.debug(`Erreur chargement commandes/tables: ${String(erreur)}`);
      }
      if (!estMonte()) return;

      try {
        const r = await services.retours.getRetours(entreprise.id, token, { userId: user.id });
        if (aJour()) setRetours(r);
      } catch (erreur) {
        platform.log.debug(`Erreur chargement décommandes: ${String(erreur)}`);
      }
    } finally {
      if (estMonte()) setChargement(false);
    }
  }, [chargementSuivant, chargementCourant, estMonte, lireSession, platform, services]);

  const _loadMyQrCode = useCallback(async (): Promise<void> => {
    const generation = chargementQrSuivant();
    const aJour = () => estMonte() && chargementQrCourant(generation);
    setQr((q) => ({ ...q, chargement: true, echec: false }));
    try {
      const token = await auth.getToken();
      if (token === null) {
        if (aJour()) setQr((q) => ({ ...q, echec: true }));
        return;
      }
      const resultat = await services.qr.getMyQrCode(token);
      if (aJour()) {
        setQr((q) => ({
          ...q,
          adresse: resultat.image ? adresseImage(resultat.image) : null,
          nonGenere: resultat.nonGenere,
        }));
      }
    } catch (erreur) {
      if (String(erreur).includes('UNAUTHORIZED')) await _handleUnauthorized(_loadData);
      else if (aJour()) setQr((q) => ({ ...q, echec: true }));
    } finally {
      if (aJour()) setQr((q) => ({ ...q, chargement: false }));
    }
  }, [
    auth,
    chargementQrSuivant,
    chargementQrCourant,
    estMonte,
    services,
    _handleUnauthorized,
    _loadData,
  ]);

  useEffect(() => {
    void _loadData();
    void _loadMyQrCode();
  }, [_loadData, _loadMyQrCode]);

  const _onRefresh = useCallback(async () => {
    await _loadData();
    await _loadMyQrCode();
  }, [_loadData, _loadMyQrCode]);

  const _logout = async () => {
    await auth.logout();
    if (estMonte()) void navigateur.clearAndPush(<LoginPage />);
  };

  const demanderDeconnexion = async () => {
    const confirme = await afficherDialogue<boolean>(navigateur, <DialogueDeconnexion />, {
      libelle: 'Déconnexion',
    });
    if (confirme === true) await _logout();
  };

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

  const estEnPile = useEstEnPile(navigateur);

  const ouvrirCommande = useCallback(
    async (commande: Commande) => {
      const tables = _getTablesFromCommande(commande, tablesChargees.current);
      await navigateur.push(<DetailsCommandeServerPage commande={commande} tables={tables} />);
      if (estMonte() && estEnPile()) await _loadData();
    },
    [navigateur, estMonte, estEnPile, _loadData],
  );
  const surOuvrirCommande = useCallback(
    (commande: Commande) => void ouvrirCommande(commande),
    [ouvrirCommande],
  );

  const derniereCloture = useMemo(() => lireDateService(totaux?.dateDerniereCloture), [totaux]);
  const commandesAffichees = useMemo(
    () => _commandesFiltrees(commandes, filtre, periode, derniereCloture),
    [commandes, filtre, periode, derniereCloture],
  );
  const retoursAffiches = useMemo(
    () => _retoursFiltres(retours, filtre, periode, derniereCloture),
    [retours, filtre, periode, derniereCloture],
  );
  const blocs = useMemo(
    () =>
      blocsDeLignes(commandesAffichees, HAUTEUR_LIGNE_PX, (c) => (
        <CarteCommande key={c.id} commande={c} onOuvrir={surOuvrirCommande} />
      )),
    [commandesAffichees, surOuvrirCommande],
  );

  if (chargement) {
    return <EcranChargement couleur="var(--bleu)" testId="home-serveur" />;
  }

  const _buildQrCodeCard = () => {
    if (qr.chargement) {
      return (
        <div className={styles.qr} data-testid="qr-carte">
          <Anneau couleur="var(--bleu)" taille={28} libelle="Chargement du QR" />
        </div>
      );
    }
    if (qr.nonGenere) {
      return (
        <div className={styles.qr} data-testid="qr-carte">
          <div className={styles.qrNonGenere}>
            <QrCode size={28} aria-hidden="true" />
            <span>QR non généré, contactez votre admin</span>
          </div>
        </div>
      );
    }
    if (qr.echec || qr.adresse === null) {
      return (
        <div className={styles.qr} data-testid="qr-carte">
          <button
            type="button"
            className={styles.qrIndisponible}
            onClick={() => void _loadMyQrCode()}
          >
            <RefreshCw size={24} aria-hidden="true" />
            <span>QR code indisponible pour le moment — appuyez pour réessayer</span>
          </button>
        </div>
      );
    }
    return (
      <div className={styles.qr} data-testid="qr-carte">
        <img
          className={styles.qrImage}
          src={qr.adresse}
          width={140}
          height={140}
          alt="Votre QR d'identification"
        />
        <span className={styles.qrLegende}>Votre QR d&apos;identification</span>
      </div>
    );
  };

  const ouvrirPoints = () => {
    void navigateur.push(
      <PointsGerantPage
        dateDebut={periode.debut}
        dateFin={periode.fin}
        periodeEnCours={periode.enCours}
      />,
    );
  };

  return (
    <TirerPourRafraichir className={cadre.page} onRefresh={_onRefresh} data-testid="home-serveur">
      <div className={cadre.colonne}>
        {_buildQrCodeCard()}
        <EnteteBienvenue role="Serveur(se)">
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
        <RangeeNom
          user={session.user}
          ouvert={panneauOuvert}
          basculer={() => setPanneauOuvert((o) => !o)}
        />
        {panneauOuvert && <PanneauIdentite user={session.user} entreprise={session.entreprise} />}

        <BlocPeriode
          periode={periode}
          onChoisir={(borne) => void _selectDateTime(borne)}
          onRevenir={revenirPeriodeEnCours}
        />

        <CarteTotaux totaux={totaux} image="/assets/images/server.png" onOuvrir={ouvrirPoints} />

        <Bouton
          couleur="bleu"
          className={styles.commandez}
          onClick={() => void navigateur.push(<CommandeServerPage />)}
        >
          <Plus size={30} strokeWidth={2.5} aria-hidden="true" />
          Commandez
        </Bouton>

        <OngletsFiltre filtre={filtre} onChange={setFiltre} />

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
