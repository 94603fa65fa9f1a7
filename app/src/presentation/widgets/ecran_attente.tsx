import { pendantPage } from '@/presentation/toolkit/navigation';
import type { ContexteEcran } from '@/presentation/toolkit/contexte';
import { Anneau } from './anneau';
import styles from './ecran_attente.module.css';
import { LogoTavol } from './logo_tavol';

/** The full-screen page shown while a long operation runs; nothing can be reached under it. */
export function EcranAttente({ message, detail }: { message: string; detail: string }) {
  return (
    <div className={styles.page} data-testid="ecran-attente" role="status" aria-busy="true">
      <LogoTavol className={styles.logo} taille={140} />
      <Anneau taille={44} libelle={message} />
      <p className={styles.message}>{message}</p>
      <p className={styles.detail}>{detail}</p>
    </div>
  );
}

/**
 * Runs `action` with the waiting page over the whole application, the back action refused,
 * and gives its result; the page is gone before the caller sees the result or the failure.
 */
EcranAttente.pendant = function pendant<T>(
  ctx: Pick<ContexteEcran, 'navigateur'>,
  message: string,
  detail: string,
  action: () => Promise<T>,
): Promise<T> {
  return pendantPage(ctx.navigateur, <EcranAttente message={message} detail={detail} />, action);
};
