// Imported by the service worker. The logos stay out of the precache, which would download again
// (its cache-busting request bypasses the browser's cache) the one a first visit has just shown:
// each install puts both in their own cache through the browser's cache instead, which only asks
// the service whether they changed. The addresses are those of `SOURCES_LOGO`
// (app/src/presentation/widgets/logo_tavol.tsx) and of index.html's preload.
const CACHE_LOGOS = 'tavol-logos';
const LOGOS = ['/assets/images/logo-250.webp', '/assets/images/logo-500.webp'];

self.addEventListener('install', (evenement) => {
  evenement.waitUntil(caches.open(CACHE_LOGOS).then((cache) => cache.addAll(LOGOS)));
});
