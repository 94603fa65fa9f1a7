/*
 * Shows one card per waiter with the figures of the current point, a recapitulation over them all,
 * and leads to the closing of a till. The waiters come from the service, or from the local mirror
 * in offline mode, and both sources end up as User objects so that the display does not differ. A
 * closing goes from the card to CloturerCaissePage, then to the scan of the waiter's QR card, and
 * then to the service or the outbox. The boolean that comes back along this path tells the closing
 * screen whether the closing was recorded. A recorded closing also reloads the cards.
 */
import { useState } from 'react';
import { Calculator, Eye, Smartphone } from 'lucide-react';
import { AppToast } from '@/core/utils/app_toast';
import { formatFcfa, formatFcfaDeduit } from '@/core/utils/montants';
import { OfflineRepository } from '@/data/local/offline_repository';
import { enregistrerCloture } from '@/data/local/outbox';
import type { PendingAction } from '@/data/local/pending_action';
import {
  lignesCompte,
  type ClotureCaisseResult,
  type LigneCompte,
  type PosteCompte,
} from '@/data/models/point_caisse';
import type { SessionLocale } from '@/data/models/session';
import { CommandeTotaux, User } from '@/data/models/user';
import { AuthService } from '@/data/services/auth_service';
import { CommandeService } from '@/data/services/commande_service';
import { OfflineMode } from '@/data/services/offline_mode';
import { UserJourneeService } from '@/data/services/user_journee_service';
import { paiementsAConfirmer, type PaiementsAConfirmer } from '@/presentation/etat/regles_accueil';
import { useContexteEcran } from '@/presentation/toolkit/contexte';
import { Anneau } from '@/presentation/widgets/anneau';
import { EnteteGerant } from '@/presentation/pages/commun/entete_gerant';
import cadre from '@/presentation/widgets/cadre_ecran.module.css';
import { useEnvoi } from '@/presentation/hooks/use_envoi';
import { useChargement } from '@/presentation/hooks/use_chargement';
import { ecran } from '@/presentation/pages/ecrans';
import { CloturerCaissePage } from './cloturer_caisse_page';
import styles from './point_journee_page.module.css';
import { LIBELLES_COMPTE, texteLigneCompte } from '@/presentation/widgets/lignes_compte';
import { scannerQrDuServeur } from '@/presentation/etat/scan_carte_serveur';
import { QrScanPage } from './qr_scan_page';

interface Recapitulatif {
  readonly lignes: readonly LigneCompte[];
  readonly reste: number;
}

/**
 * The sums over the waiters with a point in progress, line by line of their cards, so that it
 * adds up as each card does; the others add nothing.
 */
function recapituler(serveurs: readonly User[]): Recapitulatif {
  // The Record type requires an entry for every PosteCompte, so adding one without a starting
  // value here does not compile.
  const sommes: Record<PosteCompte, number> = {
    commandes: 0,
    autresModes: 0,
    decommandes: 0,
    momoRecu: 0,
    excedent: 0,
  };
  let reste = 0;
  for (const s of serveurs) {
    const t = s.commandeTotaux;
    // A waiter without a point has no totals at all, which is different from totals of 0.
    if (t === undefined) continue;
    // Amounts are summed before their sign is applied; the sign belongs to the line and comes back
    // with lignesCompte. Summing the cards' own lines keeps one waiter's excess from reducing
    // another's cash: with 800 due from one and an excess of 1400 for the other, the
    // recapitulation shows a rest of 800 and an excess of 1400, not -600.
    for (const l of t.compte) sommes[l.poste] += l.montant;
    // Added up from the cash of each waiter, with no rounding on the way: 800 + 1200.4 gives
    // 2000.4, and formatting takes place at display.
    reste += t.montantEspeceAutomatique;
  }
  return { lignes: lignesCompte(sommes), reste };
}

/** A closing made on the service, or recorded in the outbox in offline mode. */
type IssueCloture =
  { readonly enLigne: ClotureCaisseResult } | { readonly horsLigne: PendingAction };

