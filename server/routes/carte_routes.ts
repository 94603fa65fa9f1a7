/*
 * Exposes the menu, its CSV import and export, item pictures and the tables to managers. Each
 * handler takes the session from gerantDe, turns path and body into typed values, then calls the
 * domain with the session's business id or the session itself. Lasting changes run as a callback
 * inside uneSeuleFois, which also receives the success status; reads and the import preview go
 * straight to the domain. Inputs are read before that callback, so a malformed request is refused
 * without entering it.
 */
import {
  articleValide,
  changerDisponibilite,
  COMPOSANTS_MAX,
  creerArticle,
  historiquePrix,
  listerCarte,
  modifierArticle,
  retirerArticle,
  type ArticleDemande,
} from '../domain/carte.ts';
import { Refus, requeteInvalide } from '../domain/errors.ts';
import { enregistrerImage, preparerImage } from '../domain/images_envoyees.ts';
import {
  apercuImport,
  appliquerImport,
  exporterCarte,
  TAILLE_IMPORT_MAX,
  texteDuFichier,
} from '../domain/import_carte.ts';
import { MESSAGES } from '../domain/messages.ts';
import {
  ajouterTable,
  ordonnerTables,
  renommerTable,
  retirerTable,
  TABLES_MAX,
  tablesActives,
} from '../domain/tables_gestion.ts';
import {
  booleenOptionnel,
  identifiant,
  liste,
  objetJson,
  texte,
  texteOptionnel,
  type JsonObject,
} from './body.ts';
import { uneSeuleFois } from './idempotence.ts';
import type { RouteModule } from './route_module.ts';
import { gerantDe, type Guards, type ParamsEntreprise } from './guards.ts';
import type { ServerContext } from '../domain/context.ts';
import type { FastifyInstance } from 'fastify';

/**
 * Path parameters arrive as text, so menuId and tableId must go through idDuChemin before they
 * reach the domain.
 */
type ParamsArticle = { Params: { entrepriseId: string; menuId: string } };
type ParamsTable = { Params: { entrepriseId: string; tableId: string } };

/**
 * Turns the null of identifiant into a refusal: "12" gives 12, while "0", "-3" and "abc" are
 * refused.
 */
function idDuChemin(valeur: string): number {
  const id = identifiant(valeur);
  if (id === null) throw requeteInvalide(MESSAGES.identifiantInvalide);
  return id;
}

/** A list of ids, at most `max` of them. */
function identifiants(body: JsonObject, champ: string, max: number): number[] {
  // An absent or null field counts as an empty list, whereas `liste` alone would refuse it as
  // missing.
  const valeurs = body[champ] === undefined || body[champ] === null ? [] : liste(body, champ);
  const ids = valeurs.map(identifiant);
  // One bad id refuses the whole list, so the cast below holds. Order and duplicates are kept:
  // ["3", 1, 3] gives [3, 1, 3].
  if (ids.length > max || ids.some((id) => id === null)) {
    throw requeteInvalide(MESSAGES.identifiantsInvalides(champ));
  }
  return ids as number[];
}

/**
 * Builds the item for both creation and replacement. Only the shape of the fields is checked here;
 * the price goes raw to articleValide, together with the highest amount allowed. An absent
 * category becomes an empty text and an absent picture becomes null, so a replacement that omits
 * them does not hand over the former values.
 */
function articleDuCorps(corps: unknown, ctx: ServerContext): ArticleDemande {
  const body = objetJson(corps);
  const image = body['image'];
  if (image !== undefined && image !== null && typeof image !== 'string') {
    throw requeteInvalide(MESSAGES.champTexte('image'));
  }
  return articleValide(
    {
      nom: texte(body, 'nom'),
      categorie: texteOptionnel(body, 'categorie') ?? '',
      prix: body['prix'],
      description: texteOptionnel(body, 'description'),
      image: image ?? null,
      disponible: booleenOptionnel(body, 'disponible'),
      composants: identifiants(body, 'composants', COMPOSANTS_MAX),
    },
    ctx.montantMax,
    ctx.dataDir,
  );
}

