/*
 * Registers a route that has no guard, so the handler relies on the code in the body, which
 * installer receives with the other fields and the limiter's result for this request.
 */
import { installer } from '../domain/installation.ts';
import { limiteurDeConnexion } from '../http/limite_connexion.ts';
import { objetJson, texte, texteOptionnel } from './body.ts';
import type { RouteModule } from './route_module.ts';

/** POST /installation: the first business and its manager, from the one-time code. */
export const installationRoutes: RouteModule = (app, ctx) => {
  // Built once at registration, so successive requests meet the same limiter.
  const limiteAdresse = limiteurDeConnexion(app, ctx.limiteConnexion);

  app.post('/installation', async (request, reply) => {
    const body = objetJson(request.body);
    const { entreprise, gerant } = await installer(
      ctx,
      {
        code: texte(body, 'code'),
        raison_sociale: texte(body, 'raison_sociale'),
        fuseau: texteOptionnel(body, 'fuseau') ?? '',
        gerant_prenom: texte(body, 'gerant_prenom'),
        gerant_nom: texte(body, 'gerant_nom'),
        pin: texte(body, 'pin'),
        pin_confirmation: texte(body, 'pin_confirmation'),
      },
      limiteAdresse(request),
    );
    // Set after the await: if installer throws, no 201 has been prepared.
    reply.code(201);
    return {
      raison_sociale: entreprise.raison_sociale,
      code_entreprise: entreprise.code_entreprise,
      matricule: gerant.matricule,
    };
  });
};
