/*
 * Turns a typed PIN into a fresh sign-in, inside a dialog that stays up until that works or the
 * user gives up. The boxes and the "Valider" button lead to one handler, which sends the code
 * through `useEnvoi` and gets back null for success or a message for a refusal. Success closes the
 * dialog and then calls `onSuccess`; a refusal is shown in place, with the boxes emptied for
 * another try. What giving up means is left to the caller's `onCancel`.
 */
import { useEffect, useRef, useState } from 'react';
import { CircleAlert, LockKeyhole } from 'lucide-react';
import { AppToast } from '@/core/utils/app_toast';
import { AuthService } from '@/data/services/auth_service';
import { useEnvoi } from '@/presentation/hooks/use_envoi';
import { useContexteEcran } from '@/presentation/toolkit/contexte';
import { Bouton } from '@/presentation/widgets/bouton';
import { CasesPin, casesVides, type CasesPinHandle } from '@/presentation/widgets/cases_pin';
import styles from '@/presentation/widgets/pin_dialogs.module.css';

/** Asks for the PIN after the service refused the token, and signs in again with it. */
export function ReauthPinDialog({
  onSuccess,
  onCancel,
  titre = 'Session expirée',
  message = 'Votre session a expiré. Veuillez entrer votre code PIN pour continuer.',
}: {
  onSuccess: () => void;
  onCancel: () => void;
  /** Why the PIN is asked, where it is not an expired session. */
  titre?: string;
  message?: string;
}) {
  const ctx = useContexteEcran();
  const { platform, fermer } = ctx;
  // Built by the initializer function, so one service lasts as long as the dialog instead of a new
  // one at each render.
  const [auth] = useState(() => new AuthService(platform));
  const [pin, setPin] = useState<string[]>(casesVides);
  const envoi = useEnvoi(ctx);
  const occupe = envoi.occupe();
  const [erreur, setErreur] = useState<string | null>(null);
  const cases = useRef<CasesPinHandle>(null);

  useEffect(() => {
    const image = requestAnimationFrame(() => cases.current?.focaliser(0));
    return () => cancelAnimationFrame(image);
  }, []);

  // The boxes hand over the code as `saisi`, because `pin` in this closure may still lack the
  // digit just typed. The button passes nothing, so its code is joined from the state.
  const _handleReauth = async (saisi?: string) => {
    if (envoi.occupe()) return;
    const code = saisi ?? pin.join('');
    // Only the length is tested: five filled boxes and an empty one join to 5 characters, so the
    // message shows and nothing is sent.
    if (code.length !== 6) {
      setErreur('Veuillez saisir un code PIN à 6 chiffres');
      return;
    }
    setErreur(null);
    // Refused, the PIN is said in the dialog itself: the send lets nothing through as a notice.
    const issue = await envoi.executer(
      async () => {
        try {
          await auth.reconnecterAvecPin(code);
          return null;
        } catch (e) {
          return AppToast.messagePour(e);
        }
      },
      {
        puis: (refus) => {
          if (refus !== null) return;
          // Both calls run in one synchronous turn, so a caller awaiting the dialog resumes with
          // the flag set by `onSuccess` already true.
          fermer(true);
          onSuccess();
        },
      },
    );
    if (!issue.fait || issue.valeur === null) return;
    setErreur(issue.valeur);
    setPin(casesVides());
    // The boxes are disabled during the send and a disabled field takes no focus, hence the wait
    // for the next frame.
    requestAnimationFrame(() => cases.current?.focaliser(0));
  };

  const _handleCancel = () => {
    fermer(false);
    onCancel();
  };

  return (
    <div className={styles.carteBlanche} data-testid="reauth-dialog">
      <div className={styles.bandeau}>
        <LockKeyhole size={26} color="#fff" aria-hidden="true" />
        <h2 className={styles.bandeauTitre}>{titre}</h2>
      </div>
      <div className={styles.corps}>
        <p className={styles.texteCentre}>{message}</p>
        <CasesPin
          ref={cases}
          valeurs={pin}
          onChange={(v) => {
            setPin(v);
            setErreur(null);
          }}
          masque="●"
          largeur={45}
          hauteur={60}
          erreur={erreur !== null}
          desactive={occupe}
          surDernier={(code) => void _handleReauth(code)}
          onValider={(code) => void _handleReauth(code)}
          libelle="Code PIN"
        />
        {erreur !== null && (
          <div className={styles.erreur} role="alert">
            <CircleAlert size={20} color="var(--rouge)" aria-hidden="true" />
            <span>{erreur}</span>
          </div>
        )}
        <div className={styles.boutons}>
          <Bouton couleur="rouge" contour disabled={occupe} onClick={_handleCancel}>
            Annuler
          </Bouton>
          <Bouton couleur="vert" occupe={occupe} onClick={() => void _handleReauth()}>
            Valider
          </Bouton>
        </div>
      </div>
    </div>
  );
}
