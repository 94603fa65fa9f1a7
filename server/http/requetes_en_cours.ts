import type { FastifyInstance, FastifyRequest } from 'fastify';

/**
 * The requests under way, so that a stop answers them before the database closes. Fastify's
 * close stops listening but runs its closing hooks without waiting for them; and a connection
 * kept alive would hold the stop until its time-out, so every answer given during a stop
 * closes its connection.
 */
export function suivreRequetesEnCours(app: FastifyInstance): {
  /** Resolves once none is under way, or after `maxMs`; true when none was left. */
  attendre(maxMs: number): Promise<boolean>;
} {
  const enCours = new Set<FastifyRequest>();
  const enAttente = new Set<() => void>();
  let arret = false;
  const finie = (request: FastifyRequest) => {
    if (!enCours.delete(request) || enCours.size > 0) return;
    for (const reveiller of enAttente) reveiller();
  };

  app.addHook('onRequest', (request, reply, done) => {
    enCours.add(request);
    // Once the answer is sent, or the connection lost before: either way it is over.
    reply.raw.once('close', () => finie(request));
    done();
  });
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (arret) reply.header('Connection', 'close');
    done(null, payload);
  });
  app.addHook('preClose', (done) => {
    arret = true;
    done();
  });

  return {
    attendre(maxMs) {
      if (enCours.size === 0) return Promise.resolve(true);
      return new Promise((resolve) => {
        const reveiller = () => {
          clearTimeout(delai);
          enAttente.delete(reveiller);
          resolve(true);
        };
        const delai = setTimeout(() => {
          enAttente.delete(reveiller);
          resolve(false);
        }, maxMs);
        enAttente.add(reveiller);
      });
    },
  };
}
