import { AuthService } from '@/data/services/auth_service';
import type { ContexteEcran } from '@/presentation/toolkit/contexte';
import { afficherDialogue } from '@/presentation/toolkit/dialogs';
import { LoginPage } from './login_page';
import { ReauthPinDialog } from './reauth_pin_dialog';

type ContexteReauth = Pick<ContexteEcran, 'platform' | 'navigateur'>;
type ContexteReprise = Pick<ContexteEcran, 'platform' | 'navigateur' | 'estMonte' | 'fermer'>;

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
        onCancel={() => void ReauthUtils._redirectToLogin(ctx)}
      />,
      // The back action would leave the screen behind with a refused token.
      { fermableParBarriere: false, refuseRetour: true, libelle: 'Session expirée' },
    );
    return reussi;
  },

  /** On a screen still shown: the PIN again, then `ensuite` once it is accepted, if still shown. */
  async reprendreApresPin(ctx: ContexteReprise, ensuite: () => unknown): Promise<void> {
    if (!ctx.estMonte()) return;
    if ((await ReauthUtils.showReauthDialog(ctx)) && ctx.estMonte()) await ensuite();
  },

  /** The PIN again; once it is accepted the screen closes, back to the one below. */
  fermerApresPin(ctx: ContexteReprise): Promise<void> {
    return ReauthUtils.reprendreApresPin(ctx, () => ctx.fermer());
  },

  async _redirectToLogin(ctx: ContexteReauth): Promise<void> {
    // The login screen must find the credentials already gone.
    await new AuthService(ctx.platform).fullLogout();
    void ctx.navigateur.clearAndPush(<LoginPage />);
  },
};
