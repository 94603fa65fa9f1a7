/*
 * Registers the management routes on the scope it is given. Each one runs behind the manager
 * pre-handler, then calls gerantDe, which compares the business in the path with the token's.
 * Reads go straight to the domain functions with the business id taken from the sign-in. Writes go
 * through uneSeuleFois, so a repeated key gets the kept answer and the domain function does not
 * run again. The two routes that issue a PIN prepare it before that step and add it to the answer
 * after it.
 */
import type { FastifyRequest } from 'fastify';
import type { AuthContext } from '../domain/auth.ts';
import { requeteInvalide } from '../domain/errors.ts';
import { lireEtablissement, modifierEtablissement } from '../domain/etablissement.ts';
import { estNatureJournal, lireJournal } from '../domain/journal.ts';
import { MESSAGES } from '../domain/messages.ts';
import {
  creerCompte,
  desactiverCompte,
  listePersonnel,
  nomValide,
  preparerPinInitial,
  reactiverCompte,
  renouvelerCarte,
  renouvelerPin,
  telephoneValide,
  type CompteJson,
} from '../domain/personnel.ts';
import { utilisateurDeLEntreprise } from '../domain/portee.ts';
import { cartesAImprimer } from '../domain/cartes_imprimees.ts';
import {
  dateParametre,
  entierParametre,
  identifiant,
  objetJson,
  texte,
  texteOptionnel,
} from './body.ts';
import { gerantDe, type ParamsEntreprise } from './guards.ts';
import { uneSeuleFois } from './idempotence.ts';
import type { RouteModule } from './route_module.ts';
import { pageListe } from './pagination.ts';

type ParamsCompte = { Params: { entrepriseId: string; userId: string } };

/**
 * Checks only that the id can be read as one. Whether the account belongs to the manager's
 * business is not known here, which is why callers pass the sign-in along with the number.
 */
function compteDuChemin(request: FastifyRequest<ParamsCompte>): number {
  const id = identifiant(request.params.userId);
  if (id === null) throw requeteInvalide(MESSAGES.identifiantInvalide);
  return id;
}

/**
 * Spaces and case are forgiven: " Gerant " becomes "gerant". Other values are refused, and the
 * comparison is also what narrows the string to the two roles of the return type.
 */
function roleDuCompte(valeur: string): 'serveur' | 'gerant' {
  const role = valeur.trim().toLowerCase();
  if (role !== 'serveur' && role !== 'gerant') throw requeteInvalide(MESSAGES.roleCompteInvalide);
  return role;
}

/**
 * The one answer that holds a one-time PIN. The answer kept for a repeated request (and the
 * journal) holds the account only, so that the PIN is never written anywhere nor shown twice.
 */
function avecPinUneFois(corps: unknown, pin: string | null) {
  // uneSeuleFois returns unknown, so this cast is not checked at run time: it holds only while the
  // operations run through it return an account.
  return { compte: corps as CompteJson, pin_initial: pin };
}

