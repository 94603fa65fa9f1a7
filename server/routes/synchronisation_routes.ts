import { requeteInvalide } from '../domain/errors.ts';
import { MESSAGES } from '../domain/messages.ts';
import { definirModeHorsLigne } from '../domain/mode_hors_ligne.ts';
import { lirePull } from '../domain/synchronisation_pull.ts';
import { verifierEntreprise } from '../domain/portee.ts';
import { booleenOptionnel, dateParametre, objetJson } from './body.ts';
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

  app.get<{ Params: { entrepriseId: string } }>(
    '/synchronisation/pull/:entrepriseId',
    { preHandler: guards.gerant },
    (request) => {
      const auth = authOf(request);
      verifierEntreprise(auth, entrepriseDuChemin(request.params.entrepriseId));
      return lirePull(ctx.db, ctx.clock(), auth.entreprise.id, null);
    },
  );

  app.get<{ Params: { entrepriseId: string } }>(
    '/synchronisation/pull/:entrepriseId/incremental',
    { preHandler: guards.gerant },
    (request) => {
      const auth = authOf(request);
      verifierEntreprise(auth, entrepriseDuChemin(request.params.entrepriseId));
      const since = dateParametre(request.query, 'since');
      if (since === undefined) throw requeteInvalide(MESSAGES.parametreManquant('since'));
      return lirePull(ctx.db, ctx.clock(), auth.entreprise.id, since);
    },
  );
};
