import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import { buildServer } from '@server/app.ts';
import { carteCourante } from '@server/domain/qr_cartes.ts';
import { AppErrorKind } from '@/core/errors/app_error_kind';
import { AppException } from '@/core/errors/app_exception';
import { LocalDatabase } from '@/data/local/local_database';
import { type Commande, LigneCommande, ModePaiement } from '@/data/models/commande';
import type { TotauxPeriode } from '@/data/models/point_caisse';
import type { MenuModel } from '@/data/models/table_menu_models';
import type { User } from '@/data/models/user';
import { AuthService } from '@/data/services/auth_service';
import { OfflineMode } from '@/data/services/offline_mode';
import { CommandeService } from '@/data/services/commande_service';
import { PaiementService } from '@/data/services/paiement_service';
import { TableMenuService } from '@/data/services/table_menu_service';
import { HttpFetch } from '@/platform/http_browser';
import type { HttpMethod } from '@/platform/platform';
import { brancherServices } from './fixtures_ecrans';
import { creerPlateformeMemoire, type PlateformeMemoire } from './memory_platform';

// The services' and the screens' tests run against the real reference service, in this process,
// over HTTP on a free port.

export const CODE_ENTREPRISE_DEMO = '1234567890';
export const JETON_BIDON = 'jeton-inconnu';

/** Staff of the demo business 1, as the seed creates them. */
export const DEMO = {
  gerant: { matricule: '10000001', pin: '482615' },
  /** Aïcha Dossou. */
  serveuse: { matricule: '20000001', pin: '137946' },
  /** Fifamè Hounkpatin. */
  autreServeuse: { matricule: '20000003', pin: '137946' },
} as const;

export interface ServiceReel {
  readonly app: FastifyInstance;
  readonly origin: string;
  /** The key that checks the waiters' cards, as the phone stores it (URL-safe Base64). */
  readonly cleQr: string;
  /** The text of the user's current printed card. */
  carte(userId: number): string;
  arreter(): Promise<void>;
}

