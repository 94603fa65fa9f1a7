import { changerPin } from '../domain/auth.ts';
import { introuvable } from '../domain/errors.ts';
import { MESSAGES } from '../domain/messages.ts';
import { utilisateursDeLEntreprise } from '../domain/models.ts';
import { resteAuPoint } from '../domain/personnel.ts';
import { verifierEntreprise } from '../domain/portee.ts';
import { carteCourante, imageCarte } from '../domain/qr_cartes.ts';
import { userJson } from '../domain/records.ts';
import { entierParametreRequis, objetJson, texte } from './body.ts';
import { authOf } from './guards.ts';
import type { RouteModule } from './route_module.ts';
import { pageListe } from './pagination.ts';

/** /users/... routes. */
export const usersRoutes: RouteModule = (app, ctx, guards) => {
  app.post('/users/change_pin', { preHandler: guards.compte }, async (request) => {
    const body = objetJson(request.body);
    await changerPin(ctx, authOf(request), {
      current_pin: texte(body, 'current_pin'),
      new_pin: texte(body, 'new_pin'),
    });
    return { detail: MESSAGES.pinModifie };
  });

  // The staff with each one's running totals: the manager's cash screens.
  app.get('/users/', { preHandler: guards.gerant }, (request) => {
    const auth = authOf(request);
    verifierEntreprise(auth, entierParametreRequis(request.query, 'entreprise_id'));
    const { skip, limit } = pageListe(request.query);
    return utilisateursDeLEntreprise(ctx.db, auth.entreprise.id)
      .filter((user) => resteAuPoint(ctx.db, user))
      .slice(skip, skip + limit)
      .map((user) => userJson(ctx.db, user));
  });

  // The signed-in waiter's own card, as a picture; 404 until a card is issued.
  // The key the managers' phones verify the waiters' cards with, when they are off line.
  app.get('/users/qr-public-key', { preHandler: guards.auth }, () => ({
    public_key: ctx.qrKey.publicKeyRaw.toString('base64url'),
    algorithme: 'Ed25519',
  }));

  app.get('/users/me/qr-code', { preHandler: guards.auth }, async (request, reply) => {
    const carte = carteCourante(ctx.db, authOf(request).user.id);
    if (carte === undefined) throw introuvable(MESSAGES.qrNonGenere);
    const png = await imageCarte(carte.texte);
    return reply.type('image/png').header('Cache-Control', 'no-store').send(png);
  });
};
