/*
 * Loads the till closings for the signed-in user and draws them as cards under a summary of their
 * totals. A change of filter goes into the filter state first and then triggers a reload, whose
 * callback reads the current filters and queries the service. The result comes back through the
 * loading state, from which the list, the waiter choice and the totals are derived on each render.
 * A manager may query all waiters or one, while anyone else is held to their own id.
 */
import { Fuseau } from '@/core/utils/fuseau';
import { formatFcfa, formatFcfaDeduit } from '@/core/utils/montants';
import { estEcartSignificatif, type PointCaisse } from '@/data/models/point_caisse';
import { UserJourneeService } from '@/data/services/user_journee_service';
import { useChargement } from '@/presentation/hooks/use_chargement';
import { useContexteEcran } from '@/presentation/toolkit/contexte';
import { useFiltres } from '@/presentation/hooks/use_filtres';
import { Anneau } from '@/presentation/widgets/anneau';
import { EcranBarre } from '@/presentation/widgets/cadre_ecran';
import cadre from '@/presentation/widgets/cadre_ecran.module.css';
import { ChoixServeur, FiltreDates, type BornesDates } from '@/presentation/widgets/filtres_liste';
import { ouvrirTiroir } from '@/presentation/pages/commun/custom_drawer';
import { formatDateListe } from '@/presentation/widgets/textes_dates';
import styles from './historique_caisse_page.module.css';

/**
 * `debut` and `fin` come from `BornesDates` and are null when no bound is set, whereas the waiter
 * is undefined when none is chosen.
 */
interface Filtres extends BornesDates {
  /** The waiter chosen by a manager; undefined for all. */
  readonly serveurId: number | undefined;
}

/** The difference of cash, when there is one: an excess in green, a shortfall in red. */
function _buildEcart(ecart: number, classe: string | undefined) {
  // Shared by the cards and the summary. A negligible difference gives no badge, so rounding such
  // as 10000.005 against 10000 isn't reported as an excess.
  if (!estEcartSignificatif(ecart)) return null;
  // Zero has been ruled out above, so anything not positive is a shortfall. Its sign is carried by
  // the word "Manquant", hence the absolute value: -500 reads "Manquant : 500 FCFA".
  return ecart > 0 ? (
    <span className={`${classe} ${styles.excedent}`} data-testid="ecart">
      Excédent : +{formatFcfa(ecart)}
    </span>
  ) : (
    <span className={`${classe} ${styles.manquant}`} data-testid="ecart">
      Manquant : {formatFcfa(Math.abs(ecart))}
    </span>
  );
}

