/*
 * Takes orders from their creation to payment and reception, and serves their lists and totals.
 * Handlers check the session against the business or user named in the request, turn the body into
 * typed values and leave the rules of each step to the domain. Creation, validation, payment and
 * reception run inside uneSeuleFois, while modification calls the domain directly. Validation,
 * reception and the list of the whole business need a manager; the other routes need any signed-in
 * user.
 */
import type { FastifyInstance } from 'fastify';
import { roleServeur } from '../../contract/roles.ts';
import { commandesDeLEntreprise, commandesDuServeur } from '../domain/commandes_json.ts';
import {
  confirmerReception,
  creerCommande,
  MODES_PAIEMENT,
  modifierCommande,
  payerCommande,
  validerCommande,
  type LigneDemandee,
} from '../domain/operations_commandes.ts';
import type { ServerContext } from '../domain/context.ts';
import { requeteInvalide } from '../domain/errors.ts';
import { MESSAGES } from '../domain/messages.ts';
import { filtreServeur, utilisateurDeLEntreprise, verifierEntreprise } from '../domain/portee.ts';
import { totauxPeriode, type Fenetre } from '../domain/totaux.ts';
import type { Identifiant } from '../domain/uuid.ts';
import {
  booleenOptionnel,
  dateOptionnelle,
  entier,
  entierOptionnel,
  identifiant,
  identifiantCommande,
  liste,
  montant,
  objetJson,
  texte,
  texteOptionnel,
  type JsonObject,
} from './body.ts';
import type { Guards } from './guards.ts';
import { authOf, entrepriseDuChemin } from './guards.ts';
import { uneSeuleFois } from './idempotence.ts';
import type { RouteModule } from './route_module.ts';
import { pageCommandes } from './pagination.ts';

/**
 * Checks shape only: each line must be an object with two whole numbers, so a quantity of 2.5 or
 * "2" is refused. An empty list passes and gives an empty result; the sign of a quantity is not
 * looked at here.
 */
function lignes(body: JsonObject): LigneDemandee[] {
  return liste(body, 'lignes').map((element) => {
    const ligne = objetJson(element);
    return { menu_id: entier(ligne, 'menu_id'), quantite: entier(ligne, 'quantite') };
  });
}

/** The order named by a body field: its text form ("12" or a UUID) or a number. */
function commandeId(body: JsonObject): Identifiant | null {
  // Two different outcomes: a missing field or a wrong type is refused here, while a text or
  // number that cannot name an order, such as "abc" or 1.5, gives null and is passed on to the
  // domain.
  const value = body['commande_id'];
  if (value === undefined || value === null) {
    throw requeteInvalide(MESSAGES.champManquant('commande_id'));
  }
  if (typeof value !== 'string' && typeof value !== 'number') {
    throw requeteInvalide(MESSAGES.champTexte('commande_id'));
  }
  return identifiantCommande(value);
}

/**
 * The flag wins over the dates: when it is true, date_debut and date_fin are not even read, so a
 * malformed date goes unnoticed. Otherwise each bound that is absent or blank stays undefined.
 */
function fenetre(body: JsonObject): Fenetre {
  if (booleenOptionnel(body, 'depuis_derniere_cloture') === true) {
    return { type: 'depuisDerniereCloture' };
  }
  return {
    type: 'dates',
    debut: dateOptionnelle(body, 'date_debut'),
    fin: dateOptionnelle(body, 'date_fin'),
  };
}

/**
 * The phone sends the JSON headers on every call, also on this POST without a body: its
 * (empty) body is not parsed.
 */
function confirmationRoute(app: FastifyInstance, ctx: ServerContext, guards: Guards): void {
  void app.register((scope, _options, done) => {
    // Fastify's usual JSON parser answers 400 to an empty body, so this scope drops it and puts in
    // one that gives undefined for whatever text arrives. Keeping the change in its own scope
    // leaves JSON parsing intact for the other routes.
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, _body, next) => {
      next(null, undefined);
    });
    scope.post<{ Params: { id: string } }>(
      '/commandes/:id/confirmer-reception',
      { preHandler: guards.gerant },
      (request, reply) =>
        uneSeuleFois(ctx, request, reply, 200, () =>
          confirmerReception(ctx, authOf(request), identifiantCommande(request.params.id)),
        ),
    );
    done();
  });
}

