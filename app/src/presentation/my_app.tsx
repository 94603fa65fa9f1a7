/*
 * Assembles the application around one platform. The notice host goes both to the provider and to
 * the display inside the stack, so what a screen raises through its context is drawn there.
 */
import { useState } from 'react';
import type { BackButton, Platform } from '@/platform/platform';
import { FournisseurApplication } from './toolkit/contexte';
import { Navigateur, PileEcrans } from './toolkit/navigation';
import { AffichageNotices, HoteNotices } from './toolkit/notices';
import { SplashPage } from './pages/auth/splash_page';

/** The root: one screen stack starting on the splash screen, and one notice host. */
export function MyApp({
  platform,
  boutonRetour,
}: {
  platform: Platform;
  boutonRetour?: BackButton;
}) {
  // Built once by the state initializer: a new stack at each render would lose the open screens.
  const [navigateur] = useState(() => new Navigateur(<SplashPage />));
  const [notices] = useState(() => new HoteNotices());

  return (
    <FournisseurApplication platform={platform} notices={notices}>
      <PileEcrans navigateur={navigateur} boutonRetour={boutonRetour}>
        <AffichageNotices hote={notices} />
      </PileEcrans>
    </FournisseurApplication>
  );
}
