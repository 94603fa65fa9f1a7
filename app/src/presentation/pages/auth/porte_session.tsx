import { AuthService } from '@/data/services/auth_service';
import type { Platform } from '@/platform/platform';
import type { NiveauOubli, PorteSession } from '@/presentation/toolkit/contexte';
import { afficherDialogue } from '@/presentation/toolkit/dialogs';
import type { Navigateur } from '@/presentation/toolkit/navigation';
import { LoginPage } from './login_page';
import { ReauthPinDialog } from './reauth_pin_dialog';

function oublier(auth: AuthService, niveau: NiveauOubli): Promise<void> {
  switch (niveau) {
    case 'rien':
      return Promise.resolve();
    case 'session':
      return auth.finirSession();
    case 'codes':
      return auth.oublierCodes();
    case 'tout':
      return auth.oublierTout();
  }
}

/** The way to the sign-in of the app whose one screen stack is `navigateur`. */
export function creerPorteSession(platform: Platform, navigateur: Navigateur): PorteSession {
  const auth = new AuthService(platform);

  const porte: PorteSession = {
    async redemanderPin() {
      if (!(await auth.peutSeReconnecter())) {
        // The login screen must find the codes already gone. The off-line verifier stays:
        // giving up here with no network must not lock the manager out of the orders and
        // closings recorded off line.
        await porte.allerALaConnexion('codes');
        return false;
      }
      let reussi = false;
      await afficherDialogue(
        navigateur,
        <ReauthPinDialog
          onSuccess={() => {
            reussi = true;
          }}
          // Giving the PIN up ends the sign-in only: the login then asks for the PIN alone,
          // and with offline mode on still signs in off line.
          onCancel={() => void porte.allerALaConnexion('session')}
        />,
        // The back action would leave the screen behind with a refused token.
        { fermableParBarriere: false, refuseRetour: true, libelle: 'Session expirée' },
      );
      return reussi;
    },

    async demanderPin({ titre, message }) {
      if (!(await auth.peutSeReconnecter())) return false;
      let reussi = false;
      await afficherDialogue(
        navigateur,
        <ReauthPinDialog
          titre={titre}
          message={message}
          onSuccess={() => {
            reussi = true;
          }}
          onCancel={() => undefined}
        />,
        { fermableParBarriere: false, refuseRetour: false, libelle: titre },
      );
      return reussi;
    },

    async allerALaConnexion(niveau, estMonte) {
      await oublier(auth, niveau);
      if (estMonte === undefined || estMonte()) void navigateur.clearAndPush(<LoginPage />);
    },

    oublier: (niveau) => oublier(auth, niveau),
  };
  return porte;
}
