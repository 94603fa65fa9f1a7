import { useState } from 'react';
import { AppToast } from '@/core/utils/app_toast';
import { useContexteEcran } from '@/presentation/toolkit/contexte';
import { Bouton } from './bouton';
import { CasesPin, casesVides } from './cases_pin';
import styles from './pin_dialogs.module.css';

/**
 * A plain PIN prompt for a sensitive action. It does not check the PIN and never closes itself
 * on confirmation: the caller closes it, then acts on the PIN.
 */
export function PinConfirmationDialog({
  onConfirm,
  resume,
}: {
  onConfirm: (pin: string) => void;
  /** What the PIN confirms, and for whom: "Réception de 2 500 FCFA pour Aïcha Dossou". */
  resume?: string | undefined;
}) {
  const ctx = useContexteEcran();
  const [pin, setPin] = useState<string[]>(casesVides);

  const _onConfirm = (saisi?: string) => {
    const code = saisi ?? pin.join('');
    if (code.length === 6) onConfirm(code);
    else AppToast.avertissement(ctx, 'Veuillez saisir un code PIN à 6 chiffres');
  };

  return (
    <div className={styles.carteBeige} data-testid="pin-confirmation-dialog">
      <h2 className={styles.titre}>Confirmer votre identité</h2>
      {resume !== undefined && (
        <p className={styles.texteCentre} data-testid="resume-confirmation">
          <strong>{resume}</strong>
        </p>
      )}
      <p className={styles.texteCentre}>Entrez votre code PIN</p>
      <CasesPin
        valeurs={pin}
        onChange={setPin}
        masque="•"
        largeur={40}
        hauteur={55}
        onValider={_onConfirm}
        libelle="Code PIN"
      />
      <div className={styles.boutons}>
        <button type="button" className={styles.boutonTexte} onClick={() => ctx.fermer()}>
          Annuler
        </button>
        <Bouton couleur="vert" onClick={() => _onConfirm()}>
          Confirmer
        </Bouton>
      </div>
    </div>
  );
}
