/*
 * Shows two forms in turn from one component, chosen by `installee`. While it is null, the
 * creation form is shown and `_creer` checks the fields, then sends them with the installation
 * code. The answer is put into `installee`, which swaps in the two numbers to note, and
 * `_continuer` then signs the manager in with them and opens the manager's home. The PIN typed in
 * the first form stays in state because the second step needs it again. Both steps share one
 * `envoi`, whose busy state blocks a second submit.
 */
import { useState } from 'react';
import { FUSEAU_PAR_DEFAUT } from '@contract/fuseaux';
import { AppToast } from '@/core/utils/app_toast';
import type { EntrepriseInstallee } from '@/data/models/gestion';
import { AuthService } from '@/data/services/auth_service';
import { GestionService } from '@/data/services/gestion_service';
import { useEnvoi } from '@/presentation/hooks/use_envoi';
import { useContexteEcran } from '@/presentation/toolkit/contexte';
import { ListeDeroulante } from '@/presentation/toolkit/liste_deroulante';
import { Bouton } from '@/presentation/widgets/bouton';
import { casesVides } from '@/presentation/widgets/cases_pin';
import { OPTIONS_FUSEAUX } from '@/presentation/widgets/options_fuseaux';
import { ecran, ecranDAccueil } from '@/presentation/pages/ecrans';
import { ChampTexte } from '@/presentation/pages/gestion/champ_texte';
import gestion from '@/presentation/pages/gestion/gestion.module.css';
import styles from './auth_pages.module.css';
import { PageFormulaire } from './page_formulaire';
import { CaseConditions, PinEtConfirmation } from './saisies_auth';

/**
 * "Créer votre établissement", opened by the installation address the service printed: the
 * business and its manager, then the two numbers to write down, then the manager signed in.
 */