/** The management routes: staff, cards to print, the business's details, the journal. */
export const gestionRoutes: RouteModule = (app, ctx, guards) => {
  const gerant = { preHandler: guards.gerant };

  app.get<ParamsEntreprise>('/entreprises/:entrepriseId/personnel', gerant, (request) => {
    const auth = gerantDe(request);
    const { skip, limit } = pageListe(request.query);
    // The whole staff list is read, then cut: skip 200 with limit 100 keeps indexes 200 to 299,
    // and a skip past the end gives an empty array.
    return listePersonnel(ctx.db, auth.entreprise.id).slice(skip, skip + limit);
  });

  app.post<ParamsEntreprise>(
    '/entreprises/:entrepriseId/personnel',
    gerant,
    async (request, reply) => {
      const auth = gerantDe(request);
      const body = objetJson(request.body);
      // Read and validated before uneSeuleFois, so a bad field is refused before the key is looked
      // up.
      const compte = {
        role: roleDuCompte(texte(body, 'role')),
        firstname: nomValide(texte(body, 'firstname'), 'firstname'),
        lastname: nomValide(texte(body, 'lastname'), 'lastname'),
        telephone: telephoneValide(texteOptionnel(body, 'telephone')),
      };
      // uneSeuleFois calls its operation without awaiting it, so asynchronous work has to be
      // finished first; inside the callback it would leave a promise as the answer's body.
      const pin = await preparerPinInitial(ctx);
      // Becomes true only if the callback runs during this request, which tells a first call from
      // a repeated key.
      let cree = false;
      const corps = uneSeuleFois(ctx, request, reply, 201, () => {
        cree = true;
        return creerCompte(ctx, auth, compte, pin);
      });
      // On a repeat, the PIN just prepared was given to no account, so null is answered instead of
      // a PIN that would not work.
      return avecPinUneFois(corps, cree ? pin.pin : null);
    },
  );

  // Shared shape of the account changes that answer the account alone. The sign-in and the id are
  // resolved outside the callback, so a wrong path is refused before the key is looked up.
  const changement = (chemin: string, faire: (auth: AuthContext, userId: number) => CompteJson) =>
    app.post<ParamsCompte>(chemin, gerant, (request, reply) => {
      const auth = gerantDe(request);
      const userId = compteDuChemin(request);
      return uneSeuleFois(ctx, request, reply, 200, () => faire(auth, userId));
    });

  changement('/entreprises/:entrepriseId/personnel/:userId/desactiver', (auth, id) =>
    desactiverCompte(ctx, auth, id),
  );
  changement('/entreprises/:entrepriseId/personnel/:userId/reactiver', (auth, id) =>
    reactiverCompte(ctx, auth, id),
  );
  // The key matters most here: the same request sent twice without one calls renouvelerCarte
  // twice.
  changement('/entreprises/:entrepriseId/personnel/:userId/nouvelle-carte', (auth, id) =>
    renouvelerCarte(ctx, auth, id),
  );

  app.post<ParamsCompte>(
    '/entreprises/:entrepriseId/personnel/:userId/nouveau-pin',
    gerant,
    async (request, reply) => {
      const auth = gerantDe(request);
      const userId = compteDuChemin(request);
      // The result is unused: the call counts for what it throws, and placed here it stops the
      // request before a PIN is prepared.
      utilisateurDeLEntreprise(ctx.db, auth, userId);
      const pin = await preparerPinInitial(ctx);
      let renouvele = false;
      const corps = uneSeuleFois(ctx, request, reply, 200, () => {
        renouvele = true;
        return renouvelerPin(ctx, auth, userId, pin);
      });
      return avecPinUneFois(corps, renouvele ? pin.pin : null);
    },
  );

  // The cards of every active waiter, or of one (user_id), with their QR pictures.
  app.get<ParamsEntreprise>('/entreprises/:entrepriseId/cartes', gerant, async (request) => {
    const auth = gerantDe(request);
    const userId = entierParametre(request.query, 'user_id');
    // Compared with undefined rather than tested for truth, so that a user_id of 0 is checked too
    // and not taken for an absent one.
    if (userId !== undefined) utilisateurDeLEntreprise(ctx.db, auth, userId);
    return cartesAImprimer(ctx.db, auth.entreprise, userId);
  });

  app.get<ParamsEntreprise>('/entreprises/:entrepriseId/etablissement', gerant, (request) =>
    lireEtablissement(ctx.db, gerantDe(request).entreprise.id),
  );

  app.put<ParamsEntreprise>(
    '/entreprises/:entrepriseId/etablissement',
    gerant,
    (request, reply) => {
      const auth = gerantDe(request);
      const body = objetJson(request.body);
      // An absent address or telephone is passed on as an empty string, the same as one sent
      // empty.
      const demande = {
        raison_sociale: texte(body, 'raison_sociale'),
        adresse: texteOptionnel(body, 'adresse') ?? '',
        telephone: texteOptionnel(body, 'telephone') ?? '',
        fuseau: texte(body, 'fuseau'),
      };
      return uneSeuleFois(ctx, request, reply, 200, () =>
        modifierEtablissement(ctx, auth, demande),
      );
    },
  );

  app.get<ParamsEntreprise>('/entreprises/:entrepriseId/journal', gerant, (request) => {
    const auth = gerantDe(request);
    const nature = texteOptionnel(request.query as Record<string, unknown>, 'nature');
    // An empty nature, as in "?nature=", counts as no filter; only a non-empty unknown one is
    // refused.
    if (nature !== undefined && nature !== '' && !estNatureJournal(nature)) {
      throw requeteInvalide(MESSAGES.natureJournalInconnue);
    }
    return lireJournal(ctx.db, auth.entreprise.id, {
      debut: dateParametre(request.query, 'date_debut'),
      fin: dateParametre(request.query, 'date_fin'),
      nature: nature === undefined || nature === '' ? undefined : nature,
      ...pageListe(request.query),
    });
  });
};
