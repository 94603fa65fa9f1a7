/*
 * Loads the printable cards and draws the same sheet twice: once in the page for the manager to
 * look at, once in a portal under `document.body` for the printer. The loaded list drives
 * everything: the button, the empty message and both sheets. Off line, nothing is loaded on mount
 * and `EnLigneSeulement` replaces the content, portal included.
 */
import { createPortal } from 'react-dom';
import type { CarteImprimee } from '@/data/models/gestion';
import { GestionService } from '@/data/services/gestion_service';
import { useChargement } from '@/presentation/hooks/use_chargement';
import { useModeHorsLigne } from '@/presentation/hooks/use_mode_hors_ligne';
import { useContexteEcran } from '@/presentation/toolkit/contexte';
import { Bouton } from '@/presentation/widgets/bouton';
import { EcranBarre } from '@/presentation/widgets/cadre_ecran';
import cadre from '@/presentation/widgets/cadre_ecran.module.css';
import { EnLigneSeulement } from './en_ligne_seulement';
import { gerantDe } from './gerant_de_session';
import styles from './gestion.module.css';

/**
 * `testId` tells the two copies apart, while the cards inside share one test id: a single loaded
 * card is found twice in the document. A card without an image is drawn with its text alone. Cards
 * are keyed by `userId`, so the list must hold a user once.
 */
function Feuille({ cartes, testId }: { cartes: readonly CarteImprimee[]; testId: string }) {
  return (
    <div className={styles.feuille} data-testid={testId}>
      {cartes.map((c) => (
        <article key={c.userId} className={styles.carteImprimee} data-testid="carte-imprimee">
          {c.image !== '' && <img src={c.image} alt={`QR code de ${c.firstname} ${c.lastname}`} />}
          <div>
            <p className={styles.nom}>
              {c.firstname} {c.lastname}
            </p>
            <p className={styles.details}>Matricule {c.matricule}</p>
            <p className={styles.details}>{c.raisonSociale}</p>
          </div>
        </article>
      ))}
    </div>
  );
}

/**
 * "Imprimer les cartes": an A4 page of cards (QR code, name, staff number, business) for every
 * active waiter, or for one (`userId`). The QR code is the one on the waiter's phone.
 */
export function CartesPage({ userId }: { userId?: number }) {
  const ctx = useContexteEcran();
  // `platform.impression` is optional: on a platform without it, the button's click does nothing.
  const { platform, fermer } = ctx;
  const horsLigne = useModeHorsLigne();
  const { etat } = useChargement(
    ctx,
    ({ session, platform: p, signal }) =>
      new GestionService(p).cartes(gerantDe(session, signal), userId),
    {
      echec: 'notice',
      // Tells "loaded, with no card" from "not loaded yet". Both leave `cartes` empty below, but
      // only the first may show "Aucun serveur actif".
      estVide: (cartes) => cartes.length === 0,
      auMontage: !horsLigne,
    },
  );
  // Until data arrives the list is empty, which keeps the button disabled and the portal
  // unmounted.
  const cartes = etat.donnees ?? [];

  return (
    <EcranBarre titre="Imprimer les cartes" testId="cartes-page" onRetour={() => fermer()}>
      <div className={cadre.defilement}>
        <EnLigneSeulement>
          <div className={styles.pasAImprimer}>
            <Bouton
              couleur="vert"
              disabled={cartes.length === 0}
              onClick={() => platform.impression?.imprimer()}
            >
              Imprimer
            </Bouton>
          </div>
          {etat.etat === 'vide' && <p className={cadre.vide}>Aucun serveur actif</p>}
          <Feuille cartes={cartes} testId="feuille-cartes" />
          {/* Printed alone: the screens of the stack stay out of the sheets. */}
          {cartes.length > 0 &&
            createPortal(
              <div className={styles.impression}>
                <Feuille cartes={cartes} testId="feuille-impression" />
              </div>,
              document.body,
            )}
        </EnLigneSeulement>
      </div>
    </EcranBarre>
  );
}