export function InstallationPage({ code }: { code: string }) {
  const ctx = useContexteEcran();
  const { platform, navigateur } = ctx;
  // The initialiser function runs on the first render alone, so the same service object is kept
  // through the re-renders that typing causes.
  const [service] = useState(() => new GestionService(platform));
  const [auth] = useState(() => new AuthService(platform));
  const [raisonSociale, setRaisonSociale] = useState('');
  const [fuseau, setFuseau] = useState(FUSEAU_PAR_DEFAUT);
  const [prenom, setPrenom] = useState('');
  const [nom, setNom] = useState('');
  // One string per box, joined when the form is submitted; an empty box shortens the joined PIN,
  // which is how the length check notices it.
  const [pin, setPin] = useState<string[]>(casesVides);
  const [confirmation, setConfirmation] = useState<string[]>(casesVides);
  const [conditions, setConditions] = useState(false);
  const envoi = useEnvoi(ctx);
  const occupe = envoi.occupe();
  // Doubles as the step of the screen: null means nothing created yet. Nothing sets it back to
  // null, so once the business exists the creation form cannot be submitted again from here.
  const [installee, setInstallee] = useState<EntrepriseInstallee | null>(null);

  const _creer = async () => {
    // A form can be submitted again while a request is out; without this return the same
    // installation code would be sent twice.
    if (envoi.occupe()) return;
    const p = pin.join('');
    // The first failing check gives the one message shown, in the order of the fields: a blank
    // name with a 4-digit PIN reports just the name. Text made of spaces counts as empty because
    // of the trim. The time zone needs no check, as it starts on a default and is changed through
    // a list.
    const refus =
      raisonSociale.trim() === ''
        ? "Veuillez saisir le nom de l'établissement"
        : prenom.trim() === '' || nom.trim() === ''
          ? 'Veuillez saisir le prénom et le nom du gérant'
          : p.length !== 6
            ? 'Le code PIN doit contenir 6 chiffres'
            : p !== confirmation.join('')
              ? 'Les codes PIN ne correspondent pas'
              : !conditions
                ? "Veuillez accepter les conditions d'utilisation"
                : null;
    if (refus) {
      AppToast.avertissement(ctx, refus);
      return;
    }
    // No session yet: the installation code is the only right to create the business.
    await envoi.executer(
      () =>
        service.installer({
          code,
          raisonSociale: raisonSociale.trim(),
          fuseau,
          gerantPrenom: prenom.trim(),
          gerantNom: nom.trim(),
          pin: p,
          pinConfirmation: confirmation.join(''),
        }),
      { puis: setInstallee },
    );
  };

  const _continuer = async () => {
    // Besides guarding against a double submit, the null test narrows `installee` for the closure
    // below.
    if (installee === null || envoi.occupe()) return;
    // Still the PIN of the creation form: the component stays mounted when the forms are swapped,
    // so its state survives.
    const p = pin.join('');
    await envoi.executer(
      async () => {
        // The sign-in comes first: if it rejects, the writes below do not run and the phone keeps
        // no codes or verifier from this step. `installee` is still set, so pressing "Continuer"
        // again retries the sign-in without creating a second business.
        await auth.connexionEnLigne(installee.codeEntreprise, p, installee.matricule);
        // With the codes stored, the login screen can later ask for the PIN alone.
        await auth.noterCodes(installee.codeEntreprise, installee.matricule);
        await auth.enregistrerVerificateurPin(p);
        // `_creer` refuses an unticked box, so the conditions were accepted by the time this is
        // reached.
        await auth.accepterConditions();
      },
      { puis: () => void navigateur.clearAndPush(ecranDAccueil('accueilGerant')) },
    );
  };

  // This early return has to stay below the hooks, since React needs the same hooks in the same
  // order on both steps.
  if (installee !== null) {
    return (
      <PageFormulaire
        titre="Notez ces deux numéros"
        testId="installation-faite"
        onSubmit={() => void _continuer()}
      >
        <h2 className={styles.consigne}>Notez ces deux numéros</h2>
        <p className={styles.consigne}>{installee.raisonSociale}</p>
        <p className={styles.libelleRangee}>Code entreprise</p>
        <p className={gestion.grandNumero} data-testid="code-entreprise-cree">
          {installee.codeEntreprise}
        </p>
        <p className={styles.libelleRangee}>Votre matricule</p>
        <p className={gestion.grandNumero} data-testid="matricule-cree">
          {installee.matricule}
        </p>
        <p className={styles.consigne}>
          Ils vous seront demandés, avec votre code PIN, à chaque connexion.
        </p>
        <Bouton type="submit" couleur="vert" occupe={occupe}>
          Continuer
        </Bouton>
      </PageFormulaire>
    );
  }

  // The link to the conditions is a plain button inside this form; its `type="button"` keeps a tap
  // on it from submitting the form.
  return (
    <PageFormulaire
      titre="Créer votre établissement"
      testId="installation-page"
      onSubmit={() => void _creer()}
    >
      <h2 className={styles.consigne}>Créer votre établissement</h2>
      <div className={styles.pleineLargeur}>
        <div className={gestion.formulaire}>
          <ChampTexte
            libelle="Nom de l'établissement"
            nom="raison_sociale"
            valeur={raisonSociale}
            onChange={setRaisonSociale}
          />
          <span className={gestion.libelle}>Ville (fuseau horaire)</span>
          <ListeDeroulante
            libelle="Ville (fuseau horaire)"
            options={OPTIONS_FUSEAUX}
            valeur={fuseau}
            onChange={setFuseau}
          />
          <ChampTexte
            libelle="Prénom du gérant"
            nom="gerant_prenom"
            valeur={prenom}
            onChange={setPrenom}
          />
          <ChampTexte libelle="Nom du gérant" nom="gerant_nom" valeur={nom} onChange={setNom} />
        </div>
      </div>
      <PinEtConfirmation
        titre="Votre code PIN (6 chiffres)"
        libelle="Code PIN"
        pin={pin}
        onPin={setPin}
        confirmation={confirmation}
        onConfirmation={setConfirmation}
      />
      <CaseConditions id="installation-conditions" coche={conditions} onChange={setConditions}>
        <button
          type="button"
          className={styles.lienConditions}
          onClick={() => void navigateur.push(ecran('conditions'))}
        >
          J&apos;accepte les conditions d&apos;utilisation
        </button>
      </CaseConditions>
      <Bouton type="submit" couleur="vert" occupe={occupe}>
        Créer l&apos;établissement
      </Bouton>
    </PageFormulaire>
  );
}
