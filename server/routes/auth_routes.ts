/*
 * Wires signing in, signing out and the conditions of use to the domain. Signing in reads three
 * required texts from the body and passes them to connexionParPin with what the limiter gives for
 * the request. No route here has a guard, so signing out checks its bearer token itself.
 */
import { connexionParPin, seDeconnecter } from '../domain/auth.ts';
import { nonAutorise } from '../domain/errors.ts';
import { MESSAGES } from '../domain/messages.ts';
import { limiteurDeConnexion } from '../http/limite_connexion.ts';
import { objetJson, texte } from './body.ts';
import { bearerToken } from './guards.ts';
import type { RouteModule } from './route_module.ts';

/** /auth/pin-login, /auth/logout and /auth/conditions-utilisation. */
export const authRoutes: RouteModule = (app, ctx) => {
  const limiteAdresse = limiteurDeConnexion(app, ctx.limiteConnexion);

  app.post('/auth/pin-login', async (request) => {
    const body = objetJson(request.body);
    // Arguments are evaluated in order, so a missing or non-text field is refused before
    // limiteAdresse is called for the request.
    return connexionParPin(
      ctx,
      {
        code_pin: texte(body, 'code_pin'),
        code_entreprise: texte(body, 'code_entreprise'),
        matricule_utilisateur: texte(body, 'matricule_utilisateur'),
      },
      limiteAdresse(request),
    );
  });

  // Any valid token may sign itself out, also one still on the default PIN.
  app.post('/auth/logout', (request) => {
    const token = bearerToken(request);
    if (token === null) throw nonAutorise(MESSAGES.authentificationRequise);
    if (!seDeconnecter(ctx, token)) throw nonAutorise(MESSAGES.sessionExpiree);
    return { detail: MESSAGES.deconnecte };
  });

  app.get('/auth/conditions-utilisation', () => ctx.conditions);
};
