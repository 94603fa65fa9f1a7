/*
 * Lists the accounts of the business and runs the manager's actions on them. Every action button
 * goes through `_agir`, which confirms if needed, sends one request, then reloads the list, so the
 * states shown come from the service rather than from a local guess. Adding an account is left to
 * another screen, whose result decides whether to reload. A new PIN is kept in this component's
 * state only, until it is dismissed or replaced.
 */
import { useState } from 'react';
import { AppToast } from '@/core/utils/app_toast';
import type { CompteEtPin, CompteGestion } from '@/data/models/gestion';
import { GestionService, type ChangementCompte } from '@/data/services/gestion_service';
import { useChargement } from '@/presentation/hooks/use_chargement';
import { useModeHorsLigne } from '@/presentation/hooks/use_mode_hors_ligne';
import { useEnvoi } from '@/presentation/hooks/use_envoi';
import { useContexteEcran } from '@/presentation/toolkit/contexte';
import { Bouton } from '@/presentation/widgets/bouton';
import { EcranBarre } from '@/presentation/widgets/cadre_ecran';
import cadre from '@/presentation/widgets/cadre_ecran.module.css';
import { demanderConfirmation } from '@/presentation/widgets/dialogue_confirmation';
import { ecran } from '@/presentation/pages/ecrans';
import { EnLigneSeulement } from './en_ligne_seulement';
import { gerantDe } from './gerant_de_session';
import styles from './gestion.module.css';
import { PinUneFois } from './pin_une_fois';

/**
 * A role missing here is shown by its raw code.
 */
const LIBELLE_ROLE: Record<string, string> = { serveur: 'Serveur', gerant: 'Gérant' };

/**
 * A disabled account reads "Désactivé" even if its PIN is still to be changed: the PIN matters
 * only for someone who can sign in.
 */
function etatDe(compte: CompteGestion): string {
  if (!compte.isActive) return 'Désactivé';
  return compte.doitChangerPin ? 'Actif — code PIN initial à changer' : 'Actif';
}

