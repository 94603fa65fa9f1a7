import type { FastifyInstance, FastifyRequest } from 'fastify';

export interface RequetesEnCours {
  /**
   * Resolves once no request is under way, or when the stop's bound has passed (the
   * connections still open are then cut); true when every one was answered.
   */
  finies(): Promise<boolean>;
}

/**
 * A stop that answers the requests under way, for `maxMs` at most. Fastify's close stops
 * listening and waits for the open connections before its closing hooks run: every answer
 * given during the stop closes its connection (kept alive, it would hold the stop for its
 * whole time-out), and past the bound the connections still open are cut. The closing hook
 * that closes the database waits on `finies()` too, whatever order the hooks run in.
 */
export function suivreRequetesEnCours(app: FastifyInstance, maxMs: number): RequetesEnCours {
  const enCours = new Set<FastifyRequest>();
  const reveils = new Set<(toutes: boolean) => void>();
  let arret = false;
  let depasse = false;
  let delai: NodeJS.Timeout | undefined;
  const reveiller = (toutes: boolean) => {
    for (const r of reveils) r(toutes);
    reveils.clear();
  };

  app.addHook('onRequest', (request, reply, done) => {
    enCours.add(request);
    // Once the answer is sent, or the connection lost before: either way it is over.
    reply.raw.once('close', () => {
      if (enCours.delete(request) && enCours.size === 0) reveiller(true);
    });
    done();
  });
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (arret) reply.header('Connection', 'close');
    done(null, payload);
  });
  app.addHook('preClose', (done) => {
    arret = true;
    app.server.closeIdleConnections();
    delai = setTimeout(() => {
      depasse = true;
      if (enCours.size > 0) {
        app.log.warn('Requêtes encore en cours au-delà du délai d’arrêt : connexions fermées');
      }
      app.server.closeAllConnections();
      reveiller(false);
    }, maxMs);
    delai.unref();
    done();
  });

  return {
    finies() {
      const fin = (toutes: boolean) => {
        clearTimeout(delai);
        return toutes;
      };
      if (enCours.size === 0 || depasse) return Promise.resolve(fin(!depasse));
      return new Promise<boolean>((resolve) => reveils.add(resolve)).then(fin);
    },
  };
}
