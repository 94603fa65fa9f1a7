import { AppErrorKind } from '@/core/errors/app_error_kind';
import { AppException } from '@/core/errors/app_exception';
import type { Commande } from '@/data/models/commande';
import { TotauxPeriode } from '@/data/models/point_caisse';
import type { RetourModel } from '@/data/models/retour';
import type { Session, SessionLocale } from '@/data/models/session';
import type { TableModel } from '@/data/models/table_menu_models';
import type { User } from '@/data/models/user';
import { OfflineRepository } from '@/data/local/offline_repository';
import type { TotauxMiroir } from '@/data/local/totaux_miroir';
import { CommandeService } from '@/data/services/commande_service';
import { OfflineMode } from '@/data/services/offline_mode';
import { RetourService } from '@/data/services/retour_service';
import { TableMenuService } from '@/data/services/table_menu_service';
import { UserJourneeService } from '@/data/services/user_journee_service';
import type { ContexteChargement, Publier } from '@/presentation/hooks/use_chargement';
import { dateDe, periodeDemandee, type PeriodeAccueil } from './regles_accueil';

// What each home loads, and in which order. Every step stands alone: its failure is written to
// the debug log under its name and what it showed before stays, while the next steps still run.
// Only an expired session stops the load (the PIN is then asked once and the load made again),
// and so does a newer load or the screen going away.

/** A home's load: the sign-in and platform of the hook, the selection and the last data. */
export interface ContexteAccueil<
  D,
  S extends SessionLocale = Session,
> extends ContexteChargement<S> {
  readonly periode: PeriodeAccueil;
  /** What the last load left, kept part by part where this one fails. */
  readonly avant: D | undefined;
  /** Where the home shows the list before the calls after it are done. */
  readonly publier?: Publier<D> | undefined;
}

/** Runs one step; undefined when it failed and was logged. */
type Etape = <T>(nom: string, appel: () => Promise<T>) => Promise<T | undefined>;

/** Whether a step of the load could not reach the service. */
interface Injoignable {
  vu: boolean;
}

function etapes(
  { platform, signal }: ContexteChargement<SessionLocale>,
  injoignable: Injoignable = { vu: false },
): Etape {
  return async (nom, appel) => {
    signal.throwIfAborted();
    try {
      return await appel();
    } catch (erreur) {
      const e = AppException.depuis(erreur);
      if (signal.aborted || e.estNonAutorise) throw erreur;
      if (e.kind === AppErrorKind.reseau) injoignable.vu = true;
      platform.log.debug(`Erreur chargement ${nom}: ${String(erreur)}`);
      return undefined;
    }
  };
}

// ---------------------------------------------------------------------------------------------
// The waiter's home: only the waiter's own records, always from the service.

export interface DonneesAccueilServeur {
  readonly totaux: TotauxPeriode | null;
  readonly commandes: readonly Commande[];
  /** The business's tables, to name an order's table in its details. */
  readonly tables: readonly TableModel[];
  readonly retours: readonly RetourModel[];
  /** A step of the last load could not reach the service: what shows is not up to date. */
  readonly horsReseau: boolean;
}

/** Totals, then orders and tables together, then returns. */
export async function chargerAccueilServeur(
  c: ContexteAccueil<DonneesAccueilServeur>,
): Promise<DonneesAccueilServeur> {
  const { session, platform, periode, avant } = c;
  const { user, entreprise, token } = session;
  const injoignable: Injoignable = { vu: false };
  const etape = etapes(c, injoignable);
  const commandes = new CommandeService(platform);

  const totaux = await etape('points', () =>
    commandes.getTotauxPeriode({
      token,
      entrepriseId: entreprise.id,
      userId: user.id,
      periode: periodeDemandee(periode),
    }),
  );
  const listes = await etape('commandes/tables', async () => ({
    // The list's filter needs every order's date: each page's are read while the next is asked.
    commandes: await commandes.getCommandes(entreprise.id, token, user.id, (page) => {
      for (const c of page) dateDe(c, c.dateCreation);
    }),
    tables: await new TableMenuService(platform).getTables(entreprise.id, token),
  }));
  const lues = {
    totaux: totaux ?? avant?.totaux ?? null,
    commandes: listes?.commandes ?? avant?.commandes ?? [],
    tables: listes?.tables ?? avant?.tables ?? [],
    retours: avant?.retours ?? [],
    horsReseau: injoignable.vu,
  };
  // The list is what the waiter came for: it shows before the returns have come.
  c.publier?.(lues);
  const retours = await etape('décommandes', () =>
    new RetourService(platform).getRetours(entreprise.id, token, { userId: user.id }),
  );
  return { ...lues, retours: retours ?? lues.retours, horsReseau: injoignable.vu };
}

// ---------------------------------------------------------------------------------------------
// The manager's home: the whole business, for all waiters or the one chosen.

