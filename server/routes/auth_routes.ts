import { pinLogin } from '../domain/auth.ts';
import { objetJson, texte } from './body.ts';
import type { RouteModule } from './index.ts';

/** /auth/pin-login and /auth/conditions-utilisation (no token). */
export const authRoutes: RouteModule = (app, ctx) => {
  app.post('/auth/pin-login', async (request) => {
    const body = objetJson(request.body);
    return pinLogin(ctx, {
      code_pin: texte(body, 'code_pin'),
      code_entreprise: texte(body, 'code_entreprise'),
      matricule_utilisateur: texte(body, 'matricule_utilisateur'),
    });
  });

  app.get('/auth/conditions-utilisation', () => ctx.conditions);
};
