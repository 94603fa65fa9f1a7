/*
 * Gives signed-in staff the tables, menus and categories of their own business. Where the path
 * names a business, it is checked against the session before the page bounds are read; the query
 * then uses the session's business id, not the path's.
 */
import { listerCategories, listerMenus, listerTables } from '../domain/catalogue.ts';
import { verifierEntreprise } from '../domain/portee.ts';
import { authOf, entrepriseDuChemin } from './guards.ts';
import type { RouteModule } from './route_module.ts';
import { pageListe } from './pagination.ts';

/** /tables/{entrepriseId}, /menus/{entrepriseId}, /menus/categories (any signed-in staff). */
export const catalogueRoutes: RouteModule = (app, ctx, guards) => {
  app.get<{ Params: { entrepriseId: string } }>(
    '/tables/:entrepriseId',
    { preHandler: guards.auth },
    (request) => {
      const auth = authOf(request);
      verifierEntreprise(auth, entrepriseDuChemin(request.params.entrepriseId));
      const { skip, limit } = pageListe(request.query);
      return listerTables(ctx.db, auth.entreprise.id, skip, limit);
    },
  );

  // No business is named here, so the session alone decides. Fastify prefers a fixed segment to a
  // parameter, so "categories" is not taken for an entrepriseId, whatever the order of
  // declaration.
  app.get('/menus/categories', { preHandler: guards.auth }, (request) =>
    listerCategories(ctx.db, authOf(request).entreprise.id),
  );

  app.get<{ Params: { entrepriseId: string } }>(
    '/menus/:entrepriseId',
    { preHandler: guards.auth },
    (request) => {
      const auth = authOf(request);
      verifierEntreprise(auth, entrepriseDuChemin(request.params.entrepriseId));
      const { skip, limit } = pageListe(request.query);
      return listerMenus(ctx.db, auth.entreprise.id, skip, limit);
    },
  );
};
