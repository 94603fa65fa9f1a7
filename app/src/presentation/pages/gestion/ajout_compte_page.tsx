/*
 * Creates a server or manager account, then replaces the form with the PIN that came back. The
 * result state drives the switch: null shows the form, a value shows the PIN and a closing button.
 * The opener receives true once an account exists and false if the manager goes back before that.
 */
import { useState } from 'react';
import { AppToast } from '@/core/utils/app_toast';
import type { CompteEtPin } from '@/data/models/gestion';
import { GestionService } from '@/data/services/gestion_service';
import { useEnvoi } from '@/presentation/hooks/use_envoi';
import { useContexteEcran } from '@/presentation/toolkit/contexte';
import { Bouton } from '@/presentation/widgets/bouton';
import { EcranBarre } from '@/presentation/widgets/cadre_ecran';
import cadre from '@/presentation/widgets/cadre_ecran.module.css';
import { ChampTexte } from './champ_texte';
import { FormulaireGestion } from './formulaire_gestion';
import { EnLigneSeulement } from './en_ligne_seulement';
import { gerantDe } from './gerant_de_session';
import { PinUneFois } from './pin_une_fois';

/** "Ajouter un serveur" / "Ajouter un gérant": the form, then the one-time PIN, shown once. */
export function AjoutComptePage({ role }: { role: 'serveur' | 'gerant' }) {
  const ctx = useContexteEcran();
  const { platform, fermer } = ctx;
  const [service] = useState(() => new GestionService(platform));
  const envoi = useEnvoi(ctx);
  const [prenom, setPrenom] = useState('');
  const [nom, setNom] = useState('');
  const [telephone, setTelephone] = useState('');
  const occupe = envoi.occupe();
  // Set once, after a successful creation, and never reset to null, so the form cannot come back
  // on the same page and create a second account.
  const [resultat, setResultat] = useState<CompteEtPin | null>(null);
  const titre = role === 'serveur' ? 'Ajouter un serveur' : 'Ajouter un gérant';

  const _creer = async () => {
    // Ignores a further submission while one is in flight.
    if (envoi.occupe()) return;
    // Trimmed once, then used for the check, the request and the key alike. A first name typed as
    // "A " or "A" therefore gives the same account and the same key content.
    const compte = {
      role,
      firstname: prenom.trim(),
      lastname: nom.trim(),
      telephone: telephone.trim(),
    };
    // The telephone is left out of this check because it is optional; a blank one is sent as ''.
    if (compte.firstname === '' || compte.lastname === '') {
      AppToast.avertissement(ctx, 'Veuillez saisir le prénom et le nom');
      return;
    }
    const issue = await envoi.envoyer(({ session, cle }) =>
      service.ajouterCompte(gerantDe(session), { ...compte, cle: cle(compte) }),
    );
    // If the creation is not done, the result stays null and the form keeps what was typed.
    if (issue.fait) setResultat(issue.valeur);
  };

  // The back arrow after creation reports true, just like the Terminé button, so the opener learns
  // of the new account whichever way the manager leaves.
  return (
    <EcranBarre titre={titre} testId="ajout-compte-page" onRetour={() => fermer(resultat !== null)}>
      <div className={cadre.defilement}>
        <EnLigneSeulement>
          {resultat === null ? (
            <FormulaireGestion onEnvoyer={_creer}>
              <ChampTexte libelle="Prénom" nom="firstname" valeur={prenom} onChange={setPrenom} />
              <ChampTexte libelle="Nom" nom="lastname" valeur={nom} onChange={setNom} />
              <ChampTexte
                libelle="Téléphone (facultatif)"
                nom="telephone"
                type="tel"
                longueurMax={30}
                valeur={telephone}
                onChange={setTelephone}
              />
              <Bouton type="submit" couleur="vert" occupe={occupe}>
                Créer le compte
              </Bouton>
            </FormulaireGestion>
          ) : (
            <>
              <PinUneFois resultat={resultat} />
              <Bouton couleur="vert" onClick={() => fermer(true)}>
                Terminé
              </Bouton>
            </>
          )}
        </EnLigneSeulement>
      </div>
    </EcranBarre>
  );
}
