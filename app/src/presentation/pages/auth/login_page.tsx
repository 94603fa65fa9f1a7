/*
 * Signs a member of staff in with a business code, a staff number and a PIN, or with the PIN alone
 * when the phone still holds an account's codes. On mount it reads the stored codes and the
 * accepted terms, behind a loading screen until the codes are known. A submit goes through
 * _onConnect, which checks the input and hands it to _connecter; that signs in on line or off
 * line, stores what is needed and opens the next screen. identifiantsRequis and compteEnregistre
 * decide together which form is drawn, so they are changed together.
 */
import { useEffect, useRef, useState } from 'react';
import { AppToast } from '@/core/utils/app_toast';
import { AuthService } from '@/data/services/auth_service';
import { OfflineMode } from '@/data/services/offline_mode';
import { compterEnAttente } from '@/data/local/outbox';
import { aUnReseau } from '@/core/utils/reseau';
import { useEnvoi } from '@/presentation/hooks/use_envoi';
import { useContexteEcran } from '@/presentation/toolkit/contexte';
import { casesVides, type CasesPinHandle } from '@/presentation/widgets/cases_pin';
import { Bouton } from '@/presentation/widgets/bouton';
import { ChampChiffres } from '@/presentation/widgets/champ_chiffres';
import styles from './auth_pages.module.css';
import { lireRole } from '@contract/roles';
import { CODES_ERREUR } from '@contract/codes_erreur';
import { AppErrorKind } from '@/core/errors/app_error_kind';
import { AppException } from '@/core/errors/app_exception';
import type { LoginResponse } from '@/data/models/login_response';
import { accueilDuRole } from '@/data/models/user';
import { ecran, ecranDAccueil } from '@/presentation/pages/ecrans';
import { EcranChargement } from '@/presentation/widgets/anneau';
import { PageFormulaire } from './page_formulaire';
import { CaseConditions, CasesPinPage } from './saisies_auth';

export const TEXTE_CHANGEMENT_REFUSE =
  "Des opérations enregistrées sans connexion attendent d'être envoyées : connectez-vous avec ce compte et internet pour les envoyer avant de changer de compte.";

/** Whether the typed codes are those of the account an off-line sign-in restored. */
function _codesDuCompte(reponse: LoginResponse, code: string, matricule: string): boolean {
  // The number must match exactly and one business of the account must carry the code, so an
  // account attached to several businesses passes with the code of any one of them.
  return (
    reponse.user.matricule === matricule &&
    reponse.entreprises.some((e) => e.codeEntreprise === code)
  );
}

export const IDENTIFIANTS_INCONNUS =
  'Code entreprise ou matricule incorrect : vérifiez-les et réessayez.';
