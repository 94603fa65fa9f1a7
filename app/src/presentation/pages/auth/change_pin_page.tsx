import { useState } from 'react';
import { Info } from 'lucide-react';
import { AppToast } from '@/core/utils/app_toast';
import { refusPinEvident } from '@/core/utils/pin_evident';
import { AuthService } from '@/data/services/auth_service';
import { useEnvoi } from '@/presentation/hooks/use_envoi';
import { useContexteEcran } from '@/presentation/toolkit/contexte';
import { casesVides } from '@/presentation/widgets/cases_pin';
import { Bouton } from '@/presentation/widgets/bouton';
import styles from './auth_pages.module.css';
import { lireRole } from '@contract/roles';
import { accueilDuRole } from '@/data/models/user';
import { ecranDAccueil } from '@/presentation/pages/ecrans';
import { PageFormulaire } from './page_formulaire';
import { PinEtConfirmation, RangeePin } from './saisies_auth';

/**
 * Time to read the success notice before the home replaces the screen.
 */
export const DELAI_APRES_CHANGEMENT_MS = 1000;

export const TEXTE_RESEAU_REQUIS = 'Le changement de code PIN nécessite une connexion internet.';

/**
 * `pinActuel` is the one-time PIN just typed at sign-in; without it (a start of the app on a
 * sign-in not finished) the screen asks for it, since it is kept nowhere.
 */
export function ChangePinPage({
  token,
  role,
  pinActuel,
}: {
  token: string;
  role: string;
  pinActuel?: string;
}) {
  const ctx = useContexteEcran();
  const { platform, navigateur, estMonte } = ctx;
  const [auth] = useState(() => new AuthService(platform));
  const [actuel, setActuel] = useState<string[]>(casesVides);
  const [nouveau, setNouveau] = useState<string[]>(casesVides);
  const [confirmation, setConfirmation] = useState<string[]>(casesVides);
  const envoi = useEnvoi(ctx);
  const occupe = envoi.occupe();
  // An off-line sign-in gives no token: the PIN can only be changed on line.
  const horsLigne = token === '';

  const _onChangePin = async () => {
    if (envoi.occupe()) return;
    const pinNouveau = nouveau.join('');
    const pinConfirmation = confirmation.join('');
    const pinCourant = pinActuel ?? actuel.join('');
    const refus =
      pinCourant.length !== 6
        ? 'Veuillez saisir votre code PIN actuel à 6 chiffres'
        : pinNouveau.length !== 6
          ? 'Le nouveau PIN doit contenir exactement 6 chiffres'
          : pinConfirmation.length !== 6
            ? 'Veuillez confirmer votre nouveau PIN avec 6 chiffres'
            : pinNouveau !== pinConfirmation
              ? 'Les codes PIN ne correspondent pas'
              : pinNouveau === pinCourant
                ? 'Veuillez choisir un PIN différent de votre code PIN actuel'
                : refusPinEvident(pinNouveau);
    if (refus) {
      AppToast.avertissement(ctx, refus);
      return;
    }
    if (horsLigne) {
      AppToast.avertissement(ctx, TEXTE_RESEAU_REQUIS);
      return;
    }
    // The token is the one the sign-in just gave: no stored session to renew here.
    await envoi.executer(() => auth.changerPin(pinCourant, pinNouveau, token), {
      puis: async () => {
        AppToast.succes(ctx, 'PIN modifié avec succès !');
        await new Promise((r) => setTimeout(r, DELAI_APRES_CHANGEMENT_MS));
        if (!estMonte()) return;
        const accueil = accueilDuRole(lireRole(role));
        if (accueil !== null) void navigateur.replace(ecranDAccueil(accueil));
      },
    });
  };

  const _retourConnexion = async () => {
    // The sign-in is not finished: it is forgotten, the codes and the off-line verifier stay.
    await ctx.porteSession.allerALaConnexion('session', ctx.estMonte);
  };

  return (
    <PageFormulaire
      titre="Changement du code PIN"
      testId="change-pin-page"
      onSubmit={() => void _onChangePin()}
    >
      <div className={styles.avertissement} role="note">
        <Info size={22} color="var(--orange)" aria-hidden="true" style={{ flex: 'none' }} />
        <span>
          Vous utilisez un code PIN initial. Veuillez le changer pour sécuriser votre compte.
        </span>
      </div>
      {pinActuel === undefined && (
        <RangeePin
          titre="Code PIN actuel"
          libelle="Code PIN actuel"
          valeurs={actuel}
          onChange={setActuel}
        />
      )}
      <PinEtConfirmation
        titre="Nouveau code PIN (6 chiffres)"
        libelle="Nouveau code PIN"
        pin={nouveau}
        onPin={setNouveau}
        confirmation={confirmation}
        onConfirmation={setConfirmation}
      />
      {horsLigne && (
        <p className={styles.consigne} role="note">
          {TEXTE_RESEAU_REQUIS}
        </p>
      )}
      <Bouton type="submit" couleur="vert" occupe={occupe}>
        Changer le PIN
      </Bouton>
      {/* Always there: a token that expires meanwhile would otherwise leave no way on. */}
      <button type="button" className={styles.lienCompte} onClick={() => void _retourConnexion()}>
        Retour à la connexion
      </button>
    </PageFormulaire>
  );
}
