/*
 * Loads the business's details into an editable copy, then sends the whole copy back when the form
 * is submitted. Two values must be kept apart: `lu` is what the service returned, `saisie` is what
 * the fields show. `lu` fills `saisie` through an effect and also unlocks the submit button, so
 * nothing can be sent before a load has succeeded. After a save, the service's answer becomes the
 * new `saisie`.
 */
import { useEffect, useState } from 'react';
import { FUSEAU_PAR_DEFAUT } from '@contract/fuseaux';
import { AppToast } from '@/core/utils/app_toast';
import type { Etablissement } from '@/data/models/gestion';
import { GestionService } from '@/data/services/gestion_service';
import { useChargement } from '@/presentation/hooks/use_chargement';
import { useModeHorsLigne } from '@/presentation/hooks/use_mode_hors_ligne';
import { useEnvoi } from '@/presentation/hooks/use_envoi';
import { useContexteEcran } from '@/presentation/toolkit/contexte';
import { ListeDeroulante } from '@/presentation/toolkit/liste_deroulante';
import { Bouton } from '@/presentation/widgets/bouton';
import { EcranBarre } from '@/presentation/widgets/cadre_ecran';
import cadre from '@/presentation/widgets/cadre_ecran.module.css';
import { OPTIONS_FUSEAUX } from '@/presentation/widgets/options_fuseaux';
import { ChampTexte } from './champ_texte';
import { FormulaireGestion } from './formulaire_gestion';
import { EnLigneSeulement } from './en_ligne_seulement';
import { gerantDe } from './gerant_de_session';
import styles from './gestion.module.css';

/**
 * Shown in the fields until the load ends. The submit button is disabled meanwhile, and a browser
 * does not submit on Enter while a form's default button is disabled, so these blanks cannot
 * overwrite the real details.
 */
const VIDE: Etablissement = {
  raisonSociale: '',
  adresse: '',
  telephone: '',
  fuseau: FUSEAU_PAR_DEFAUT,
};

/** "Établissement": the name, address, phone number and time zone that receipts will carry. */
export function EtablissementPage() {
  const ctx = useContexteEcran();
  const { platform, fermer } = ctx;
  const horsLigne = useModeHorsLigne();
  // The lazy initialiser builds the service once per mount, not at each render.
  const [service] = useState(() => new GestionService(platform));
  const envoi = useEnvoi(ctx);
  const [saisie, setSaisie] = useState<Etablissement>(VIDE);
  const occupe = envoi.occupe();
  const { etat } = useChargement(
    ctx,
    ({ session, platform: p, signal }) =>
      new GestionService(p).etablissement(gerantDe(session, signal)),
    { echec: 'notice', auMontage: !horsLigne },
  );
  // Defined in the "pret" state only, so a load in progress or a failed one leaves the form
  // untouched.
  const lu = etat.etat === 'pret' ? etat.donnees : undefined;
  useEffect(() => {
    // Runs when `lu` changes identity: another load would replace whatever the manager has typed
    // since.
    if (lu !== undefined) setSaisie(lu);
  }, [lu]);

  const _enregistrer = async () => {
    // A second submit while one is in flight is dropped.
    if (envoi.occupe()) return;
    // A name made only of spaces is refused too. The trim serves this check alone: `saisie` goes
    // out as typed.
    if (saisie.raisonSociale.trim() === '') {
      AppToast.avertissement(ctx, "Veuillez saisir le nom de l'établissement");
      return;
    }
    // `cle` receives the same object as the one sent, so the key is tied to this exact content.
    const issue = await envoi.envoyer(({ session, cle }) =>
      service.modifierEtablissement(gerantDe(session), saisie, cle(saisie)),
    );
    // On failure the typed values stay in the form, ready for another try.
    if (!issue.fait) return;
    // The fields now show what the service answered, which may differ from what was typed.
    setSaisie(issue.valeur);
    AppToast.succes(ctx, 'Établissement enregistré');
  };

  // Makes the change handler of one field: `champ('adresse')('Rue 12')` replaces `adresse` and
  // keeps the rest. The update starts from the latest state, so two changes in one batch are both
  // kept.
  const champ = (cle: keyof Etablissement) => (valeur: string) =>
    setSaisie((avant) => ({ ...avant, [cle]: valeur }));

  return (
    <EcranBarre titre="Établissement" testId="etablissement-page" onRetour={() => fermer()}>
      <div className={cadre.defilement}>
        <EnLigneSeulement>
          <FormulaireGestion onEnvoyer={_enregistrer}>
            <ChampTexte
              libelle="Nom de l'établissement"
              nom="raison_sociale"
              valeur={saisie.raisonSociale}
              onChange={champ('raisonSociale')}
            />
            <ChampTexte
              libelle="Adresse"
              nom="adresse"
              longueurMax={200}
              valeur={saisie.adresse}
              onChange={champ('adresse')}
            />
            <ChampTexte
              libelle="Téléphone"
              nom="telephone"
              type="tel"
              longueurMax={30}
              valeur={saisie.telephone}
              onChange={champ('telephone')}
            />
            <span className={styles.libelle}>Ville (fuseau horaire)</span>
            <ListeDeroulante
              libelle="Ville (fuseau horaire)"
              options={OPTIONS_FUSEAUX}
              valeur={saisie.fuseau}
              onChange={champ('fuseau')}
            />
            <Bouton type="submit" couleur="vert" occupe={occupe} disabled={lu === undefined}>
              Enregistrer
            </Bouton>
          </FormulaireGestion>
        </EnLigneSeulement>
      </div>
    </EcranBarre>
  );
}
