/*
 * Loads the terms of use and shows them as sanitized HTML under a fixed title bar. The load fills
 * three states (waiting, error, terms), from which the render picks one body; "Réessayer" runs the
 * same load again. Before display the text is made into markup if it has none, cleaned by
 * DOMPurify, and stripped of a leading heading that repeats a title already on screen. Titles are
 * compared in a normalized form, both for that heading and for the terms' own title.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import DOMPurify from 'dompurify';
import { CircleAlert, Info } from 'lucide-react';
import { AppToast } from '@/core/utils/app_toast';
import type { ConditionsUtilisation } from '@/data/models/conditions_utilisation';
import { AuthService } from '@/data/services/auth_service';
import { useContexteEcran } from '@/presentation/toolkit/contexte';
import { Bouton } from '@/presentation/widgets/bouton';
import { EcranBarre } from '@/presentation/widgets/cadre_ecran';
import styles from './terms_conditions_page.module.css';
import { Anneau } from '@/presentation/widgets/anneau';

/**
 * The terms come from outside: only inert markup survives, never a script or a handler. A
 * leading heading that only repeats one of `titres` goes too: the screen already shows it.
 */
function assainir(contenu: string, titres: readonly string[]): string {
  // Text counts as markup once a `<` is followed by a letter, `!` or `/`. So `2 < 3` is plain and
  // becomes `<p>2 &#60; 3</p>`, while `<h2>Salle</h2>` goes on unchanged.
  const html = /<[a-z!/]/i.test(contenu) ? contenu : `<p>${echapper(contenu)}</p>`;
  // Asked for as nodes instead of a string, so that the leading heading can be found and removed
  // without parsing again.
  const fragment = DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    RETURN_DOM_FRAGMENT: true,
  });
  if (!fragment) return '';
  const premier = premierNoeudVisible(fragment);
  // Only a heading at the top level can match. One inside a `div`, or after some other visible
  // node, stays.
  if (
    premier instanceof HTMLHeadingElement &&
    titres.some((t) => normaliserTitre(t) === normaliserTitre(premier.textContent ?? ''))
  ) {
    premier.remove();
  }
  // A fragment has no `innerHTML`, so its nodes are moved into a detached `div` to be written out.
  const conteneur = document.createElement('div');
  conteneur.appendChild(fragment);
  return conteneur.innerHTML;
}

/**
 * Skips comments and blank text, so `<!-- v1 -->`, a line break and then `<h1>` gives the `h1`.
 * Other text is returned as a node itself, which keeps a later heading from being taken as the
 * first. Null when nothing visible is there.
 */
function premierNoeudVisible(fragment: DocumentFragment): ChildNode | null {
  for (const noeud of Array.from(fragment.childNodes)) {
    if (noeud.nodeType === Node.COMMENT_NODE) continue;
    if (noeud.nodeType === Node.TEXT_NODE && (noeud.textContent ?? '').trim() === '') continue;
    return noeud;
  }
  return null;
}

/**
 * Writes each special character as a numeric reference, `&` (38) becoming `&#38;`. A single pass
 * matters: a second would escape the `&` of the references just made.
 */
function echapper(texte: string): string {
  return texte.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const TITRE_ECRAN = "Conditions d'Utilisation";

/**
 * For comparison only, never for display: ` Conditions d’Utilisation ` and `conditions
 * d'utilisation` both give `conditions d'utilisation`.
 */
function normaliserTitre(titre: string): string {
  return titre.trim().toLocaleLowerCase('fr').replace(/[’']/g, "'");
}

export function TermsConditionsPage() {
  const { platform, fermer, estMonte } = useContexteEcran();
  const [auth] = useState(() => new AuthService(platform));
  // Starts true because the effect runs after the first render, which would otherwise say that no
  // terms are available.
  const [chargement, setChargement] = useState(true);
  const [conditions, setConditions] = useState<ConditionsUtilisation | null>(null);
  const [erreur, setErreur] = useState<string | null>(null);

  // Kept stable by `useCallback`, since the effect below depends on it: a new function at each
  // render would start a new load each time.
  const _loadConditions = useCallback(async () => {
    setChargement(true);
    setErreur(null);
    try {
      const resultat = await auth.chargerConditions();
      // The page may have been closed during the request; its state is then left alone.
      if (!estMonte()) return;
      setConditions(resultat);
    } catch (e) {
      if (!estMonte()) return;
      setErreur(AppToast.messagePour(e));
    } finally {
      // `finally` runs even after the early returns above, so it needs its own check.
      if (estMonte()) setChargement(false);
    }
  }, [auth, estMonte]);

  useEffect(() => {
    void _loadConditions();
  }, [_loadConditions]);

  // Sanitizing is repeated only when other terms arrive. Both titles are passed, as the leading
  // heading may repeat the bar or the terms' own title.
  const html = useMemo(
    () => (conditions ? assainir(conditions.contenu, [TITRE_ECRAN, conditions.titre]) : ''),
    [conditions],
  );

  let corps;
  // Waiting is tested first: at the start there is neither an error nor any terms, which would
  // fall through to the "none available" body. It also hides earlier terms or errors during a
  // retry.
  if (chargement) {
    corps = (
      <div className={styles.centre}>
        <Anneau />
      </div>
    );
  } else if (erreur !== null) {
    corps = (
      <div className={styles.centre}>
        <CircleAlert size={64} color="var(--rouge)" aria-hidden="true" />
        <p className={styles.erreurTitre}>Erreur de chargement</p>
        <p className={styles.erreurTexte}>{erreur}</p>
        <Bouton couleur="vert" onClick={() => void _loadConditions()}>
          Réessayer
        </Bouton>
      </div>
    );
  } else if (!conditions) {
    corps = (
      <div className={styles.centre}>
        <p className={styles.erreurTexte}>Aucune condition disponible</p>
      </div>
    );
  } else {
    corps = (
      <div className={styles.contenu}>
        <div className={styles.entete}>
          {/* The bar already names the screen: its title is not said twice. */}
          {normaliserTitre(conditions.titre) !== normaliserTitre(TITRE_ECRAN) && (
            <h2 className={styles.titre}>{conditions.titre}</h2>
          )}
          <p className={styles.sousTitre}>Application de Gestion de Bar Restaurant</p>
          <span className={styles.version}>Version {conditions.version}</span>
          <hr className={styles.separateur} />
        </div>
        <p className={styles.date}>Dernière mise à jour : {conditions.getFormattedDate()}</p>
        <div
          className={styles.html}
          data-testid="conditions-contenu"
          onClick={(e) => {
            // Links are shown but lead nowhere.
            if ((e.target as HTMLElement).closest('a')) e.preventDefault();
          }}
          dangerouslySetInnerHTML={{ __html: html }}
        />
        <div className={styles.rappel}>
          <Info size={22} color="var(--vert)" aria-hidden="true" style={{ flex: 'none' }} />
          <p>
            En cochant la case &quot;J&apos;accepte les conditions d&apos;utilisation&quot; lors de
            votre connexion, vous confirmez avoir lu, compris et accepté l&apos;ensemble de ces
            conditions.
          </p>
        </div>
      </div>
    );
  }

  return (
    <EcranBarre titre={TITRE_ECRAN} testId="terms-page" onRetour={() => fermer()} clair>
      {/* Focusable, so that the keyboard scrolls the text too. */}
      <div className={styles.corps} tabIndex={0} role="region" aria-label="Texte des conditions">
        {corps}
      </div>
    </EcranBarre>
  );
}