/** The file's bytes: the body itself (text/csv), or base64 in `fichier` of a JSON body. */
function fichierDuCorps(corps: unknown): string {
  // A Buffer is a Uint8Array, so this branch takes the raw bytes left by the CSV parser registered
  // in routesFichier; anything else must be a JSON object.
  if (corps instanceof Uint8Array) return texteDuFichier(corps);
  const enBase64 = texteOptionnel(objetJson(corps), 'fichier');
  // Buffer.from skips characters that are not base64 instead of failing, so the text is checked
  // first. Both alphabets pass, with + and / or with - and _, and the base64url decoder reads
  // either.
  if (enBase64 === undefined || !/^[A-Za-z0-9+/_-]*={0,2}$/.test(enBase64)) {
    throw requeteInvalide(MESSAGES.importTypeFichier);
  }
  const octets = Buffer.from(enBase64, 'base64url');
  // The parser's bodyLimit covers only bodies sent as CSV, so the same limit is applied here to
  // the decoded bytes. Base64 is about a third longer than its content: 4 characters carry 3
  // bytes. The message gives the limit in units of 1024 bytes.
  if (octets.length > TAILLE_IMPORT_MAX) {
    throw new Refus(413, MESSAGES.importTropGros(TAILLE_IMPORT_MAX / 1024));
  }
  return texteDuFichier(octets);
}

/** The spreadsheet in and out: a CSV file is the body itself, bounded in size. */
function routesFichier(app: FastifyInstance, ctx: ServerContext, guards: Guards): void {
  // A Fastify plugin has its own scope, so the CSV parser applies to the routes declared inside it
  // and not to the rest of the app.
  void app.register((scope, _options, done) => {
    scope.addContentTypeParser(
      ['text/csv', 'application/vnd.ms-excel'],
      { parseAs: 'buffer', bodyLimit: TAILLE_IMPORT_MAX },
      (_request, corps, suite) => {
        // Hands the bytes over untouched; turning them into text is left to texteDuFichier, the
        // same as for a file sent in base64.
        suite(null, corps);
      },
    );
    const gerant = { preHandler: guards.gerant };

    scope.get<ParamsEntreprise>(
      '/entreprises/:entrepriseId/carte/export',
      gerant,
      (request, reply) => {
        const csv = exporterCarte(ctx, gerantDe(request).entreprise.id);
        return reply
          .type('text/csv; charset=utf-8')
          .header('Content-Disposition', 'attachment; filename="carte.csv"')
          .send(csv);
      },
    );

    scope.post<ParamsEntreprise>(
      '/entreprises/:entrepriseId/carte/import/apercu',
      gerant,
      (request) => apercuImport(ctx, gerantDe(request), fichierDuCorps(request.body)),
    );

    scope.post<ParamsEntreprise>(
      '/entreprises/:entrepriseId/carte/import',
      gerant,
      (request, reply) => {
        const auth = gerantDe(request);
        // The file is decoded before uneSeuleFois, exactly as the preview does it, so both routes
        // refuse the same files in the same way.
        const texte = fichierDuCorps(request.body);
        return uneSeuleFois(ctx, request, reply, 200, () => appliquerImport(ctx, auth, texte));
      },
    );
    // Fastify waits for this call before it goes on loading; without it the start-up would time
    // out.
    done();
  });
}

