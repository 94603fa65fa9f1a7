import { render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { creerPorteSession } from '@/presentation/pages/auth/porte_session';
import { FournisseurEcrans } from '@/presentation/pages/ecrans';
import { ROUTES } from '@/presentation/pages/routes';
import { FournisseurApplication } from '@/presentation/toolkit/contexte';
import { Navigateur, PileEcrans } from '@/presentation/toolkit/navigation';
import { AffichageNotices, HoteNotices } from '@/presentation/toolkit/notices';
import type { Platform } from '@/platform/platform';

/**
 * Mounts a screen as the only route of a real screen stack, with the notice host and the app's
 * own way to the sign-in, and the app's own table of the screens opened by name.
 */
export function monterEcran(platform: Platform, ecran: ReactElement) {
  const navigateur = new Navigateur(ecran);
  const notices = new HoteNotices();
  const porteSession = creerPorteSession(platform, navigateur);
  const rendu = render(
    <FournisseurApplication platform={platform} notices={notices} porteSession={porteSession}>
      <FournisseurEcrans table={ROUTES}>
        <PileEcrans navigateur={navigateur}>
          <AffichageNotices hote={notices} />
        </PileEcrans>
      </FournisseurEcrans>
    </FournisseurApplication>,
  );
  return { ...rendu, navigateur, notices, porteSession };
}

/** The text of the notice on screen, once there is one. */
export async function texteNotice(): Promise<string | null> {
  return (await screen.findByTestId('notice')).textContent;
}
