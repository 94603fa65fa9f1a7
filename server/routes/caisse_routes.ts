/*
 * Serves three read-only lists that share one filter. Each request passes the sign-in guard, then
 * filtre turns its query string into a FiltreListe, and the domain function queries the database
 * with it. A new list with the same parameters only needs its route and its domain call.
 */
import {
  historiqueCaisse,
  listerMomoReceptions,
  listerRetours,
  type FiltreListe,
} from '../domain/caisse.ts';
import type { ServerContext } from '../domain/context.ts';
import { filtreServeur, verifierEntreprise } from '../domain/portee.ts';
import type { AuthContext } from '../domain/auth.ts';
import { dateParametre, entierParametre, entierParametreRequis } from './body.ts';
import { authOf } from './guards.ts';
import type { RouteModule } from './route_module.ts';

/** entreprise_id (required), user_id, date_debut, date_fin; a waiter gets their own rows only. */
function filtre(ctx: ServerContext, auth: AuthContext, query: unknown): FiltreListe {
  // The id in the query is only compared with the session; the filter itself takes the business id
  // from `auth`. This check comes first, so its refusal goes ahead of one for a bad user_id or
  // date.
  verifierEntreprise(auth, entierParametreRequis(query, 'entreprise_id'));
  return {
    entrepriseId: auth.entreprise.id,
    userId: filtreServeur(ctx.db, auth, entierParametre(query, 'user_id')),
    debut: dateParametre(query, 'date_debut'),
    fin: dateParametre(query, 'date_fin'),
  };
}

/** The lists of till closings, returns and mobile-money receptions. */
export const caisseRoutes: RouteModule = (app, ctx, guards) => {
  app.get('/caisse/historique', { preHandler: guards.auth }, (request) =>
    historiqueCaisse(ctx.db, filtre(ctx, authOf(request), request.query)),
  );

  app.get('/retours/', { preHandler: guards.auth }, (request) =>
    listerRetours(ctx.db, filtre(ctx, authOf(request), request.query)),
  );

  app.get('/caisse/momo-receptions', { preHandler: guards.auth }, (request) =>
    listerMomoReceptions(ctx.db, filtre(ctx, authOf(request), request.query)),
  );
};
