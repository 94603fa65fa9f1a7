import { listerCategories, listerMenus, listerTables } from '../domain/catalogue.ts';
import { requeteInvalide } from '../domain/errors.ts';
import { MESSAGES } from '../domain/messages.ts';
import { verifierEntreprise } from '../domain/portee.ts';
import { entierParametre, identifiant } from './body.ts';
import { authOf } from './guards.ts';
import type { RouteModule } from './index.ts';

/** The longest page a list answers, whatever `limit` asks. */
export const LIMITE_MAX = 1000;

/** `skip` and `limit` of a list (0 and 100 by default). */
export function pagination(query: unknown): { skip: number; limit: number } {
  return {
    skip: entierParametre(query, 'skip', 0),
    limit: Math.min(entierParametre(query, 'limit', 100), LIMITE_MAX),
  };
}

/** The business id of a path, which must be the token's. */
export function entrepriseDuChemin(value: unknown): number {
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
      const { skip, limit } = pagination(request.query);
      return listerTables(ctx.db, auth.entreprise.id, skip, limit);
    },
  );

  app.get('/menus/categories', { preHandler: guards.auth }, (request) =>
    listerCategories(ctx.db, authOf(request).entreprise.id),
  );

  app.get<{ Params: { entrepriseId: string } }>(
    '/menus/:entrepriseId',
    { preHandler: guards.auth },
    (request) => {
      const auth = authOf(request);
      verifierEntreprise(auth, entrepriseDuChemin(request.params.entrepriseId));
      const { skip, limit } = pagination(request.query);
      return listerMenus(ctx.db, auth.entreprise.id, skip, limit);
    },
  );
};
