import { changerPin } from '../domain/auth.ts';
import { MESSAGES } from '../domain/messages.ts';
import { objetJson, texte } from './body.ts';
import { authOf } from './guards.ts';
import type { RouteModule } from './index.ts';

/** /users/... routes. */
export const usersRoutes: RouteModule = (app, ctx, guards) => {
  app.post('/users/change_pin', { preHandler: guards.auth }, async (request) => {
    const body = objetJson(request.body);
    await changerPin(ctx, authOf(request), {
      current_pin: texte(body, 'current_pin'),
      new_pin: texte(body, 'new_pin'),
    });
    return { detail: MESSAGES.pinModifie };
  });
};
