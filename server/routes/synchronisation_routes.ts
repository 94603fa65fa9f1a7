import { requeteInvalide } from '../domain/errors.ts';
import { MESSAGES } from '../domain/messages.ts';
import { definirModeHorsLigne } from '../domain/mode_hors_ligne.ts';
import { verifierEntreprise } from '../domain/portee.ts';
import { booleenOptionnel, objetJson } from './body.ts';
import { entrepriseDuChemin } from './catalogue_routes.ts';
import { authOf } from './guards.ts';
import type { RouteModule } from './index.ts';

/** The manager's phone working off line: its mode report, and later its push and pulls. */
export const synchronisationRoutes: RouteModule = (app, ctx, guards) => {
  app.put<{ Params: { entrepriseId: string } }>(
    '/entreprises/:entrepriseId/mode-hors-ligne',
    { preHandler: guards.gerant },
    (request) => {
      const auth = authOf(request);
      verifierEntreprise(auth, entrepriseDuChemin(request.params.entrepriseId));
      const actif = booleenOptionnel(objetJson(request.body), 'actif');
      if (actif === undefined) throw requeteInvalide(MESSAGES.champManquant('actif'));
      definirModeHorsLigne(ctx.db, auth.entreprise.id, actif);
      return { actif };
    },
  );
};