/** A fresh service with its demo business, in a temporary folder removed by `arreter`. */
export async function demarrerServiceReel(prefixe: string): Promise<ServiceReel> {
  const dataDir = await mkdtemp(join(tmpdir(), prefixe));
  const app = buildServer({ dataDir, logger: false });
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    app,
    origin,
    cleQr: app.tavol.qrKey.publicKeyRaw.toString('base64url'),
    carte(userId) {
      const carte = carteCourante(app.tavol.db, userId);
      if (carte === undefined) throw new Error(`pas de carte pour l'utilisateur ${userId}`);
      return carte.texte;
    },
    async arreter() {
      await app.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

const METHODES: readonly HttpMethod[] = ['GET', 'POST', 'PUT', 'DELETE'];

/**
 * The test platform, every request of which goes on to the service and stays on record. Its
 * clock starts now, as the service's does.
 */
export function plateformeReelle(origin: string): PlateformeMemoire {
  const platform = creerPlateformeMemoire({ maintenant: new Date() });
  const reel = new HttpFetch((url, init) => fetch(new URL(url, origin), init));
  for (const methode of METHODES) platform.http.repondre(methode, /.*/, (r) => reel.send(r));
  return platform;
}

export interface SessionReelle {
  readonly platform: PlateformeMemoire;
  readonly token: string;
  readonly user: User;
  readonly userId: number;
  readonly entrepriseId: number;
}

/** Signs in through AuthService, on a platform whose HTTP client reaches the service. */
export async function connecterReel(
  origin: string,
  matricule: string,
  pin: string,
): Promise<SessionReelle> {
  const platform = plateformeReelle(origin);
  const reponse = await new AuthService(platform).connexionEnLigne(
    CODE_ENTREPRISE_DEMO,
    pin,
    matricule,
  );
  const entreprise = reponse.entreprises[0];
  if (entreprise === undefined) throw new Error('aucune entreprise à la connexion');
  return {
    platform,
    token: reponse.accessToken,
    user: reponse.user,
    userId: reponse.user.id,
    entrepriseId: entreprise.id,
  };
}

/**
 * The demo's manager signed in on a phone of its own, whose offline mode (off) reads that
 * phone's preferences: a screen mounted on it behaves as on the manager's phone.
 */
export async function gerantDeDemo(service: ServiceReel): Promise<SessionReelle> {
  const session = await connecterReel(service.origin, DEMO.gerant.matricule, DEMO.gerant.pin);
  OfflineMode.reinitialiserPourTests();
  OfflineMode.utiliser(session.platform.preferences);
  return session;
}

export interface ServiceDeDemo {
  readonly service: ServiceReel;
  /** Koffi Agossou, the manager of business 1. */
  readonly gerant: SessionReelle;
  /** Aïcha Dossou, a waiter of business 1. */
  readonly serveuse: SessionReelle;
  /** The text of Aïcha's current printed card. */
  readonly carte: string;
}

/**
 * A service started before the tests of the file (or of the block) that calls this, and stopped
 * after them, with its manager and its waiter Aïcha signed in; read it within the tests.
 */
export function serviceDeDemo(prefixe: string): ServiceDeDemo {
  let service: ServiceReel | undefined;
  let sessions: { gerant: SessionReelle; serveuse: SessionReelle } | undefined;
  const pret = () => {
    if (service === undefined || sessions === undefined) {
      throw new Error('le service de démonstration n’est pas démarré');
    }
    return { service, ...sessions };
  };
  beforeAll(async () => {
    service = await demarrerServiceReel(prefixe);
    const { origin } = service;
    sessions = {
      gerant: await connecterReel(origin, DEMO.gerant.matricule, DEMO.gerant.pin),
      serveuse: await connecterReel(origin, DEMO.serveuse.matricule, DEMO.serveuse.pin),
    };
  });
  afterAll(async () => {
    await service?.arreter();
    service = undefined;
    sessions = undefined;
  });
  return {
    get service() {
      return pret().service;
    },
    get gerant() {
      return pret().gerant;
    },
    get serveuse() {
      return pret().serveuse;
    },
    get carte() {
      const { service, serveuse } = pret();
      return service.carte(serveuse.userId);
    },
  };
}

/**
 * The demo manager's phone for a screen: signed in on the service, the application's shared
 * services on this platform, and the key that checks the cards stored as a synchronisation
 * leaves it. `origine` is where the phone sends its calls: the service's, or a proxy before it.
 */
export async function telephoneDuGerant(
  service: ServiceReel,
  origine: string = service.origin,
): Promise<PlateformeMemoire> {
  const platform = plateformeReelle(origine);
  brancherServices(platform);
  await new AuthService(platform).connexionEnLigne(
    CODE_ENTREPRISE_DEMO,
    DEMO.gerant.pin,
    DEMO.gerant.matricule,
  );
  await LocalDatabase.setMeta('qr_public_key', service.cleQr);
  return platform;
}

/** An item of the menu on sale. */
export async function menuEnVente(session: SessionReelle): Promise<MenuModel> {
  const menus = await new TableMenuService(session.platform).getMenus(
    session.entrepriseId,
    session.token,
  );
  const menu = menus.find((m) => m.status === 1 && m.prix > 0);
  if (menu === undefined) throw new Error('aucun article en vente');
  return menu;
}

/** A new order of the waiter, of one item on sale worth at least `montantMinimum`, to validate. */
export async function nouvelleCommande(
  serveur: SessionReelle,
  montantMinimum = 0,
): Promise<Commande> {
  const menu = await menuEnVente(serveur);
  return new CommandeService(serveur.platform).createCommande({
    cle: crypto.randomUUID(),
    token: serveur.token,
    entrepriseId: serveur.entrepriseId,
    userId: serveur.userId,
    lignes: [
      new LigneCommande({
        quantite: Math.max(1, Math.ceil(montantMinimum / menu.prix)),
        menuId: menu.id,
      }),
    ],
  });
}

/**
 * A cash order of the waiter worth at least `montantMinimum`, validated, paid and confirmed
 * received by the manager: the waiter's till holds that cash.
 */
export async function especesEncaissees(
  gerant: SessionReelle,
  serveur: SessionReelle,
  montantMinimum = 10_000,
): Promise<void> {
  const commande = await nouvelleCommande(serveur, montantMinimum);
  const commandesGerant = new CommandeService(gerant.platform);
  await commandesGerant.validerCommande({
    cle: crypto.randomUUID(),
    token: gerant.token,
    commandeId: commande.id,
    codeValidation: commande.codeValidation,
  });
  await new PaiementService(serveur.platform).effectuerPaiement({
    cle: crypto.randomUUID(),
    token: serveur.token,
    commandeId: commande.id,
    modePaiement: ModePaiement.espece,
    montant: commande.montantTotal,
  });
  await commandesGerant.confirmerReception({
    token: gerant.token,
    commandeId: commande.id,
    cle: crypto.randomUUID(),
  });
}

/** The totals of the waiter `serveurId` since the last closing of the till, as `lecteur` reads them. */
export function totauxDepuisCloture(
  lecteur: SessionReelle,
  serveurId: number,
): Promise<TotauxPeriode> {
  return new CommandeService(lecteur.platform).getTotauxPeriode({
    token: lecteur.token,
    entrepriseId: lecteur.entrepriseId,
    userId: serveurId,
    periode: { depuisDerniereCloture: true },
  });
}

/**
 * What a new order of the demo business can be made of, read from the service's database: a
 * table that no unpaid order holds, an item for sale, and the last order id before it.
 */
export function commandePossible(db: ServiceReel['app']['tavol']['db']): {
  table: { id: number; nom: string };
  menu: { nom: string };
  avant: number;
} {
  const table = db
    .prepare(
      `SELECT t.id, t.nom FROM tables_resto t WHERE t.entreprise_id = 1 AND NOT EXISTS
         (SELECT 1 FROM commandes c WHERE c.table_id = t.id AND c.montant_restant > 0)
       ORDER BY t.ordre LIMIT 1`,
    )
    .get() as { id: number; nom: string };
  const menu = db
    .prepare('SELECT nom FROM menus WHERE entreprise_id = 1 AND status = 1 AND prix > 0 LIMIT 1')
    .get() as { nom: string };
  const { avant } = db.prepare('SELECT MAX(id) AS avant FROM commandes').get() as {
    avant: number;
  };
  return { table, menu, avant };
}

export function refus(message: string): AppException {
  return new AppException(AppErrorKind.http, message);
}
