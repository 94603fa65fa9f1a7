/*
 * Registers the till operations. The four recording routes share one path: manager pre-handler,
 * uneSeuleFois, then a callback that reads the body and calls the domain function with the
 * sign-in. The debts list is the only read, open to any signed-in staff member past the default
 * PIN, and it narrows what is listed by who asks.
 */
import { listerDettes } from '../domain/caisse.ts';
import {
  cloturerCaisse,
  creerReceptionMomo,
  creerRetour,
  payerDette,
  type LigneRetour,
} from '../domain/operations_caisse.ts';
import { filtreServeur, verifierEntreprise } from '../domain/portee.ts';
import {
  booleenParametre,
  entier,
  entierParametre,
  entierParametreRequis,
  identifiant,
  liste,
  montant,
  objetJson,
  texte,
  texteOptionnel,
  type JsonObject,
} from './body.ts';
import { authOf } from './guards.ts';
import { uneSeuleFois } from './idempotence.ts';
import type { RouteModule } from './route_module.ts';

/**
 * An error thrown on one line ends the whole map, so creerRetour is reached only once every line
 * has been read.
 */
function lignesRetour(body: JsonObject): LigneRetour[] {
  return liste(body, 'lignes').map((element) => {
    const ligne = objetJson(element);
    return { menu_id: entier(ligne, 'menu_id'), quantite: entier(ligne, 'quantite') };
  });
}

/**
 * Till closings, debts and their settlements, returns and mobile-money receptions. Recording
 * is for managers only, with the waiter's card as proof; a waiter may read their own debts.
 */
export const operationsCaisseRoutes: RouteModule = (app, ctx, guards) => {
  app.post('/caisse/cloture', { preHandler: guards.gerant }, (request, reply) =>
    uneSeuleFois(ctx, request, reply, 201, () => {
      // The body is read inside the callback, so a repeated key is answered without reading it
      // again. An error thrown here leaves uneSeuleFois before the success status is set.
      const body = objetJson(request.body);
      return cloturerCaisse(ctx, authOf(request), {
        user_id: entier(body, 'user_id'),
        entreprise_id: entier(body, 'entreprise_id'),
        montant_espece_saisi: montant(body, 'montant_espece_saisi', ctx.montantMax),
        montant_mobile_money_saisi: montant(body, 'montant_mobile_money_saisi', ctx.montantMax),
        montant_kiv_saisi: montant(body, 'montant_kiv_saisi', ctx.montantMax),
        qr_payload: texte(body, 'qr_payload'),
        commentaire: texteOptionnel(body, 'commentaire'),
      });
    }),
  );

  app.get('/caisse/dettes', { preHandler: guards.auth }, (request) => {
    const auth = authOf(request);
    const query = request.query;
    // The entreprise_id of the query is required but only compared with the sign-in; the listing
    // below uses the id of the sign-in.
    verifierEntreprise(auth, entierParametreRequis(query, 'entreprise_id'));
    // The requested user_id goes through filtreServeur with the sign-in, so the filter applied is
    // its result and not the raw parameter.
    return listerDettes(ctx.db, {
      entrepriseId: auth.entreprise.id,
      userId: filtreServeur(ctx.db, auth, entierParametre(query, 'user_id')),
      estPayee: booleenParametre(query, 'est_payee'),
    });
  });

  app.post<{ Params: { id: string } }>(
    '/caisse/dettes/:id/payer',
    { preHandler: guards.gerant },
    (request, reply) =>
      uneSeuleFois(ctx, request, reply, 200, () => {
        const body = objetJson(request.body);
        // identifiant gives null for an id it cannot read; that null is handed to payerDette, not
        // refused here as an unreadable id is on the staff routes.
        return payerDette(ctx, authOf(request), identifiant(request.params.id), {
          montant: montant(body, 'montant', ctx.montantMax),
          qr_payload: texte(body, 'qr_payload'),
        });
      }),
  );

  app.post('/retours/', { preHandler: guards.gerant }, (request, reply) =>
    uneSeuleFois(ctx, request, reply, 201, () => {
      const body = objetJson(request.body);
      // The entreprise_id of the body travels beside the sign-in, and no comparison between the
      // two is made at this level.
      return creerRetour(ctx, authOf(request), {
        entreprise_id: entier(body, 'entreprise_id'),
        lignes: lignesRetour(body),
        qr_payload: texte(body, 'qr_payload'),
      });
    }),
  );

  app.post('/caisse/momo-receptions', { preHandler: guards.gerant }, (request, reply) =>
    uneSeuleFois(ctx, request, reply, 201, () => {
      const body = objetJson(request.body);
      return creerReceptionMomo(ctx, authOf(request), {
        entreprise_id: entier(body, 'entreprise_id'),
        montant: montant(body, 'montant', ctx.montantMax),
        qr_payload: texte(body, 'qr_payload'),
      });
    }),
  );
};