export interface DonneesAccueilGerant {
  /** Names of the tables by id, for the orders that carry only a `table_id`. */
  readonly nomsTables: ReadonlyMap<number, string>;
  /** The waiters of the staff. */
  readonly serveurs: readonly User[];
  /** The waiter the load kept as chosen: null once the chosen one has left the staff. */
  readonly serveurId: number | null;
  readonly totaux: TotauxPeriode | null;
  readonly commandes: readonly Commande[];
  readonly retours: readonly RetourModel[];
  /** A step of the last load could not reach the service: the network is down. */
  readonly horsReseau: boolean;
}

/** Table names, waiters, totals (of the chosen waiter, else the manager's own), orders, returns. */
export async function chargerAccueilGerant(
  c: ContexteAccueil<DonneesAccueilGerant> & { readonly serveurId: number | null },
): Promise<DonneesAccueilGerant> {
  const { session, platform, periode, avant, serveurId } = c;
  const { user, entreprise, token } = session;
  const injoignable = { vu: false };
  const etape = etapes(c, injoignable);
  const commandes = new CommandeService(platform);

  const nomsTables = await etape('tables', async () => {
    // The mirror names the tables even off line; the service only when the mirror has none.
    let tables = await OfflineRepository.getTables();
    if (tables.length === 0 && !OfflineMode.instance.estActif) {
      tables = await new TableMenuService(platform).getTables(entreprise.id, token);
    }
    return new Map(tables.map((t) => [t.id, t.nom]));
  });
  const serveurs = await etape('serveurs', async () =>
    (await new UserJourneeService(platform).getUsers(entreprise.id, token)).filter(
      (u) => u.estServeur,
    ),
  );
  const retenu = serveurRetenu(serveurs, serveurId);
  const totaux = await etape('points', () =>
    commandes.getTotauxPeriode({
      token,
      entrepriseId: entreprise.id,
      userId: retenu ?? user.id,
      periode: periodeDemandee(periode),
    }),
  );
  const lues = await etape('commandes', () =>
    commandes.getCommandesEntreprise(entreprise.id, token),
  );
  const donnees = {
    nomsTables: nomsTables ?? avant?.nomsTables ?? new Map<number, string>(),
    serveurs: serveurs ?? avant?.serveurs ?? [],
    serveurId: retenu,
    totaux: totaux ?? avant?.totaux ?? null,
    commandes: lues ?? avant?.commandes ?? [],
    retours: avant?.retours ?? [],
    horsReseau: injoignable.vu,
  };
  // The orders show before the returns have come.
  c.publier?.(donnees);
  const retours = await etape('décommandes', () =>
    new RetourService(platform).getRetours(entreprise.id, token),
  );
  return { ...donnees, retours: retours ?? donnees.retours, horsReseau: injoignable.vu };
}

/** The chosen waiter, or null once gone from a new staff list; without one the choice stands. */
function serveurRetenu(serveurs: readonly User[] | undefined, serveurId: number | null) {
  return serveurs === undefined
    ? serveurId
    : (serveurs.find((s) => s.id === serveurId)?.id ?? null);
}

/**
 * The manager's home in offline mode, from the mirror: no token, no call. The totals are those
 * the service would give for the same period and waiter, by its own rule; the list of returns
 * stays as the last on-line load left it.
 */
export async function chargerAccueilGerantHorsLigne(
  c: ContexteAccueil<DonneesAccueilGerant, SessionLocale> & { readonly serveurId: number | null },
): Promise<DonneesAccueilGerant> {
  const { session, periode, avant, serveurId } = c;
  const { entreprise } = session;
  const etape = etapes(c);
  // Another business's mirror must not show under this one's name.
  await OfflineRepository.lierEntreprise(entreprise.id);

  const nomsTables = await etape(
    'tables',
    async () => new Map((await OfflineRepository.getTables()).map((t) => [t.id, t.nom])),
  );
  const connus = avant?.serveurs ?? [];
  const serveurs =
    connus.length > 0 ? connus : await etape('serveurs', () => OfflineRepository.getServeurs());
  const retenu = serveurRetenu(serveurs, serveurId);
  const locaux = await etape('points', () =>
    OfflineRepository.totaux(entreprise.id, retenu ?? undefined, periodeDemandee(periode)),
  );
  const lues = await etape('commandes', () =>
    OfflineRepository.getCommandesEntreprise(entreprise.id),
  );
  return {
    nomsTables: nomsTables ?? avant?.nomsTables ?? new Map<number, string>(),
    serveurs: serveurs ?? connus,
    serveurId: retenu,
    totaux: locaux === undefined ? (avant?.totaux ?? null) : totauxDuMiroir(locaux),
    commandes: lues ?? avant?.commandes ?? [],
    retours: avant?.retours ?? [],
    horsReseau: false,
  };
}

function totauxDuMiroir(t: TotauxMiroir): TotauxPeriode {
  return new TotauxPeriode({ ...t, totalAPercevoir: t.totalEspeces });
}