/** The menu and the tables as the business's managers manage them. */
export const carteRoutes: RouteModule = (app, ctx, guards) => {
  const gerant = { preHandler: guards.gerant };
  routesFichier(app, ctx, guards);

  app.get<ParamsEntreprise>('/entreprises/:entrepriseId/carte', gerant, (request) =>
    listerCarte(ctx.db, gerantDe(request).entreprise.id),
  );

  app.post<ParamsEntreprise>('/entreprises/:entrepriseId/carte', gerant, (request, reply) => {
    const auth = gerantDe(request);
    const article = articleDuCorps(request.body, ctx);
    return uneSeuleFois(ctx, request, reply, 201, () => creerArticle(ctx, auth, article));
  });

  app.put<ParamsArticle>('/entreprises/:entrepriseId/carte/:menuId', gerant, (request, reply) => {
    const auth = gerantDe(request);
    const menuId = idDuChemin(request.params.menuId);
    const article = articleDuCorps(request.body, ctx);
    return uneSeuleFois(ctx, request, reply, 200, () =>
      modifierArticle(ctx, auth, menuId, article),
    );
  });

  app.post<ParamsArticle>(
    '/entreprises/:entrepriseId/carte/:menuId/disponibilite',
    gerant,
    (request, reply) => {
      const auth = gerantDe(request);
      const menuId = idDuChemin(request.params.menuId);
      const disponible = booleenOptionnel(objetJson(request.body), 'disponible');
      // Compared with undefined and not tested for truth, because false is a real order: it makes
      // the item unavailable. A null counts as missing.
      if (disponible === undefined) throw requeteInvalide(MESSAGES.champManquant('disponible'));
      return uneSeuleFois(ctx, request, reply, 200, () =>
        changerDisponibilite(ctx, auth, menuId, disponible),
      );
    },
  );

  app.post<ParamsArticle>(
    '/entreprises/:entrepriseId/carte/:menuId/retirer',
    gerant,
    (request, reply) => {
      const auth = gerantDe(request);
      const menuId = idDuChemin(request.params.menuId);
      return uneSeuleFois(ctx, request, reply, 200, () => retirerArticle(ctx, auth, menuId));
    },
  );

  // A picture for an item: checked and re-encoded here, then named in the item's `image`.
  app.post<ParamsEntreprise>(
    '/entreprises/:entrepriseId/images',
    gerant,
    async (request, reply) => {
      const auth = gerantDe(request);
      const enBase64 = texte(objetJson(request.body), 'image');
      // Same check as for the import file, since the decoder would silently drop foreign
      // characters.
      if (!/^[A-Za-z0-9+/_-]*={0,2}$/.test(enBase64)) {
        throw requeteInvalide(MESSAGES.imagePasUneImage);
      }
      // The conversion is asynchronous and is awaited before the callback, which stays
      // synchronous. The file is written only inside that callback, so a picture that
      // preparerImage rejects leaves nothing on disk.
      const webp = await preparerImage(Buffer.from(enBase64, 'base64url'));
      return uneSeuleFois(ctx, request, reply, 201, () => ({
        entreprise_id: auth.entreprise.id,
        image: enregistrerImage(ctx.dataDir, webp),
      }));
    },
  );

  app.get<ParamsArticle>('/entreprises/:entrepriseId/carte/:menuId/prix', gerant, (request) =>
    historiquePrix(ctx.db, gerantDe(request).entreprise.id, idDuChemin(request.params.menuId)),
  );

  app.get<ParamsEntreprise>('/entreprises/:entrepriseId/tables', gerant, (request) =>
    tablesActives(ctx.db, gerantDe(request).entreprise.id),
  );

  app.post<ParamsEntreprise>('/entreprises/:entrepriseId/tables', gerant, (request, reply) => {
    const auth = gerantDe(request);
    const nom = texte(objetJson(request.body), 'nom');
    return uneSeuleFois(ctx, request, reply, 201, () => ajouterTable(ctx, auth, nom));
  });

  app.put<ParamsEntreprise>('/entreprises/:entrepriseId/tables', gerant, (request, reply) => {
    const auth = gerantDe(request);
    // The position in the list carries the meaning: {"ordre": ["3", 1]} gives [3, 1]. A missing
    // `ordre` reaches ordonnerTables as an empty list.
    const ids = identifiants(objetJson(request.body), 'ordre', TABLES_MAX);
    return uneSeuleFois(ctx, request, reply, 200, () => ordonnerTables(ctx, auth, ids));
  });

  app.put<ParamsTable>('/entreprises/:entrepriseId/tables/:tableId', gerant, (request, reply) => {
    const auth = gerantDe(request);
    const tableId = idDuChemin(request.params.tableId);
    const nom = texte(objetJson(request.body), 'nom');
    return uneSeuleFois(ctx, request, reply, 200, () => renommerTable(ctx, auth, tableId, nom));
  });

  app.post<ParamsTable>(
    '/entreprises/:entrepriseId/tables/:tableId/retirer',
    gerant,
    (request, reply) => {
      const auth = gerantDe(request);
      const tableId = idDuChemin(request.params.tableId);
      return uneSeuleFois(ctx, request, reply, 200, () => retirerTable(ctx, auth, tableId));
    },
  );
};
