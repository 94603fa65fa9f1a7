import type { FastifyRequest, preHandlerHookHandler } from 'fastify';
import { CODES_ERREUR } from '../../contract/codes_erreur.ts';
import { roleServeur, type Role } from '../../contract/roles.ts';
import { authentifier, type AuthContext } from '../domain/auth.ts';
import type { ServerContext } from '../domain/context.ts';
import { interdit, nonAutorise, requeteInvalide } from '../domain/errors.ts';
import { MESSAGES } from '../domain/messages.ts';
import { verifierEntreprise } from '../domain/portee.ts';
import { identifiant } from './body.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the `requireAuth` pre-handler; read it with `authOf(request)`. */
    tavolAuth: AuthContext | null;
  }
}

/** The business id of a path, which must be the token's. */
export function entrepriseDuChemin(value: unknown): number {
  const id = identifiant(value);
  if (id === null) throw requeteInvalide(MESSAGES.identifiantInvalide);
  return id;
}

export type ParamsEntreprise = { Params: { entrepriseId: string } };

/** The manager of the business named in the path (403 for another business's). */
export function gerantDe(request: FastifyRequest<ParamsEntreprise>): AuthContext {
  const auth = authOf(request);
  verifierEntreprise(auth, entrepriseDuChemin(request.params.entrepriseId));
  return auth;
}

/** The token of an `Authorization: Bearer <token>` header, or null. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer +(\S+) *$/i.exec(header);
  return match?.[1] ?? null;
}

/**
 * Authenticates the request (or refuses it with 401) and returns who is signed in, also an
 * account still on the default PIN: only for what such an account may do.
 */
export function requireCompte(ctx: ServerContext, request: FastifyRequest): AuthContext {
  if (request.tavolAuth) return request.tavolAuth;
  const token = bearerToken(request);
  if (token === null) throw nonAutorise(MESSAGES.authentificationRequise);
  const auth = authentifier(ctx, token);
  if (auth === null) throw nonAutorise(MESSAGES.sessionExpiree);
  request.tavolAuth = auth;
  return auth;
}

/**
 * Authenticates the request (or refuses it with 401) and returns who is signed in; refuses
 * (403) an account still on the default PIN, which anyone who knows the default PIN could
 * use. Use it directly in a handler, or through the pre-handlers of `createGuards`.
 */
export function requireAuth(ctx: ServerContext, request: FastifyRequest): AuthContext {
  const auth = requireCompte(ctx, request);
  if (auth.user.pin_is_default) {
    throw interdit(MESSAGES.pinParDefautAChanger, CODES_ERREUR.pinParDefautAChanger);
  }
  return auth;
}

/** Refuses (403) a signed-in user whose role is not one of `roles`. */
export function requireRole(auth: AuthContext, ...roles: Role[]): AuthContext {
  if (roles.includes(auth.user.role)) return auth;
  throw interdit(
    roles.length === 1 && roleServeur(roles[0] ?? null)
      ? MESSAGES.accesServeur
      : MESSAGES.accesGerant,
  );
}

/** The sign-in that a pre-handler of `createGuards` established for this request. */
export function authOf(request: FastifyRequest): AuthContext {
  if (!request.tavolAuth) {
    throw new Error('authOf() sans pré-traitement requireAuth sur la route');
  }
  return request.tavolAuth;
}

export interface Guards {
  /** Pre-handler: any signed-in account, even on the default PIN: its PIN change (and sign-out). */
  readonly compte: preHandlerHookHandler;
  /** Pre-handler: any signed-in staff member (401 otherwise; 403 on the default PIN). */
  readonly auth: preHandlerHookHandler;
  /** Pre-handler: managers only (401 without sign-in, 403 "Accès réservé au gérant"). */
  readonly gerant: preHandlerHookHandler;
  /** Pre-handler: waiters only (401 without sign-in, 403 "Accès réservé aux serveurs"). */
  readonly serveur: preHandlerHookHandler;
}

/**
 * The pre-handlers that route modules put on their routes:
 *
 *   app.get('/users/', { preHandler: guards.gerant }, async (request) => {
 *     const { user, entreprise } = authOf(request);
 *     ...
 *   });
 */
export function createGuards(ctx: ServerContext): Guards {
  const guard =
    (check: (request: FastifyRequest) => void): preHandlerHookHandler =>
    (request, _reply, done) => {
      try {
        check(request);
      } catch (error) {
        done(error as Error);
        return;
      }
      done();
    };
  return {
    compte: guard((request) => requireCompte(ctx, request)),
    auth: guard((request) => requireAuth(ctx, request)),
    gerant: guard((request) => requireRole(requireAuth(ctx, request), 'gerant')),
    serveur: guard((request) => requireRole(requireAuth(ctx, request), 'serveur')),
  };
}
