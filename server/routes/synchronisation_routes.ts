/*
 * Registers the routes for off-line work, all for managers. Each handler first compares the
 * business in the path with the sign-in, then uses the id of the sign-in. The mode report and the
 * push answer plain JSON, while both pulls hand an async generator of text pieces to envoyerPull,
 * which streams it.
 */
import { Readable } from 'node:stream';
import type { FastifyReply } from 'fastify';
import { requeteInvalide } from '../domain/errors.ts';
import { MESSAGES } from '../domain/messages.ts';
import { definirModeHorsLigne } from '../domain/mode_hors_ligne.ts';
import { pullEnMorceaux } from '../domain/synchronisation_pull.ts';
import { recevoirPush } from '../domain/synchronisation_push.ts';
import { verifierEntreprise } from '../domain/portee.ts';
import { booleenOptionnel, dateParametre, listeObjets, objetJson } from './body.ts';
import { authOf, entrepriseDuChemin } from './guards.ts';
import type { RouteModule } from './route_module.ts';

/** A night of orders taken off line may be pushed at once. */
const LIMITE_PUSH = 16 * 1024 * 1024;

/** A pull is sent as it is read, a few hundred rows at a time. */
function envoyerPull(reply: FastifyReply, morceaux: AsyncGenerator<string>): FastifyReply {
  // The pieces are already JSON text, so the content type is set by hand. Readable.from asks the
  // generator for more only as the stream is consumed, which keeps the whole pull out of memory.
  return reply.type('application/json; charset=utf-8').send(Readable.from(morceaux));
}

/** The manager's phone working off line: its mode report, its push and its pulls. */
export const synchronisationRoutes: RouteModule = (app, ctx, guards) => {
  app.put<{ Params: { entrepriseId: string } }>(
    '/entreprises/:entrepriseId/mode-hors-ligne',
    { preHandler: guards.gerant },
    (request) => {
      const auth = authOf(request);
      verifierEntreprise(auth, entrepriseDuChemin(request.params.entrepriseId));
      const actif = booleenOptionnel(objetJson(request.body), 'actif');
      // Tested against undefined because false is a valid value: it reports that the mode is off.
      if (actif === undefined) throw requeteInvalide(MESSAGES.champManquant('actif'));
      definirModeHorsLigne(ctx.db, auth.entreprise.id, actif);
      return { actif };
    },
  );

  // The larger limit, 16,777,216 bytes, applies to this route alone; the others keep the limit of
  // the app.
  app.post<{ Params: { entrepriseId: string } }>(
    '/synchronisation/push/:entrepriseId',
    { preHandler: guards.gerant, bodyLimit: LIMITE_PUSH },
    (request) => {
      const auth = authOf(request);
      verifierEntreprise(auth, entrepriseDuChemin(request.params.entrepriseId));
      const body = objetJson(request.body);
      return recevoirPush(ctx, auth, {
        commandes: listeObjets(body, 'commandes'),
        commande_lignes: listeObjets(body, 'commande_lignes'),
        caisse_clotures: listeObjets(body, 'caisse_clotures'),
      });
    },
  );

  app.get<{ Params: { entrepriseId: string } }>(
    '/synchronisation/pull/:entrepriseId',
    { preHandler: guards.gerant },
    (request, reply) => {
      const auth = authOf(request);
      verifierEntreprise(auth, entrepriseDuChemin(request.params.entrepriseId));
      // Null in place of a date asks for a pull with no starting point.
      return envoyerPull(reply, pullEnMorceaux(ctx.dataDir, ctx.clock(), auth.entreprise.id, null));
    },
  );

  app.get<{ Params: { entrepriseId: string } }>(
    '/synchronisation/pull/:entrepriseId/incremental',
    { preHandler: guards.gerant },
    (request, reply) => {
      const auth = authOf(request);
      verifierEntreprise(auth, entrepriseDuChemin(request.params.entrepriseId));
      const since = dateParametre(request.query, 'since');
      // Refused rather than passed on, so that a forgotten date is not mistaken for a full pull.
      // It must come before the stream starts, while an error status can still be sent.
      if (since === undefined) throw requeteInvalide(MESSAGES.parametreManquant('since'));
      return envoyerPull(
        reply,
        pullEnMorceaux(ctx.dataDir, ctx.clock(), auth.entreprise.id, since),
      );
    },
  );
};