/** The till closings of every waiter or of one (a waiter sees only their own). */
export function HistoriqueCaissePage() {
  const ctx = useContexteEcran();
  // `filtres` is the value for drawing; `filtresCourants` is a ref for the loader, which may be
  // running from a closure made in an earlier render and would otherwise see old filters.
  const {
    filtres,
    courants: filtresCourants,
    changer,
  } = useFiltres<Filtres>({ serveurId: undefined, debut: null, fin: null });

  const {
    etat,
    session,
    recharger: _loadData,
  } = useChargement(
    ctx,
    async ({ session: { user, entreprise, token }, platform }) => {
      const service = new UserJourneeService(platform);
      // The staff list only feeds the waiter choice, so a non-manager's load skips the request.
      // For a manager it is read again on each load, and a failure here fails the whole load.
      const staff = user.estGerant
        ? (await service.getUsers(entreprise.id, token)).filter((u) => u.estServeur)
        : [];
      // Read after the staff request, so a filter changed while that was pending is taken into
      // account.
      const { serveurId, debut, fin } = filtresCourants.current;
      // An undefined `userId` asks for all waiters, and only a manager can get there. For anyone
      // else the id comes from the session and the filter is ignored. Absent date bounds are
      // passed as undefined.
      const points = await service.getHistoriqueCaisse({
        token,
        entrepriseId: entreprise.id,
        userId: user.estGerant ? serveurId : user.id,
        dateDebut: debut ? Fuseau.versApi(debut) : undefined,
        dateFin: fin ? Fuseau.versApi(fin) : undefined,
      });
      return { staff, points };
    },
    { echec: 'notice' },
  );
  // Every load, a change of filter included, shows the ring in place of the list.
  const chargement = etat.etat === 'chargement';
  // Data from the last successful load survives a failed one, so the earlier cards return under
  // the notice. Before any success the list is empty.
  const points = etat.donnees?.points ?? [];
  const serveurs = etat.donnees?.staff ?? [];
  // Until the session is known the user is treated as a waiter, which keeps the manager's controls
  // hidden.
  const _isGerant = session?.user.estGerant ?? false;

  // The order matters: `_loadData` takes its filters from the ref, so the change must be stored
  // before the reload starts. Only the fields given are changed; the others keep their value.
  const changerFiltres = (changement: Partial<Filtres>) => {
    changer(changement);
    void _loadData();
  };

  // Totals cover just the loaded points, and so follow the filters. The difference is taken
  // between the sums, so one waiter's excess offsets another's shortfall: +250 and -500 show as
  // "Manquant : 250 FCFA".
  const _buildResumeTotaux = () => {
    const total = (champ: (p: PointCaisse) => number) =>
      points.reduce((somme, p) => somme + champ(p), 0);
    const attendu = total((p) => p.montantEspeceAttendu);
    const recu = total((p) => p.montantEspeceSaisi);
    const momo = total((p) => p.totalMomoRecu);
    return (
      <section className={styles.resume} data-testid="resume-totaux">
        <p className={styles.resumeTitre}>
          Total ({points.length} point{points.length >= 2 ? 's' : ''} de caisse)
        </p>
        <div className={styles.colonnes}>
          <div className={styles.colonne}>
            <span className={styles.petitLibelle}>Attendu</span>
            <span className={styles.montantNoir}>{formatFcfa(attendu)}</span>
          </div>
          <div className={styles.colonne}>
            <span className={styles.petitLibelle}>Reçu</span>
            <span className={styles.montantVert}>{formatFcfa(recu)}</span>
          </div>
          <div className={styles.colonne}>
            <span className={styles.petitLibelle}>Momo reçu</span>
            <span className={styles.montantBleu}>{formatFcfa(momo)}</span>
          </div>
        </div>
        {_buildEcart(recu - attendu, styles.ecartResume)}
      </section>
    );
  };

  // Compares the cash handed over with the cash expected for one closing. The difference comes
  // from the model's `ecartEspece`, unlike the summary, which subtracts its own totals.
  const _buildDetailRow = (p: PointCaisse) => {
    const colonne = (libelle: string, montant: number) => (
      <div className={styles.colonne}>
        <span className={styles.petitLibelle}>{libelle}</span>
        <span className={styles.montantNoir}>{formatFcfa(montant)}</span>
      </div>
    );
    return (
      <div className={styles.especes}>
        <span className={styles.enteteBloc}>Espèces</span>
        <div className={styles.colonnes}>
          {colonne('Remis', p.montantEspeceSaisi)}
          {colonne('Attendu', p.montantEspeceAttendu)}
        </div>
        {_buildEcart(p.ecartEspece, styles.badge)}
      </div>
    );
  };

  // The sign alone picks the style and the formatter, so callers negate whatever is to be
  // deducted. A deduction of 0 arrives as -0, which is not below 0, and is therefore shown as an
  // ordinary amount.
  const _buildDetailSimpleRow = (libelle: string, montant: number) => (
    <div className={styles.ligneSimple}>
      <span>{libelle}</span>
      {montant < 0 ? (
        <span className={styles.negatif}>{formatFcfaDeduit(montant)}</span>
      ) : (
        <span className={styles.positif}>{formatFcfa(montant)}</span>
      )}
    </div>
  );

  const _buildPointCaisseCard = (p: PointCaisse, index: number) => {
    const dette = p.dette;
    // `estPayee` takes precedence over the amounts. Otherwise any payment above 0 makes the debt
    // partially settled: 2000 out of 5000 is partial, 0 is unsettled. It stays null when the
    // closing has no debt.
    let etatDette: { texte: string; classe: string | undefined } | null = null;
    if (dette) {
      etatDette = dette.estPayee
        ? { texte: 'Dette réglée', classe: styles.detteReglee }
        : {
            texte: dette.montantPaye > 0 ? 'Dette partiellement réglée' : 'Dette non réglée',
            classe: styles.detteOuverte,
          };
    }
    // The key is the position in the list. That suits these cards, which hold no state of their
    // own; a card with state would need a stable key.
    return (
      <article className={styles.carte} key={index} data-testid="point-caisse">
        <div className={styles.carteEntete}>
          <span className={styles.nomServeur}>{p.userName ?? 'Serveur Inconnu'}</span>
          <span className={styles.date}>{formatDateListe(p.dateEnregistrement)}</span>
        </div>
        {p.validateurName !== undefined && (
          <span className={styles.validateur}>Validé par : {p.validateurName}</span>
        )}
        <hr className={cadre.separateur} />
        {_buildDetailRow(p)}
        <div className={styles.boiteGrise}>
          {_buildDetailSimpleRow('Commandes', p.totalCommandes)}
          {_buildDetailSimpleRow('Décommandes', -p.totalDecommandes)}
          {_buildDetailSimpleRow('Momo reçu', -p.totalMomoRecu)}
        </div>
        {p.commentaire !== undefined && (
          <p className={styles.commentaire} data-testid="commentaire-point">
            Commentaire : {p.commentaire}
          </p>
        )}
        {dette && etatDette && (
          <div className={`${styles.dette} ${etatDette.classe}`} data-testid="dette">
            <span className={styles.etatDette}>{etatDette.texte}</span>
            <span>
              Payé {formatFcfa(dette.montantPaye)} sur {formatFcfa(dette.montantTotal)}
            </span>
          </div>
        )}
      </article>
    );
  };

  const { debut, fin } = filtres;
  // During a load the filters are hidden along with the list, so a second change can't be made
  // from them until the first has finished.
  return (
    <EcranBarre
      titre="Historique de Caisse"
      testId="historique-caisse-page"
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
            <FiltreDates debut={debut} fin={fin} onChange={changerFiltres} />
          </section>
        )}
        {!chargement && points.length > 0 && _buildResumeTotaux()}
        <div className={`${styles.liste} ${cadre.grilleLarge}`}>
          {chargement ? (
            <div className={cadre.attente}>
              <Anneau />
            </div>
          ) : points.length === 0 ? (
            <p className={cadre.vide}>Aucun point de caisse trouvé.</p>
          ) : (
            points.map(_buildPointCaisseCard)
          )}
        </div>
      </div>
    </EcranBarre>
  );
}
