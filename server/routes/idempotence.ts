import type { FastifyReply, FastifyRequest } from 'fastify';
import { EN_TETE_IDEMPOTENCE } from '../../contract/en_tetes.ts';
import type { ServerContext } from '../domain/context.ts';
import { requeteInvalide } from '../domain/errors.ts';
import { purgerClesAnciennes, uneFoisParCle } from '../domain/idempotence.ts';
import { MESSAGES } from '../domain/messages.ts';
import { authOf } from './guards.ts';

// The header the phone names an operation with (a UUID in practice); Node gives header names
// in lower case.
const EN_TETE_CLE = EN_TETE_IDEMPOTENCE.toLowerCase();

const CLE = /^[A-Za-z0-9_.:-]{1,100}$/;

function cleDe(request: FastifyRequest): string | undefined {
  const valeur = request.headers[EN_TETE_CLE];
  if (valeur === undefined) return undefined;
  if (typeof valeur !== 'string' || !CLE.test(valeur)) {
    throw requeteInvalide(MESSAGES.cleIdempotenceInvalide);
  }
  return valeur;
}

/**
 * The handler of a route that records money or state, run once per `Idempotency-Key`: a
 * repeat of the key answers the first answer again (same status, same body). Without the
 * header the operation runs as it always has. `statut` is the route's success status.
 */
export function uneSeuleFois(
  ctx: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
  statut: number,
  traiter: () => unknown,
): unknown {
  const cle = cleDe(request);
  if (cle === undefined) {
    const corps = traiter();
    reply.code(statut);
    return corps;
  }
  purgerClesAnciennes(ctx.db, ctx.clock(), ctx.retentionClesJours);
  const reponse = uneFoisParCle(
    ctx.db,
    authOf(request),
    {
      cle,
      route: `${request.method} ${request.routeOptions.url ?? request.url}`,
      demande: { parametres: request.params, corps: request.body ?? null },
    },
    ctx.clock(),
    () => ({ statut, corps: traiter() }),
  );
  reply.code(reponse.statut);
  return reponse.corps;
}
