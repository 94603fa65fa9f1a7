import { AuthService } from '@/data/services/auth_service';
import type { ContexteEcran } from '@/presentation/toolkit/contexte';
import { LoginPage } from './login_page';

/**
 * Ends the sign-in and opens the login screen alone. The saved codes and the off-line PIN
 * verifier stay, so the login then asks for the PIN only, with or without the network.
 */
export async function deconnecter({
  platform,
  navigateur,
  estMonte,
}: Pick<ContexteEcran, 'platform' | 'navigateur' | 'estMonte'>): Promise<void> {
  await new AuthService(platform).logout();
  if (estMonte()) void navigateur.clearAndPush(<LoginPage />);
}
