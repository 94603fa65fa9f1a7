/*
 * Lists debts by payment state and, for a manager, by waiter, and lets the manager record a
 * payment on one that is still open. Loading sends the current filters to the service, so a
 * changed filter starts a new load. A settlement goes through three steps in order: the amount
 * dialogue, the scan of the waiter's QR code, then the send, whose success shows a toast and
 * reloads the list. Leaving either of the first two steps without a value ends the chain before
 * anything is sent.
 */
import { useState } from 'react';
import { deNom } from '@/core/utils/elision';
import { AppToast } from '@/core/utils/app_toast';
import { formatFcfa, montantSaisie } from '@/core/utils/montants';
import { DetteFilter, EtatDette, estPayeeDuFiltre, type Dette } from '@/data/models/point_caisse';
import { UserJourneeService } from '@/data/services/user_journee_service';
import { useContexteEcran } from '@/presentation/toolkit/contexte';
import { afficherDialogue } from '@/presentation/toolkit/dialogs';
import { useFiltres } from '@/presentation/hooks/use_filtres';
import { Anneau } from '@/presentation/widgets/anneau';
import { Bouton } from '@/presentation/widgets/bouton';
import { BoutonsDialogue } from '@/presentation/toolkit/boutons_dialogue';
import { ChampMontant, filtrerSaisieMontant } from '@/presentation/widgets/champ_montant';
import { EcranBarre } from '@/presentation/widgets/cadre_ecran';
import cadre from '@/presentation/widgets/cadre_ecran.module.css';
import { ouvrirTiroir } from '@/presentation/pages/commun/custom_drawer';
import { ChoixServeur } from '@/presentation/widgets/filtres_liste';
import { useEnvoi } from '@/presentation/hooks/use_envoi';
import { useChargement } from '@/presentation/hooks/use_chargement';
import { formatDateListe } from '@/presentation/widgets/textes_dates';
import styles from './historique_dettes_page.module.css';
import {
  depasseLeSolde,
  TEXTE_DEPASSE,
  verifierMontantReglement,
} from '@/presentation/etat/reglement_dette';
import { scannerQrDuServeur } from '@/presentation/etat/scan_carte_serveur';
import { QrScanPage } from './qr_scan_page';

/** The amount settled now, the whole balance or part of it; closes with it, or with nothing. */
function DialogueReglement({ dette, solde }: { dette: Dette; solde: number }) {
  const { fermer } = useContexteEcran();
  // The field starts with the whole balance, so confirming at once settles the debt in full. The
  // initialiser runs on the first render only, so a later render never overwrites what was typed.
  const [texte, setTexte] = useState(() => montantSaisie(solde));
  const [erreur, setErreur] = useState<string | null>(null);

  // The verdict carries either `erreur` or `montant`. Only an accepted amount closes the dialogue,
  // and the parsed number, not the typed text, is what `_showPaiementDialog` receives. A refusal
  // keeps the dialogue open with its message.
  const confirmer = () => {
    const verdict = verifierMontantReglement(texte, solde);
    if ('erreur' in verdict) setErreur(verdict.erreur);
    else fermer(verdict.montant);
  };

  return (
    <div className={styles.dialogue} data-testid="dialogue-reglement">
      <h2
        className={styles.dialogueTitre}
      >{`Régler la dette ${deNom(dette.userName ?? 'ce serveur')}`}</h2>
      <p className={styles.dialogueTexte}>
        {`Solde restant : ${formatFcfa(solde)}. Saisissez le montant réglé — la totalité ou une partie seulement.`}
      </p>
      <ChampMontant
        libelle="Montant réglé"
        valeur={texte}
        erreur={erreur !== null}
        onChange={(saisi) => {
          // The filter gets both the old text and the new input, and what it keeps is the text
          // that is stored and compared with the balance. Each change also resets the error, so an
          // earlier refusal disappears once the amount fits the balance.
          const garde = filtrerSaisieMontant(texte, saisi);
          setTexte(garde);
          // Above the balance is said while typing, before "Confirmer" refuses it.
          setErreur(depasseLeSolde(garde, solde) ? TEXTE_DEPASSE : null);
        }}
      />
      {erreur !== null && (
        <span className={styles.erreur} role="alert">
          {erreur}
        </span>
      )}
      <BoutonsDialogue
        onAnnuler={() => fermer()}
        couleurAnnuler="#555"
        libelleConfirmer="Confirmer"
        onConfirmer={confirmer}
        couleur="var(--vert)"
      />
    </div>
  );
}

