import { readFile } from 'node:fs/promises';
import { introuvable } from '../domain/errors.ts';
import { fichierImageDe } from '../domain/images_envoyees.ts';
import { MESSAGES } from '../domain/messages.ts';
import type { RouteModule } from './route_module.ts';

// An SVG opened on its own is a document: no script, no plugin, no outside resource.
const CSP_SVG = "default-src 'none'; style-src 'unsafe-inline'; img-src data:; sandbox";

/** /images/<path>: the menu pictures, without sign-in. */
export const imagesRoutes: RouteModule = (app, ctx) => {
  app.get<{ Params: { '*': string } }>('/images/*', async (request, reply) => {
    const fichier = fichierImageDe(ctx.dataDir, request.params['*']);
    if (fichier === null) throw introuvable(MESSAGES.ressourceIntrouvable);
    const contenu = await readFile(fichier.chemin);
    reply
      .type(fichier.type)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=3600');
    if (fichier.type === 'image/svg+xml') reply.header('Content-Security-Policy', CSP_SVG);
    return reply.send(contenu);
  });
};
