import { AuthService } from '@/data/services/auth_service';
import type { ContexteEcran } from '@/presentation/toolkit/contexte';
import { afficherDialogue } from '@/presentation/toolkit/dialogs';
import { LoginPage } from './login_page';
import { ReauthPinDialog } from './reauth_pin_dialog';

type ContexteReauth = Pick<ContexteEcran, 'platform' | 'navigateur'>;

export const ReauthUtils = {
  /** True when the user signed in again; false when the login screen has replaced everything. */
  async showReauthDialog(ctx: ContexteReauth): Promise<boolean> {
    const auth = new AuthService(ctx.platform);
    if (!(await auth.canReauthenticate())) {
      await ReauthUtils._redirectToLogin(ctx);
      return false;
    }
    let reussi = false;
    await afficherDialogue(
      ctx.navigateur,
      <ReauthPinDialog
        onSuccess={() => {
          reussi = true;
        }}
        onCancel={() => void ReauthUtils._retourConnexion(ctx)}
      />,
      // The back action would leave the screen behind with a refused token.
      { fermableParBarriere: false, refuseRetour: true, libelle: 'Session expirée' },
    );
    return reussi;
  },

  /**
   * The PIN asked by a screen that works without it (an off-line sign-in) to do more with the
   * network: "Annuler" only closes it, and the screen goes on as it was. True when signed in.
   */
  async demanderPin(
    ctx: ContexteReauth,
    { titre, message }: { titre: string; message: string },
  ): Promise<boolean> {
    if (!(await new AuthService(ctx.platform).canReauthenticate())) return false;
    let reussi = false;
    await afficherDialogue(
      ctx.navigateur,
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

  /**
   * Giving up the PIN ends the sign-in only: the codes stay, so the login asks for the PIN
   * alone, and with offline mode on still signs in off line.
   */
  async _retourConnexion(ctx: ContexteReauth): Promise<void> {
    await new AuthService(ctx.platform).logout();
    void ctx.navigateur.clearAndPush(<LoginPage />);
  },

  async _redirectToLogin(ctx: ContexteReauth): Promise<void> {
    // The login screen must find the credentials already gone. The off-line verifier stays:
    // giving up here with no network must not lock the manager out of the orders and
    // closings recorded off line.
    await new AuthService(ctx.platform).oublierIdentifiants();
    void ctx.navigateur.clearAndPush(<LoginPage />);
  },
};
