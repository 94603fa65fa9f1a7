import { etatDeLaBase } from '../db/sante.ts';
import { VERSION_SERVICE } from '../version.ts';
import type { RouteModule } from './route_module.ts';

/**
 * /sante: for a supervisor or a proxy, without sign-in. It says only the version and whether
 * the database answers: nothing of the businesses it holds.
 */
export const santeRoutes: RouteModule = (app, ctx) => {
  app.get('/sante', async (_request, reply) => {
    const base = etatDeLaBase(ctx.db);
    return reply
      .code(base.etat === 'ok' ? 200 : 503)
      .send({ statut: base.etat === 'ok' ? 'ok' : 'indisponible', version: VERSION_SERVICE, base });
  });
};
