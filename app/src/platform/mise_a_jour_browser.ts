import { registerSW } from 'virtual:pwa-register';
import type { MisesAJourApp } from './mise_a_jour';

/** How often a phone left open asks the service for a new version. */
const VERIFICATION_MS = 30 * 60 * 1000;

/** Registers the service worker; a new one waits for `installer()` instead of taking over. */
export function enregistrerMisesAJour(): MisesAJourApp {
  let prete = false;
  let enregistrement: ServiceWorkerRegistration | undefined;
  const ecouteurs = new Set<() => void>();
  registerSW({
    immediate: true,
    onNeedRefresh() {
      prete = true;
      for (const ecouteur of ecouteurs) ecouteur();
    },
    onRegisteredSW(_url, registration) {
      enregistrement = registration;
      if (registration === undefined) return;
      const verifier = () => {
        if (navigator.onLine) registration.update().catch(() => undefined);
      };
      setInterval(verifier, VERIFICATION_MS);
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') verifier();
      });
    },
  });
  return {
    surNouvelleVersion(ecouteur) {
      ecouteurs.add(ecouteur);
      if (prete) ecouteur();
      return () => ecouteurs.delete(ecouteur);
    },
    installer() {
      const enAttente = enregistrement?.waiting;
      // Whether the browser found the new version itself or the app asked, the page reloads
      // once the waiting worker has taken over: it then serves the new files.
      if (enAttente) {
        navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), {
          once: true,
        });
        enAttente.postMessage({ type: 'SKIP_WAITING' });
      } else {
        location.reload();
      }
      return Promise.resolve();
    },
  } satisfies MisesAJourApp;
}