/** The waiters of the staff mirror, each with their figures since their last closing. */
async function serveursDuMiroir({ entreprise }: SessionLocale): Promise<User[]> {
  // getServeurs takes no business id, so the binding to the session's business is awaited before
  // it.
  await OfflineRepository.lierEntreprise(entreprise.id);
  const serveurs = await OfflineRepository.getServeurs();
  // The totals are read concurrently, yet Promise.all returns the waiters in the order of the
  // mirror. One failed read rejects the whole list.
  return Promise.all(
    serveurs.map(async (serveur) => {
      // Without this option, takings already settled by a closing would show up again as cash to
      // collect.
      const t = await OfflineRepository.totaux(entreprise.id, serveur.id, {
        depuisDerniereCloture: true,
      });
      // The mirror's names differ from the model's: totalTavol becomes the kiv amount and
      // totalEspeces the cash left to collect.
      const commandeTotaux = new CommandeTotaux({
        montantEspeceAutomatique: t.totalEspeces,
        montantMobileMoneyAutomatique: t.totalMomo,
        montantKivAutomatique: t.totalTavol,
        totalCommandes: t.totalCommandes,
        totalDecommandes: t.totalDecommandes,
        totalMomoRecu: t.totalMomoRecu,
      });
      // The spread comes first so that the mirror's figures replace any totals the waiter already
      // carried.
      return new User({ ...serveur, commandeTotaux });
    }),
  );
}

/**
 * Each waiter's takings since the last till closing and the cash still to collect, and the
 * closing of a waiter's till, proven by the waiter's QR card.
 */