export function LoginPage() {
  const ctx = useContexteEcran();
  const { platform, navigateur, estMonte } = ctx;
  // The initialiser runs once, so the same service lives as long as the screen. A new one at each
  // render would change the effect's dependencies and read the stored codes again each time.
  const [auth] = useState(() => new AuthService(platform));

  const [codeEntreprise, setCodeEntreprise] = useState('');
  const [matricule, setMatricule] = useState('');
  const [pin, setPin] = useState<string[]>(casesVides);
  const [compteEnregistre, setCompteEnregistre] = useState<{
    code: string;
    matricule: string;
    nom: string | null;
  } | null>(null);
  const [identifiantsRequis, setIdentifiantsRequis] = useState(true);
  const [verification, setVerification] = useState(true);
  const envoi = useEnvoi(ctx);
  const connexion = envoi.occupe();
  // Terms accepted earlier, as stored on the phone: they hide the tick box and skip storing the
  // acceptance again. caseCochee holds the tick made on this screen, which _onConnect takes in
  // their place.
  const [conditionsAccepteesAvant, setConditionsAccepteesAvant] = useState(false);
  const [caseCochee, setCaseCochee] = useState(false);
  const casesPin = useRef<CasesPinHandle>(null);

  useEffect(() => {
    const _checkTermsAcceptance = async () => {
      const accepte = await auth.conditionsAcceptees();
      if (!estMonte()) return;
      setConditionsAccepteesAvant(accepte);
      if (accepte) setCaseCochee(true);
    };
    // The three values stay null unless the service says the phone can sign in again. The name is
    // optional, but a code without a number, or the reverse, counts as no account and the full
    // form is shown.
    const _checkStoredCredentials = async () => {
      let code: string | null = null;
      let mat: string | null = null;
      let nom: string | null = null;
      if (await auth.peutSeReconnecter()) {
        code = await auth.lireCodeEntreprise();
        mat = await auth.lireMatricule();
        if (mat !== null) nom = await auth.nomDuCompte(mat);
      }
      if (!estMonte()) return;
      const compte = code !== null && mat !== null ? { code, matricule: mat, nom } : null;
      setCompteEnregistre(compte);
      setIdentifiantsRequis(compte === null);
      setVerification(false);
    };
    void _checkTermsAcceptance().catch((e: unknown) => platform.log.debug(String(e)));
    // A failed read must still end the loading screen, or the form would not appear.
    // identifiantsRequis is still true at that point, so the user gets the full form.
    void _checkStoredCredentials().catch((e: unknown) => {
      platform.log.debug(String(e));
      if (estMonte()) setVerification(false);
    });
  }, [auth, platform, estMonte]);

  const _clearPinFields = () => setPin(casesVides());

  const _redirectToHome = (role: string) => {
    // A role without a home screen leads nowhere from here; _connecter has already turned such
    // roles away before it calls this.
    const accueil = accueilDuRole(lireRole(role));
    if (accueil !== null) void navigateur.replace(ecranDAccueil(accueil));
  };

  // Checked before anything of the account is kept, so that nothing of it stays on the phone.
  const _refuserRole = async (reponse: LoginResponse, code: string, mat: string) => {
    await auth.oublierCompte(reponse.user, code, mat);
    // Asked after the forgetting, because the answer decides the form: codes still held leave the
    // screen as it is, none left brings back the code and number fields.
    const codesGardes = await auth.peutSeReconnecter();
    if (!estMonte()) return;
    if (!codesGardes) {
      setCompteEnregistre(null);
      setIdentifiantsRequis(true);
    }
    AppToast.avertissement(
      ctx,
      `Ce compte (${reponse.user.role}) n'est pas pris en charge par l'application mobile.`,
    );
  };

  const _connecter = async (
    code: string,
    mat: string,
    codePin: string,
    avecCompteEnregistre: boolean,
  ) => {
    // A phone whose off-line sign-in was never prepared (or was forgotten) signs in on line
    // whenever the network answers: the mode must not lock every account out.
    const horsLigne =
      OfflineMode.instance.estActif &&
      ((await auth.peutSeConnecterHorsLigne()) || !(await aUnReseau(platform.connectivity)));
    // Off line the PIN alone is passed, not the typed code and number. On line the PIN is the
    // second argument, between the two: all three are strings, so a swap would still compile.
    const reponse = horsLigne
      ? await auth.connexionHorsLigne(codePin)
      : await auth.connexionEnLigne(code, codePin, mat);
    // When the screen went away during the call, nothing below runs: no codes, no PIN verifier, no
    // navigation.
    if (!estMonte()) return;
    if (accueilDuRole(lireRole(reponse.user.role)) === null) {
      await _refuserRole(reponse, code, mat);
      return;
    }
    if (!horsLigne) {
      // The service has just accepted these exact values, so the codes and the PIN verifier are
      // stored from them, before any navigation takes the screen away.
      await auth.noterCodes(code, mat);
      await auth.enregistrerVerificateurPin(codePin);
    } else if (!avecCompteEnregistre && _codesDuCompte(reponse, code, mat)) {
      // Typed again after the account was forgotten with no network: kept, so that once the
      // network is back the PIN alone signs in on line again.
      await auth.noterCodes(code, mat);
    }
    if (!conditionsAccepteesAvant) await auth.accepterConditions();
    // The PIN change needs the token of this sign-in and the PIN just typed, so both travel with
    // the screen. It replaces the login rather than being pushed on top of it.
    if (reponse.pinAChanger) {
      void navigateur.replace(
        ecran('changementPin', {
          token: reponse.accessToken,
          role: reponse.user.role,
          pinActuel: codePin,
        }),
      );
    } else {
      _redirectToHome(reponse.user.role);
    }
  };

  // Reached from _onConnect for one error code. With typed codes nothing stored is touched and the
  // fields stay for correction; with a stored account the kept codes were refused, so everything
  // is forgotten and the full form opens with an empty PIN.
  const _identifiantsInconnus = async (avecCompteEnregistre: boolean) => {
    if (!avecCompteEnregistre) {
      // The service does not tell which of the two is wrong, so that nobody learns who exists.
      AppToast.avertissement(ctx, IDENTIFIANTS_INCONNUS);
      return;
    }
    await auth.oublierTout();
    if (!estMonte()) return;
    setCompteEnregistre(null);
    setIdentifiantsRequis(true);
    _clearPinFields();
    AppToast.avertissement(ctx, "Ce compte n'a pas été retrouvé. Veuillez vous reconnecter.");
  };

  const _onConnect = async () => {
    // A second submit while one is running is dropped here, so a double tap sends one sign-in.
    if (envoi.occupe()) return;
    if (!conditionsAccepteesAvant && !caseCochee) {
      AppToast.avertissement(ctx, "Veuillez accepter les conditions d'utilisation");
      return;
    }
    let code: string;
    let mat: string;
    if (identifiantsRequis || !compteEnregistre) {
      code = codeEntreprise.trim();
      mat = matricule.trim();
      // The first failing check wins, so one message shows at a time. Spaces are already trimmed:
      // ' 1234567890 ' counts 10 and passes, while a nine-digit code stops at the length message.
      // These checks look at the length, not at whether the characters are digits.
      const refus =
        code === ''
          ? 'Veuillez saisir le code entreprise'
          : code.length !== 10
            ? 'Le code entreprise doit contenir 10 chiffres'
            : mat === ''
              ? 'Veuillez saisir votre matricule'
              : mat.length !== 8
                ? 'Le matricule doit contenir 8 chiffres'
                : null;
      if (refus) {
        AppToast.avertissement(ctx, refus);
        return;
      }
    } else {
      code = compteEnregistre.code;
      mat = compteEnregistre.matricule;
    }
    const codePin = pin.join('');
    // A box still empty leaves the joined text short: five digits give a length of 5, refused here
    // before a sign-in is tried.
    if (codePin.length !== 6) {
      AppToast.avertissement(ctx, 'Veuillez saisir un code PIN à 6 chiffres');
      return;
    }
    const avecCompteEnregistre = !identifiantsRequis;
    await envoi.executer(async () => {
      try {
        await _connecter(code, mat, codePin, avecCompteEnregistre);
      } catch (erreur) {
        // Whatever was thrown becomes an AppException, so its code and kind can be tested. Unknown
        // codes are settled here; other refusals are thrown on, so that envoi.executer sees the
        // attempt fail.
        const refus = AppException.depuis(erreur);
        if (refus.code !== CODES_ERREUR.identifiantsInconnus) {
          // A refused PIN is typed again whole, from the first box: never a mix of two tries.
          if (refus.kind !== AppErrorKind.reseau && estMonte()) {
            _clearPinFields();
            // Focus waits for the next frame, so that the emptied boxes are rendered first; the
            // optional call covers boxes that have gone meanwhile. A network failure skips both
            // steps, and the typed PIN stays ready for another try.
            requestAnimationFrame(() => casesPin.current?.focaliser(0));
          }
          throw refus;
        }
        if (estMonte()) await _identifiantsInconnus(avecCompteEnregistre);
      }
    });
  };

  // The order matters: in off-line mode the waiting operations are counted before the mode is
  // turned off, and the account is forgotten last. With a single operation waiting, the function
  // stops before changing anything.
  const _switchAccount = async () => {
    if (OfflineMode.instance.estActif) {
      // Another account could never send them, and forgetting this one's off-line sign-in
      // would leave them with nobody to sign in.
      if ((await compterEnAttente()) > 0) {
        if (estMonte()) AppToast.avertissement(ctx, TEXTE_CHANGEMENT_REFUSE);
        return;
      }
      await OfflineMode.instance.definir(false);
    }
    // Forgets the account without navigating, since the login is already on screen; the state is
    // then reset by hand to draw the full form.
    await ctx.porteSession.oublier('tout');
    if (!estMonte()) return;
    setCompteEnregistre(null);
    setIdentifiantsRequis(true);
    // The phone stays in the same business: only the staff number changes hands.
    setCodeEntreprise(compteEnregistre?.code ?? '');
    setMatricule('');
    _clearPinFields();
  };

  const ouvrirConditions = () => {
    void navigateur.push(ecran('conditions'));
  };

  // The loader carries the same test id as the form, so a test that needs the fields has to wait
  // for one of them and not for the id.
  if (verification) {
    return <EcranChargement testId="login-page" />;
  }

  // The main button is of type submit, so Enter in a field and a tap take the same path through
  // _onConnect.
  return (
    <PageFormulaire titre="Connexion" testId="login-page" onSubmit={() => void _onConnect()}>
      {identifiantsRequis && (
        <>
          <ChampChiffres
            libelle="Code Entreprise (10 chiffres)"
            valeur={codeEntreprise}
            onChange={setCodeEntreprise}
            longueurMax={10}
            nom="code_entreprise"
          />
          <ChampChiffres
            libelle="Matricule (8 chiffres)"
            valeur={matricule}
            onChange={setMatricule}
            longueurMax={8}
            nom="matricule"
          />
        </>
      )}
      {!identifiantsRequis && compteEnregistre && (
        <p className={styles.compte} data-testid="compte-enregistre">
          {compteEnregistre.nom !== null && (
            <>
              <span className={styles.nomCompte}>{compteEnregistre.nom}</span>
              {/* Read apart by a screen reader; the column lays them out apart anyway. */}{' '}
            </>
          )}
          <span>{`Matricule ${compteEnregistre.matricule}`}</span>
        </p>
      )}
      <p className={styles.consigne}>Entrez votre code PIN à 6 chiffres</p>
      <CasesPinPage ref={casesPin} valeurs={pin} onChange={setPin} libelle="Code PIN" />
      {!conditionsAccepteesAvant && (
        <CaseConditions id="case-conditions" coche={caseCochee} onChange={setCaseCochee}>
          <span>
            <button type="button" className={styles.lienTexte} onClick={ouvrirConditions}>
              J&apos;accepte les
            </button>{' '}
            <button type="button" className={styles.lienConditions} onClick={ouvrirConditions}>
              conditions d&apos;utilisation
            </button>
          </span>
        </CaseConditions>
      )}
      <Bouton type="submit" couleur="vert" occupe={connexion}>
        Se connecter
      </Bouton>
      {!identifiantsRequis && (
        <button
          type="button"
          className={styles.lienCompte}
          disabled={connexion}
          onClick={() => void _switchAccount()}
        >
          Changer de compte
        </button>
      )}
    </PageFormulaire>
  );
}
