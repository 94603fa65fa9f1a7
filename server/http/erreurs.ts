import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifyServerOptions,
} from 'fastify';
import type { CodeErreur } from '../../contract/codes_erreur.ts';
import { Refus } from '../domain/errors.ts';
import { MESSAGES } from '../domain/messages.ts';

/**
 * Every error answer of the service is `{"detail": <French text>}` (with `"code"` when the
 * phone must act on it): the refusals of the business rules, and the framework's own errors
 * too, whose English bodies the app would otherwise show as they are.
 */

/** The framework's error codes whose meaning is known better than their status alone. */
const DETAIL_PAR_CODE: Readonly<Record<string, string>> = {
  FST_ERR_CTP_INVALID_JSON_BODY: MESSAGES.jsonInvalide,
  FST_ERR_CTP_EMPTY_JSON_BODY: MESSAGES.corpsVide,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: MESSAGES.typeContenu,
  FST_ERR_CTP_BODY_TOO_LARGE: MESSAGES.corpsTropGros,
  FST_ERR_BAD_URL: MESSAGES.adresseInvalide,
  FST_ERR_MAX_PARAM_LENGTH: MESSAGES.adresseTropLongue,
};

const DETAIL_PAR_STATUT: Readonly<Record<number, string>> = {
  401: MESSAGES.authentificationRequise,
  403: MESSAGES.accesRefuse,
  404: MESSAGES.ressourceIntrouvable,
  405: MESSAGES.methodeNonPermise,
  406: MESSAGES.formatNonDisponible,
  408: MESSAGES.delaiDepasse,
  413: MESSAGES.corpsTropGros,
  414: MESSAGES.adresseTropLongue,
  415: MESSAGES.typeContenu,
  429: MESSAGES.tropDeRequetes,
  431: MESSAGES.entetesTropGros,
};

export function detailDErreur(error: FastifyError, status: number): string {
  const parCode = DETAIL_PAR_CODE[error.code];
  if (parCode !== undefined) return parCode;
  if (error instanceof SyntaxError) return MESSAGES.jsonInvalide;
  return DETAIL_PAR_STATUT[status] ?? MESSAGES.requeteInvalide;
}

export function envoyerDetail(
  reply: FastifyReply,
  status: number,
  detail: string,
  code?: CodeErreur,
): FastifyReply {
  const corps = code === undefined ? { detail } : { detail, code };
  return reply.code(status).type('application/json; charset=utf-8').send(corps);
}

function repondreErreur(error: FastifyError, reply: FastifyReply): FastifyReply {
  if (error instanceof Refus) {
    return reply.code(error.status).type('application/json; charset=utf-8').send(error.corps());
  }
  const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
  if (status >= 500 || status < 400) {
    reply.log.error(error);
    return envoyerDetail(reply, 500, MESSAGES.erreurInterne);
  }
  return envoyerDetail(reply, status, detailDErreur(error, status));
}

/**
 * A request so malformed that no request object exists (broken HTTP, headers too large, too
 * slow): answered on the socket itself, in the same form.
 */
function erreurDeConnexion(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? 408
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? 431
        : 400;
  const corps = JSON.stringify({ detail: DETAIL_PAR_STATUT[status] ?? MESSAGES.requeteInvalide });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n` +
        `Content-Length: ${Buffer.byteLength(corps)}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n' +
        corps,
    );
  }
  socket.destroy(error);
}

/** Options of the Fastify instance: errors raised before any route or handler is found. */
export const optionsErreurs = {
  frameworkErrors: (error: FastifyError, _request: unknown, reply: FastifyReply) => {
    repondreErreur(error, reply);
  },
  clientErrorHandler: erreurDeConnexion,
} satisfies Pick<FastifyServerOptions, 'clientErrorHandler'> & {
  frameworkErrors: (error: FastifyError, request: never, reply: FastifyReply) => void;
};

/**
 * The error handler and the answer to unknown paths. `repliSurApp` may answer a path that is
 * none of the API's (the single-page app's navigations) and gives null otherwise: 404.
 */
export function enregistrerErreurs(
  app: FastifyInstance,
  repliSurApp: ((request: FastifyRequest, reply: FastifyReply) => FastifyReply | null) | null,
): void {
  app.setErrorHandler((error: FastifyError, _request, reply) => repondreErreur(error, reply));
  app.setNotFoundHandler(
    (request, reply) =>
      repliSurApp?.(request, reply) ?? envoyerDetail(reply, 404, MESSAGES.ressourceIntrouvable),
  );
}
