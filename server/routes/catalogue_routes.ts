/*
 * Answers the tables, menus and menu categories of the caller's business. Where the path names a
 * business, the handler first checks it against the signed-in context, then reads the page bounds
 * and queries with the id from that context.
 */
import { listerCategories, listerMenus, listerTables } from '../domain/catalogue.ts';
import { requeteInvalide } from '../domain/errors.ts';
import { MESSAGES } from '../domain/messages.ts';
import { verifierEntreprise } from '../domain/portee.ts';
import { identifiant } from './body.ts';
import { authOf } from './guards.ts';
import type { RouteModule } from './index.ts';
import { pageListe } from './pagination.ts';

/** The business id of a path, which must be the token's. */
export function entrepriseDuChemin(value: unknown): number {
  // "12" gives 12, while "abc" and "0" give null and are refused as invalid before any comparison
  // with the token.
  const id = identifiant(value);
  if (id === null) throw requeteInvalide(MESSAGES.identifiantInvalide);
  return id;
}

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

  // Fastify's router prefers a fixed segment to a parameter, so "categories" is not taken for an
  // `entrepriseId` by the route below, whatever the order of registration.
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