export function PointJourneePage() {
  const ctx = useContexteEcran();
  const { platform, navigateur } = ctx;
  // The initialiser function runs on the first render alone, so later renders keep the same
  // service object.
  const [users] = useState(() => new UserJourneeService(platform));
  // A closing retried after a lost answer is recorded once.
  const envoi = useEnvoi(ctx);

  // The online load uses the platform passed in by the hook, not the one of the screen context,
  // and keeps the waiters from the whole staff. With 'journal' a failed load goes to the debug log
  // without a notice.
  const {
    etat,
    session,
    recharger: _loadData,
  } = useChargement(
    ctx,
    async ({ session: { entreprise, token }, platform: lie }) =>
      (await new UserJourneeService(lie).getUsers(entreprise.id, token)).filter(
        (u) => u.estServeur,
      ),
    { echec: 'journal', horsLigne: ({ session }) => serveursDuMiroir(session) },
  );
  // A reload after a closing keeps the cards on screen; only the first load shows the ring.
  const chargement = etat.etat === 'chargement' && etat.donnees === undefined;
  // No data yet, or a failed first load, gives an empty list, and the page then says that no
  // waiter was found.
  const serveurs = etat.donnees ?? [];
  const gerant = session?.user ?? null;

  // Resolves to true once the closing is recorded on the service or in the outbox, and to false
  // otherwise. The amounts come in the order cash, mobile money, kiv; all three are numbers, so
  // the compiler would not notice a swap.
  const _cloturerCaisse = async (
    serveur: User,
    qrPayload: string,
    espece: number,
    momo: number,
    kiv: number,
    commentaire: string | undefined,
  ): Promise<boolean> => {
    const montants = { kiv, espece, mobileMoney: momo };
    // The idempotency key is asked for with this content, which has to name everything that is
    // sent: the waiter, the card, the amounts and the comment. A field added to the request
    // belongs here too.
    const contenu = { userId: serveur.id, qrPayload, montants, commentaire };
    // The closing screen stays open while the PIN is asked again.
    const issue = await envoi.envoyer<IssueCloture>(
      async ({ session: { token, entreprise }, cle }) => ({
        enLigne: await users.cloturerCaisse({
          token,
          entrepriseId: entreprise.id,
          userId: serveur.id,
          qrPayload,
          montants,
          cle: cle(contenu),
          commentaire,
        }),
      }),
      {
        // The offline entry stores the id of the validating manager, which the online call does
        // not pass beside its token.
        horsLigne: async ({ session: { user, entreprise } }) => ({
          horsLigne: await enregistrerCloture({
            entrepriseId: entreprise.id,
            qrPayload,
            userIdValidateur: user.id,
            userId: serveur.id,
            montants,
            commentaire,
          }),
        }),
      },
    );
    // Leaving here skips the success notices and the reload, and false keeps the closing screen
    // open with what was typed.
    if (!issue.fait) return false;
    const issueCloture = issue.valeur;
    if ('horsLigne' in issueCloture) {
      AppToast.avertissement(
        ctx,
        `Clôture enregistrée hors-ligne pour ${serveur.fullName} ` +
          `(${issueCloture.horsLigne.referenceTemporaire}) — envoi au retour de la connexion`,
      );
    } else if (issueCloture.enLigne.montantDette > 0) {
      // The gap announced is the debt answered by the service and is not recomputed from the typed
      // amounts.
      AppToast.avertissement(
        ctx,
        `Point validé pour ${serveur.fullName} — écart de ` +
          `${formatFcfa(issueCloture.enLigne.montantDette)} enregistré comme dette`,
      );
    } else {
      AppToast.succes(ctx, `Point de caisse validé pour ${serveur.fullName}`);
    }
    // The reload is not awaited, so the closing screen gets its answer without waiting for the
    // list.
    void _loadData();
    return true;
  };

  /** The waiter's payments not yet confirmed, from the mirror in offline mode. */
  const _paiementsAConfirmer = async (serveur: User): Promise<PaiementsAConfirmer> => {
    const auth = new AuthService(platform);
    // The first business stored on the phone is taken; with none stored there is nothing to look
    // up, and the result is zero payments.
    const entreprise = (await auth.lireEntreprises())[0];
    const token = await auth.lireJeton();
    if (entreprise === undefined) return { nombre: 0, montant: 0 };
    // Without a token the mirror is used even when offline mode is off, so this lookup does not
    // ask for a sign-in. The mirror returns the orders of the whole business and the service those
    // of one waiter, which is why paiementsAConfirmer is also given the waiter's id.
    const commandes =
      OfflineMode.instance.estActif || token === null
        ? await OfflineRepository.getCommandesEntreprise(entreprise.id)
        : await new CommandeService(platform).getCommandes(entreprise.id, token, serveur.id);
    return paiementsAConfirmer(commandes, serveur.id);
  };

  // The totals are those of the card at the moment of the click. The guard also narrows the type,
  // as a waiter without a point has nothing to close.
  const _showCloturerCaisseDialog = (serveur: User) => {
    const totaux = serveur.commandeTotaux;
    if (totaux === undefined) return;
    const valider = async (
      espece: number,
      momo: number,
      kiv: number,
      commentaire: string | undefined,
    ): Promise<boolean> => {
      // The scan comes before any sending, because its text is the proof that goes with the
      // closing. The scanning page shows the sum of the three modes, for example 500 + 300 + 200 =
      // 1000, for the waiter to agree to.
      const qr = await scannerQrDuServeur(
        ctx,
        () =>
          QrScanPage.show(
            navigateur,
            `Remis : ${formatFcfa(espece + momo + kiv)}`,
            `${serveur.fullName} présente son QR code pour valider la remise de l'argent`,
          ),
        serveur.fullName,
        serveur.id,
      );
      // Without an accepted card nothing is sent or queued, and false leaves the closing screen as
      // it was.
      if (qr === undefined) return false;
      return _cloturerCaisse(serveur, qr, espece, momo, kiv, commentaire);
    };
    // The pending payments are passed as a function, so the closing screen decides when to read
    // them and the page opens without waiting.
    void navigateur.push(
      <CloturerCaissePage
        serveur={serveur}
        totaux={totaux}
        onValider={valider}
        chargerAConfirmer={() => _paiementsAConfirmer(serveur)}
      />,
    );
  };

  // The sign of the amount picks both the style and the format: -2500 is written as a deduction,
  // while 0 counts as positive and has no minus. The optional key is needed because the rows are
  // produced by a map.
  const _buildDetailRow = (libelle: string, montant: number, cle?: string) => (
    <div className={styles.ligneDetail} key={cle}>
      <span>{libelle}</span>
      {montant < 0 ? (
        <span className={styles.negatif}>{formatFcfaDeduit(montant)}</span>
      ) : (
        <span className={styles.positif}>{formatFcfa(montant)}</span>
      )}
    </div>
  );

  // Without totals the card has neither figures nor buttons, so none of the three actions can be
  // started for such a waiter.
  const _buildServerPointCard = (serveur: User) => {
    const t = serveur.commandeTotaux;
    return (
      <article className={cadre.carte} key={serveur.id} data-testid="carte-serveur">
        <span className={styles.nomServeur}>SERVEUR(SE) : {serveur.fullName.toUpperCase()}</span>
        {t === undefined ? (
          <p className={styles.aucunPoint}>Aucun point en cours</p>
        ) : (
          <>
            {t.compte.map((l) =>
              _buildDetailRow(LIBELLES_COMPTE[l.poste], l.signe * l.montant, l.poste),
            )}
            <hr className={cadre.separateur} />
            <div className={styles.ligneReste}>
              <span>RESTE À PERCEVOIR :</span>
              <span className={styles.resteServeur}>{formatFcfa(t.montantEspeceAutomatique)}</span>
            </div>
            <div className={styles.boutons}>
              <button
                type="button"
                className={`${styles.bouton} ${styles.boutonPoint}`}
                onClick={() => _showCloturerCaisseDialog(serveur)}
              >
                <Calculator size={18} aria-hidden="true" />
                FAIRE LE POINT
              </button>
              <button
                type="button"
                className={`${styles.bouton} ${styles.boutonHistorique}`}
                onClick={() => void navigateur.push(ecran('historiqueServeur', { serveur }))}
              >
                <Eye size={18} aria-hidden="true" />
                HISTORIQUE
              </button>
              <button
                type="button"
                className={`${styles.bouton} ${styles.boutonMomo}`}
                onClick={() => void navigateur.push(ecran('momoDetail', { serveur }))}
              >
                <Smartphone size={18} aria-hidden="true" />
                MOMO
              </button>
            </div>
          </>
        )}
      </article>
    );
  };

  const _buildRecapitulatif = () => {
    // Computed from the same list as the cards on every render, so the two cannot show different
    // loads.
    const r = recapituler(serveurs);
    // Takes a text that is already formatted, unlike the card rows, because texteLigneCompte
    // writes the sign of a recapitulation line itself.
    const ligne = (libelle: string, valeur: string, cle: string) => (
      <div className={styles.ligneRecap} key={cle}>
        <span>{libelle}</span>
        <span>{valeur}</span>
      </div>
    );
    return (
      <>
        <h2 className={styles.titreRecap}>Récapitulatif Global (Tous les serveurs)</h2>
        <section className={styles.recap} data-testid="recapitulatif">
          {r.lignes.map((l) =>
            ligne(`${LIBELLES_COMPTE[l.poste]} :`, texteLigneCompte(l), l.poste),
          )}
          <hr className={styles.separateurClair} />
          <div className={styles.resteRecap}>
            <span>RESTE À PERCEVOIR :</span>
            <span className={styles.resteRecapMontant}>{formatFcfa(r.reste)}</span>
          </div>
        </section>
      </>
    );
  };

  // This early return comes after all the hooks, which React requires to run in the same order on
  // every render.
  if (chargement) {
    return (
      <div className={`${cadre.page} ${cadre.gris}`} data-testid="point-journee-page">
        <div className={styles.attente}>
          <Anneau couleur="#007a3f" />
        </div>
      </div>
    );
  }

  return (
    <div className={`${cadre.page} ${cadre.gris}`} data-testid="point-journee-page">
      <div className={cadre.colonne}>
        <EnteteGerant user={gerant} titre="Points de caisse (En cours)" />
        {serveurs.length === 0 ? (
          <p className={cadre.vide}>Aucun serveur trouvé</p>
        ) : (
          <>
            <div className={cadre.grilleLarge}>{serveurs.map(_buildServerPointCard)}</div>
            {_buildRecapitulatif()}
          </>
        )}
      </div>
    </div>
  );
}