/**
 * The chips are shown in this order, and the first one matches the filter the page starts with.
 */
const CHIPS: readonly { filtre: DetteFilter; libelle: string }[] = [
  { filtre: DetteFilter.toutes, libelle: 'Toutes' },
  { filtre: DetteFilter.nonPayees, libelle: 'Non payées' },
  { filtre: DetteFilter.payees, libelle: 'Payées' },
];

/**
 * Both values are arguments of the debt query rather than a selection made on the loaded list, so
 * changing either one needs a new load.
 */
interface Filtres {
  /** The waiter chosen by a manager; undefined for all. */
  readonly serveurId: number | undefined;
  readonly filtre: DetteFilter;
}

/**
 * The waiters' debts, with their settlement by the manager, in full or in part, each proven by
 * the waiter's QR card. A waiter sees only their own debts and settles none here.
 */
export function HistoriqueDettesPage() {
  const ctx = useContexteEcran();
  const { platform, navigateur, estMonte } = ctx;
  // Built once per mount and used for payments only; the loader makes its own service from the
  // platform it is handed.
  const [users] = useState(() => new UserJourneeService(platform));
  // Each settlement retried after a lost answer is recorded once; debts settle side by side.
  const envoi = useEnvoi(ctx, { enParallele: true });
  // `filtres` drives the rendering, while the loader reads `courants`. The two are needed because
  // `changerFiltres` reloads right after the change, when the `filtres` captured by the current
  // render still holds the old choice.
  const {
    filtres,
    courants: filtresCourants,
    changer,
  } = useFiltres<Filtres>({
    serveurId: undefined,
    filtre: DetteFilter.toutes,
  });

  const {
    etat,
    session,
    recharger: _loadData,
  } = useChargement(
    ctx,
    async ({ session: { user, entreprise, token }, platform: lie }) => {
      const service = new UserJourneeService(lie);
      // The waiter list only feeds the manager's picker, so the request is skipped for anyone
      // else. It is awaited before the debts, so if it fails the debts are not requested.
      const staff = user.estGerant
        ? (await service.getUsers(entreprise.id, token)).filter((u) => u.estServeur)
        : [];
      // Read after the wait above, so a filter changed while the waiter list was loading already
      // counts for this query.
      const { serveurId, filtre } = filtresCourants.current;
      // A manager passes the chosen waiter, or undefined for all of them. Anyone else passes their
      // own id whatever the filter holds, which keeps the list to their own debts.
      const dettes = await service.getDettes(
        entreprise.id,
        estPayeeDuFiltre(filtre),
        token,
        user.estGerant ? serveurId : user.id,
      );
      return { staff, dettes };
    },
    { echec: 'notice' },
  );
  // The spinner replaces the list only while there is no data yet. A reload that still has
  // `donnees` leaves the cards and filters on screen.
  const chargement = etat.etat === 'chargement' && etat.donnees === undefined;
  const dettes = etat.donnees?.dettes ?? [];
  const serveurs = etat.donnees?.staff ?? [];
  // Until the session is known the page renders as it does for a waiter: no picker, no names and
  // no payment button.
  const _isGerant = session?.user.estGerant ?? false;

  // The change must come before the reload, because the load takes its filters from the shared
  // current value. A caller passes only the field it changes.
  const changerFiltres = (changement: Partial<Filtres>) => {
    changer(changement);
    void _loadData();
  };

  // The key is computed from the same object that is sent, so the debt, the QR content and the
  // amount all take part in it. Paying 2000 and then 3000 on one debt therefore gives two
  // different inputs. A new request field belongs in `reglement`, so that the key covers it too.
  const _payerDette = async (dette: Dette, qrPayload: string, montant: number) => {
    const reglement = { detteId: dette.id, qrPayload, montant };
    await envoi.envoyer(
      ({ session: { token }, cle }) =>
        users.payerDette({ token, ...reglement, cle: cle(reglement) }),
      {
        sujet: dette.id,
        // The card is not updated locally: the new balance and badge come from this reload.
        puis: async () => {
          AppToast.succes(ctx, `Paiement de ${formatFcfa(montant)} enregistré`);
          await _loadData();
        },
      },
    );
  };

  // The balance is read once, when the dialogue opens, and serves as both the prefilled amount and
  // the limit. With a balance of 5000, confirming 2000 returns 2000, and that same number is shown
  // on the scan page and sent.
  const _showPaiementDialog = async (dette: Dette) => {
    const solde = dette.soldeARegler;
    const montant = await afficherDialogue<number>(
      navigateur,
      <DialogueReglement dette={dette} solde={solde} />,
      { libelle: 'Régler la dette' },
    );
    // Undefined means the dialogue was left without an amount. The page may also have been closed
    // during the wait, in which case no scan should open.
    if (montant === undefined || !estMonte()) return;
    const qr = await scannerQrDuServeur(
      ctx,
      () =>
        QrScanPage.show(
          navigateur,
          `Dette réglée : ${formatFcfa(montant)}`,
          `${dette.userName ?? 'Le serveur'} présente son QR code pour valider le règlement`,
        ),
      dette.userName ?? 'ce serveur',
      dette.userId,
    );
    // The mounted check is repeated because the scan is a second wait during which the page can go
    // away.
    if (qr !== undefined && estMonte()) await _payerDette(dette, qr, montant);
  };

  // The highlight follows the chosen filter, not the loaded results, so it can be ahead of the
  // list while a reload runs.
  const _buildFilterChip = ({ filtre, libelle }: (typeof CHIPS)[number]) => {
    const actif = filtres.filtre === filtre;
    return (
      <button
        key={filtre}
        type="button"
        className={`${styles.chip} ${actif ? styles.chipActif : ''}`}
        aria-pressed={actif}
        onClick={() => changerFiltres({ filtre })}
      >
        {libelle}
      </button>
    );
  };

  const _buildBadge = (dette: Dette) => {
    switch (dette.etat) {
      case EtatDette.reglee:
        return (
          <span className={`${styles.badge} ${styles.badgePayee}`} data-testid="etat-dette">
            PAYÉE le {formatDateListe(dette.datePaiement)}
          </span>
        );
      case EtatDette.partiellementReglee:
        return (
          <span className={`${styles.badge} ${styles.badgeOuverte}`} data-testid="etat-dette">
            PARTIELLEMENT PAYÉE — reste {formatFcfa(dette.montantRestant)}
          </span>
        );
      // Any state other than the two above ends here, so a value added to `EtatDette` would read
      // as unpaid until it gets its own case.
      default:
        return (
          <span className={`${styles.badge} ${styles.badgeOuverte}`} data-testid="etat-dette">
            NON PAYÉE
          </span>
        );
    }
  };

  const _buildDetteCard = (dette: Dette, index: number) => {
    // Looked up by the same id that `_payerDette` gives as `sujet`, so only the card being paid
    // shows as busy. The index in the card's key keeps keys distinct even if an id appears twice.
    const occupe = envoi.occupe(dette.id);
    return (
      <article className={styles.carte} key={`${dette.id}-${index}`} data-testid="dette">
        <div className={styles.carteEntete}>
          {_isGerant && (
            <span className={styles.nomServeur}>{dette.userName ?? 'Serveur inconnu'}</span>
          )}
          <span className={styles.date}>{formatDateListe(dette.createdAt)}</span>
        </div>
        <div className={styles.ligneMontant}>
          <span>Montant total :</span>
          <span className={styles.montantTotal}>{formatFcfa(dette.montantTotal)}</span>
        </div>
        {_buildBadge(dette)}
        {_isGerant && !dette.estPayee && (
          <Bouton
            couleur="vert"
            className={styles.payer}
            aria-label="PAYER"
            occupe={occupe}
            onClick={() => void _showPaiementDialog(dette)}
          >
            PAYER
          </Bouton>
        )}
      </article>
    );
  };

  // The filters appear once the first load is over and stay during reloads, so another choice can
  // be made while one is running.
  return (
    <EcranBarre
      titre="Historique des dettes"
      testId="historique-dettes-page"
      onMenu={() => ouvrirTiroir(ctx, _isGerant)}
    >
      <div className={cadre.defilement}>
        {!chargement && (
          <section className={cadre.filtres} aria-label="Filtres">
            {_isGerant && (
              <ChoixServeur
                serveurs={serveurs}
                valeur={filtres.serveurId}
                onChange={(id) => changerFiltres({ serveurId: id })}
              />
            )}
            <div className={styles.chips}>{CHIPS.map(_buildFilterChip)}</div>
          </section>
        )}
        <div className={`${styles.liste} ${cadre.grilleLarge}`}>
          {chargement ? (
            <div className={cadre.attente}>
              <Anneau couleur="#007a3f" />
            </div>
          ) : dettes.length === 0 ? (
            <p className={cadre.vide}>Aucune dette trouvée.</p>
          ) : (
            dettes.map(_buildDetteCard)
          )}
        </div>
      </div>
    </EcranBarre>
  );
}
