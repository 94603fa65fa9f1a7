import fastifyHelmet from '@fastify/helmet';
import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';

export interface OptionsSecurite {
  /** HTTPS is served: browsers may be told to keep to it (HSTS). */
  readonly tls: boolean;
  /** Whether a request URL is one of the API's. */
  readonly estApi: (url: string) => boolean;
}

/**
 * What the app needs and nothing more: its own scripts and module workers (the database, the
 * background), WebAssembly (SQLite, the QR reader), its pictures and the QR card drawn as a
 * data: URL, the camera (a MediaStream, not a URL), calls to its own origin. Nothing inline:
 * Vite emits only files, and React sets styles through the DOM, which the policy allows.
 */
function directives(tls: boolean): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    'script-src-attr': ["'none'"],
    'worker-src': ["'self'"],
    'style-src': ["'self'"],
    'img-src': ["'self'", 'data:'],
    'media-src': ["'self'"],
    'font-src': ["'self'"],
    'connect-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
    // On plain HTTP (a bar's local network) this would send every file to an HTTPS that is not there.
    ...(tls ? { 'upgrade-insecure-requests': [] } : {}),
  };
}

/**
 * Security headers on every answer, `Cache-Control: no-store` by default on the API's (the
 * sign-in answer carries a token; a route that may be kept says so itself), and the rate
 * counter that the sign-in's per-address limit uses.
 */
export function securiser(app: FastifyInstance, options: OptionsSecurite): void {
  void app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: directives(options.tls) },
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Only where HTTPS is served: over HTTP it would be ignored, and misleading.
    strictTransportSecurity: options.tls ? { maxAge: 180 * 24 * 3600 } : false,
  });
  void app.register(fastifyRateLimit, { global: false });
  app.addHook('onRequest', (request, reply, done) => {
    if (options.estApi(request.url)) reply.header('Cache-Control', 'no-store');
    done();
  });
}
