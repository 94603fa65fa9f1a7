import { useState } from 'react';
import type { BackButton, Platform } from '@/platform/platform';
import type { MisesAJourApp } from '@/platform/mise_a_jour';
import { OffreMiseAJour } from './widgets/offre_mise_a_jour';
import { FournisseurApplication } from './toolkit/contexte';
import { Navigateur, PileEcrans } from './toolkit/navigation';
import { AffichageNotices, HoteNotices } from './toolkit/notices';
import { creerPorteSession } from './pages/auth/porte_session';
import { SplashPage } from './pages/auth/splash_page';
import { ecran, FournisseurEcrans } from './pages/ecrans';
import { ROUTES } from './pages/routes';

/**
 * The root: one screen stack starting on the splash screen, one notice host, and the only table
 * of the screens' pages.
 */
export function MyApp({
  platform,
  boutonRetour,
  codeInstallation,
  misesAJour,
}: {
  platform: Platform;
  boutonRetour?: BackButton;
  /** The code of the installation address the app was opened with: it starts on its screen. */
  codeInstallation?: string | null;
  /** The app's own updates; absent where no service worker runs (the component tests). */
  misesAJour?: MisesAJourApp;
}) {
  const [navigateur] = useState(
    () =>
      new Navigateur(
        codeInstallation ? ecran('installation', { code: codeInstallation }) : <SplashPage />,
      ),
  );
  const [notices] = useState(() => new HoteNotices());
  const [porteSession] = useState(() => creerPorteSession(platform, navigateur));

  return (
    <FournisseurApplication platform={platform} notices={notices} porteSession={porteSession}>
      <FournisseurEcrans table={ROUTES}>
        <PileEcrans navigateur={navigateur} boutonRetour={boutonRetour}>
          <AffichageNotices hote={notices} />
          {misesAJour && <OffreMiseAJour misesAJour={misesAJour} />}
        </PileEcrans>
      </FournisseurEcrans>
    </FournisseurApplication>
  );
}
