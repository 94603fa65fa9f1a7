import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { constants } from 'node:zlib';

/** Below this many bytes, the headers and the work of compressing cost more than they save. */
export const SEUIL_COMPRESSION = 1024;

/**
 * Compresses the answers made under `prefixeApi`, in brotli or gzip as the client accepts.
 * The app's files are compressed once at build time (scripts/precompresser.ts) and sent as
 * they are: compressing them per request would cost time for nothing, and the few too small
 * to be worth it would come out larger.
 */
export function enregistrerCompression(app: FastifyInstance, prefixeApi: string): void {
  // Added before the plugin's own hook, which reads `compress` on each route as it is declared.
  app.addHook('onRoute', (route) => {
    if (route.url !== prefixeApi && !route.url.startsWith(`${prefixeApi}/`)) route.compress = false;
  });
  void app.register(fastifyCompress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: SEUIL_COMPRESSION,
    // Brotli's default quality is meant for files compressed once: per answer it would cost
    // more time than it saves on the wire.
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } },
    zlibOptions: { level: 6 },
  });
}