/** /commandes/...: lists, totals, creation, modification, validation, payment, reception. */
export const commandesRoutes: RouteModule = (app, ctx, guards) => {
  // The spread sends a copy, so the shared constant is not handed out.
  app.get('/commandes/paiements/modes', { preHandler: guards.auth }, () => [...MODES_PAIEMENT]);

  // This path also fits the two-parameter route below; the router prefers the fixed segment
  // "entreprise", so the two do not clash.
  app.get<{ Params: { entrepriseId: string } }>(
    '/commandes/entreprise/:entrepriseId',
    { preHandler: guards.gerant },
    (request) => {
      const auth = authOf(request);
      verifierEntreprise(auth, entrepriseDuChemin(request.params.entrepriseId));
      return commandesDeLEntreprise(ctx.db, auth.entreprise.id, pageCommandes(request.query));
    },
  );

  app.get<{ Params: { entrepriseId: string; userId: string } }>(
    '/commandes/:entrepriseId/:userId',
    { preHandler: guards.auth },
    (request) => {
      const auth = authOf(request);
      verifierEntreprise(auth, entrepriseDuChemin(request.params.entrepriseId));
      const userId = identifiant(request.params.userId);
      if (userId === null) throw requeteInvalide(MESSAGES.identifiantInvalide);
      // filtreServeur has the first word on whose orders are listed; the id from the path is used
      // when it returns no restriction.
      const serveur = filtreServeur(ctx.db, auth, userId) ?? userId;
      return commandesDuServeur(ctx.db, auth.entreprise.id, serveur, pageCommandes(request.query));
    },
  );

  app.post('/commandes/totaux', { preHandler: guards.auth }, (request) => {
    const auth = authOf(request);
    const body = objetJson(request.body);
    verifierEntreprise(auth, entier(body, 'entreprise_id'));
    const userId = entier(body, 'user_id');
    // Both results are dropped. The calls matter for what they may throw, as the totals below are
    // computed for the user_id of the body.
    if (roleServeur(auth.user.role)) filtreServeur(ctx.db, auth, userId);
    else utilisateurDeLEntreprise(ctx.db, auth, userId);
    return totauxPeriode(ctx.db, auth.entreprise.id, userId, fenetre(body));
  });

  // The body is read inside the callback, so a refusal for a bad field is thrown from within
  // uneSeuleFois. Validation and payment below work the same way.
  app.post('/commandes/', { preHandler: guards.auth }, (request, reply) =>
    uneSeuleFois(ctx, request, reply, 201, () => {
      const body = objetJson(request.body);
      return creerCommande(ctx, authOf(request), {
        lignes: lignes(body),
        user_id: entier(body, 'user_id'),
        entreprise_id: entier(body, 'entreprise_id'),
        table_id: entierOptionnel(body, 'table_id'),
        note: texteOptionnel(body, 'note'),
        user_id_serveur: entierOptionnel(body, 'user_id_serveur'),
      });
    }),
  );

  app.put<{ Params: { id: string } }>('/commandes/:id', { preHandler: guards.auth }, (request) => {
    const body = objetJson(request.body);
    // `lignes` is required here too, so a request that only changes the note must still send the
    // list.
    return modifierCommande(ctx, authOf(request), identifiantCommande(request.params.id), {
      lignes: lignes(body),
      note: texteOptionnel(body, 'note'),
    });
  });

  app.post('/commandes/valider', { preHandler: guards.gerant }, (request, reply) =>
    uneSeuleFois(ctx, request, reply, 200, () => {
      const body = objetJson(request.body);
      return validerCommande(ctx, authOf(request), {
        commande_id: commandeId(body),
        code_validation: texteOptionnel(body, 'code_validation'),
        qr_payload: texteOptionnel(body, 'qr_payload'),
      });
    }),
  );

  app.post('/commandes/paiement', { preHandler: guards.auth }, (request, reply) =>
    uneSeuleFois(ctx, request, reply, 200, () => {
      const body = objetJson(request.body);
      // The amount must lie between 0 and ctx.montantMax, with at most two decimals; the payment
      // mode is only checked to be text here.
      return payerCommande(ctx, authOf(request), {
        commande_id: commandeId(body),
        montant_paye: montant(body, 'montant_paye', ctx.montantMax),
        mode_paiement: texte(body, 'mode_paiement'),
      });
    }),
  );

  confirmationRoute(app, ctx, guards);
};