/** The business's accounts with their role and state, and what a manager may do with each. */
export function PersonnelPage() {
  const ctx = useContexteEcran();
  const { platform, navigateur, fermer, estMonte } = ctx;
  const horsLigne = useModeHorsLigne();
  const [service] = useState(() => new GestionService(platform));
  const envoi = useEnvoi(ctx);
  // Null hides the PIN panel; "Terminé" sets it back to null, and the code is then gone from this
  // screen.
  const [nouveauPin, setNouveauPin] = useState<CompteEtPin | null>(null);
  const { etat, recharger } = useChargement(
    ctx,
    ({ session, platform: p, signal }) =>
      new GestionService(p).personnel(gerantDe(session, signal)),
    { echec: 'notice', auMontage: !horsLigne },
  );
  const comptes = etat.donnees ?? [];

  // `push` resolves when the other screen closes, with the value it hands back. Only `true`
  // reloads the list; leaving without creating an account does not. The mounted check covers this
  // screen having gone in the meantime.
  const _ajouter = async (role: 'serveur' | 'gerant') => {
    const cree = await navigateur.push<boolean>(ecran('ajoutCompte', { role }));
    if (cree === true && estMonte()) void recharger();
  };

  // Runs one action on one account. Steps must stay in this order: refuse if busy, confirm, send,
  // show the result, reload.
  const _agir = async (compte: CompteGestion, action: ChangementCompte | 'nouveau-pin') => {
    // Asked without a subject, so a request under way for one account also holds back the actions
    // on the others.
    if (envoi.occupe()) return;
    // Only disabling asks first, as it cuts the person's access; the other actions are sent at the
    // first tap.
    if (action === 'desactiver') {
      const oui = await demanderConfirmation(navigateur, {
        titre: 'Désactiver le compte',
        texte: `${compte.firstname} ${compte.lastname} ne pourra plus se connecter. Ses commandes, clôtures et dettes restent.`,
        libelleConfirmer: 'Désactiver',
        couleur: 'var(--rouge)',
        testId: 'confirmer-desactivation',
      });
      // The dialogue may stay open for long: nothing is sent if it was declined or if the screen
      // has been left.
      if (!oui || !estMonte()) return;
    }
    // What the key is made from: the same action on the same account gives the same content, while
    // another action or account gives a different one.
    const contenu = { id: compte.id, action };
    // Both branches must resolve to the same shape, an account with its PIN, hence the wrapping of
    // `changerCompte` with a null PIN. The subject, such as "12:desactiver" for account 12, is
    // what `_bouton` asks about to show its own button as busy.
    const issue = await envoi.envoyer(
      ({ session, cle }) =>
        action === 'nouveau-pin'
          ? service.nouveauPin(gerantDe(session), compte.id, cle(contenu))
          : service
              .changerCompte(gerantDe(session), compte.id, action, cle(contenu))
              .then((c) => ({ compte: c, pinInitial: null })),
      { sujet: `${compte.id}:${action}` },
    );
    if (!issue.fait) return;
    // Reached only after success. Disabling and enabling need no message here, since the reloaded
    // list shows the new state.
    if (action === 'nouveau-pin') setNouveauPin(issue.valeur);
    else if (action === 'nouvelle-carte') {
      AppToast.succes(ctx, 'Nouvelle carte générée : les cartes précédentes sont refusées');
    }
    // Not awaited: the PIN panel or the message appears at once, while the list refreshes behind
    // it.
    void recharger();
  };

  // Builds an action button whose busy state is tied to its own account and action. The subject
  // must be spelled exactly as in `_agir`: with "12:nouveau-pin" in flight, the "12:desactiver"
  // button of the same account is not the one marked busy. Red is kept for disabling, green for
  // enabling, blue for the rest.
  const _bouton = (
    compte: CompteGestion,
    action: ChangementCompte | 'nouveau-pin',
    libelle: string,
  ) => (
    <Bouton
      couleur={action === 'desactiver' ? 'rouge' : action === 'reactiver' ? 'vert' : 'bleu'}
      contour
      occupe={envoi.occupe(`${compte.id}:${action}`)}
      onClick={() => void _agir(compte, action)}
    >
      {libelle}
    </Bouton>
  );

  // The buttons follow the account's state: a disabled one can only be enabled again, an active
  // one can be disabled or given a new PIN, and the two card actions are added for active waiters
  // alone. The loading text shows only while the list is empty, so a reload keeps any accounts
  // still held on screen.
  return (
    <EcranBarre titre="Personnel" testId="personnel-page" onRetour={() => fermer()}>
      <div className={cadre.defilement}>
        <EnLigneSeulement>
          <div className={styles.actions}>
            <Bouton couleur="vert" onClick={() => void _ajouter('serveur')}>
              Ajouter un serveur
            </Bouton>
            <Bouton couleur="tan" onClick={() => void _ajouter('gerant')}>
              Ajouter un gérant
            </Bouton>
          </div>
          {nouveauPin !== null && (
            <>
              <PinUneFois resultat={nouveauPin} />
              <Bouton couleur="vert" onClick={() => setNouveauPin(null)}>
                Terminé
              </Bouton>
            </>
          )}
          {etat.etat === 'chargement' && comptes.length === 0 && (
            <p className={cadre.attente}>Chargement…</p>
          )}
          {comptes.map((compte) => (
            <section
              key={compte.id}
              className={`${cadre.carte} ${styles.compte} ${compte.isActive ? '' : styles.inactif}`}
              data-testid={`compte-${compte.matricule}`}
              aria-label={`${compte.firstname} ${compte.lastname}`}
            >
              <p className={styles.nom}>
                {compte.firstname} {compte.lastname}
              </p>
              <p className={styles.details}>
                {LIBELLE_ROLE[compte.role] ?? compte.role} · Matricule {compte.matricule}
                {compte.telephone !== '' ? ` · ${compte.telephone}` : ''}
              </p>
              <p className={`${styles.details} ${styles.etat}`}>{etatDe(compte)}</p>
              <div className={styles.actions}>
                {compte.isActive
                  ? _bouton(compte, 'desactiver', 'Désactiver')
                  : _bouton(compte, 'reactiver', 'Réactiver')}
                {compte.isActive && _bouton(compte, 'nouveau-pin', 'Nouveau code PIN')}
                {compte.isActive && compte.role === 'serveur' && (
                  <>
                    {_bouton(compte, 'nouvelle-carte', 'Nouvelle carte')}
                    <Bouton
                      couleur="tan"
                      contour
                      onClick={() => void navigateur.push(ecran('cartes', { userId: compte.id }))}
                    >
                      Imprimer la carte
                    </Bouton>
                  </>
                )}
              </div>
            </section>
          ))}
        </EnLigneSeulement>
      </div>
    </EcranBarre>
  );
}
