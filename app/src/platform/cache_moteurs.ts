// Shared by the app, which fills it when a manager signs in, and by the service worker's build,
// which answers the engines' requests from it: the engines stay out of the precache, so that a
// waiter's phone never downloads them.

/** Name of the Cache Storage cache that holds the WebAssembly engines. */
export const CACHE_MOTEURS = 'tavol-moteurs';

/** The engines' files among the built assets. */
export const FICHIERS_MOTEURS = /\/assets\/[^/]+\.wasm$/;
