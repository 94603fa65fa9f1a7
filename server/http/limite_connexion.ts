import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { LimiteAdresse } from '../domain/auth.ts';
import type { LimiteConnexion } from '../domain/pin_throttle.ts';
import { tropDeTentatives } from '../domain/errors.ts';
import { FileDeTentatives } from '../domain/file_tentatives.ts';
import { MESSAGES } from '../domain/messages.ts';
import { minutesEntamees } from '../domain/pin_throttle.ts';

/**
 * The per-address limit of failed sign-ins, counted by `@fastify/rate-limit` (registered by
 * `securite.ts`): only guesses (a code and staff number that name no account) are counted, so a
 * bar's staff signing in together, or mistyping their PINs, never use it up, and attempts in flight wait in a `FileDeTentatives` so that a burst from one address
 * cannot slip past the count while its PINs are being checked.
 *
 * The address is the connection's, or the one a trusted proxy forwards (`trustProxy`).
 */
export function limiteurDeConnexion(
  api: FastifyInstance,
  limite: LimiteConnexion,
): (request: FastifyRequest) => LimiteAdresse {
  const compteur = api.createRateLimit({
    max: limite.echecsParAdresse,
    timeWindow: limite.fenetreSecondes * 1000,
  });
  const file = new FileDeTentatives();

  const restants = async (request: FastifyRequest): Promise<number> => {
    const etat = await compteur(request, { increment: false });
    if (etat.isAllowed) return Number.POSITIVE_INFINITY;
    if (etat.remaining > 0) return etat.remaining;
    throw tropDeTentatives(MESSAGES.adresseBloquee(minutesEntamees(etat.ttl)));
  };

  return (request) => ({
    // The same grouping as the counter's, so that an IPv6 network is one address here too.
    entrer: () => file.entrer(normalizeIP(request.ip), () => restants(request)),
    echec: async () => {
      await compteur(request);
    },
    refusEnCours: async () => {
      const etat = await compteur(request, { increment: false });
      return etat.isAllowed || etat.remaining > 0
        ? null
        : tropDeTentatives(MESSAGES.adresseBloquee(minutesEntamees(etat.ttl)));
    },
  });
}
