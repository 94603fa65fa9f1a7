import { useEffect, type ReactElement } from 'react';
import { AuthService } from '@/data/services/auth_service';
import { useContexteEcran } from '@/presentation/toolkit/contexte';
import { LoginPage } from './login_page';
import styles from './splash_page.module.css';
import { accueilDuRole } from '@/data/models/user';
import { ecran, ecranDAccueil } from '@/presentation/pages/ecrans';
import {
  LuminousTopographyBackground,
  PARAMETRES_STANDARD,
} from '@/presentation/widgets/fond/luminous_topography_background';
import { LogoTavol } from '@/presentation/widgets/logo_tavol';

/**
 * The splash's shortest showing: long enough to be painted, nothing more; past it, only what
 * the start needs (the stored sign-in read) holds it.
 */
export function splashMontre(): Promise<void> {
  return new Promise((montre) =>
    requestAnimationFrame(() => requestAnimationFrame(() => montre())),
  );
}

/**
 * Set by the cold-start benchmark only, to time the same start of the same build without the
 * splash's shortest showing.
 */
export const CLE_BANC_SANS_SPLASH = 'banc_sans_splash';

export function SplashPage() {
  const { platform, navigateur } = useContexteEcran();

  useEffect(() => {
    let annule = false;
    const lireSuite = async (): Promise<ReactElement> => {
      const auth = new AuthService(platform);
      try {
        // Only a missing sign-in sends back to the login: an expired token is found by the first call.
        const session = await auth.lireSession();
        const accueil = session === null ? null : accueilDuRole(session.user.roleLu);
        if (session !== null && accueil !== null) {
          // A sign-in on the default PIN is not finished until the PIN is changed.
          return (await auth.pinAChanger())
            ? ecran('changementPin', { token: session.token, role: session.user.role })
            : ecranDAccueil(accueil);
        }
      } catch (erreur) {
        // The store itself failed: the login is still a way on, the splash screen is none.
        platform.log.debug(`Lecture de la connexion enregistrée impossible: ${String(erreur)}`);
      }
      return <LoginPage />;
    };
    const _checkAuthAndNavigate = async () => {
      const minimum = splashMontre();
      const sansSplash = platform.preferences.getBool(CLE_BANC_SANS_SPLASH).catch(() => null);
      const [suite] = await Promise.all([
        lireSuite(),
        sansSplash.then((sans) => (sans === true ? undefined : minimum)),
      ]);
      if (annule) return;
      void navigateur.replace(suite);
    };
    void _checkAuthAndNavigate();
    return () => {
      annule = true;
    };
  }, [platform, navigateur]);

  return (
    <LuminousTopographyBackground {...PARAMETRES_STANDARD} className={styles.fond}>
      <div className={styles.page} data-testid="splash-page">
        <LogoTavol className={styles.logo} taille={250} />
        <div className={styles.points} role="progressbar" aria-label="Chargement">
          {Array.from({ length: 8 }, (_, i) => (
            <span
              key={i}
              className={styles.point}
              style={{
                transform: `rotate(${i * 45}deg) translateY(-21px)`,
                opacity: 0.3 + i * 0.1,
              }}
            />
          ))}
        </div>
      </div>
    </LuminousTopographyBackground>
  );
}
