/*
 * Loads the money totals of one period and lays them out as cards. A load first asks for the
 * signed-in user's own totals, then splits by role: a manager's goes on to the totals of the
 * waiters, a waiter's to two lists. Both paths return the same Contenu shape, which the _build
 * functions turn into markup. In the current period the waiter's path depends on that order, since
 * the lists start at the closing date the totals bring back. One flag, vueGerant, decides both the
 * title and the section shown.
 */
import { useState, type ReactNode } from 'react';
import { Fuseau, type DateHeureLocale } from '@/core/utils/fuseau';
import { formatFcfa, formatFcfaDeduit } from '@/core/utils/montants';
import type { MomoReceptionModel } from '@/data/models/momo_reception';
import type { TotauxPeriode } from '@/data/models/point_caisse';
import type { RetourModel } from '@/data/models/retour';
import type { User } from '@/data/models/user';
import { CommandeService, periodeTotaux } from '@/data/services/commande_service';
import { MomoService } from '@/data/services/momo_service';
import { RetourService } from '@/data/services/retour_service';
import { UserJourneeService } from '@/data/services/user_journee_service';
import { useChargement } from '@/presentation/hooks/use_chargement';
import { useContexteEcran } from '@/presentation/toolkit/contexte';
import { TirerPourRafraichir } from '@/presentation/toolkit/tirer_pour_rafraichir';
import { Anneau } from '@/presentation/widgets/anneau';
import { EcranBarre } from '@/presentation/widgets/cadre_ecran';
import cadre from '@/presentation/widgets/cadre_ecran.module.css';
import { formatTexteDate } from '@/presentation/widgets/textes_dates';
import { LIBELLES_COMPTE, texteLigneCompte } from '@/presentation/widgets/lignes_compte';
import { resumePeriode } from '@/presentation/etat/regles_accueil';
import styles from './points_gerant_page.module.css';

export interface PointsGerantPageProps {
  /** Bounds of the period chosen on the home screen. */
  readonly dateDebut: DateHeureLocale;
  readonly dateFin: DateHeureLocale;
  /** Since the last till closing: the two dates then do not bound the totals. */
  readonly periodeEnCours: boolean;
}

/** One active waiter of the manager view, with that waiter's totals of the period. */
interface _LigneServeur {
  readonly serveur: User;
  readonly totaux: TotauxPeriode;
}

/** A service date as "05/03/2026 09:07"; a text that is not a date is shown as it is. */
export function formatIso(texte: string): string {
  return formatTexteDate(texte);
}

/**
 * One positive amount among the three is enough; the cash total is not looked at. A waiter with
 * only 1200 of cancelled orders is active, one whose amounts are all 0 is not.
 */
function aDeLActivite(t: TotauxPeriode): boolean {
  return t.totalCommandes > 0 || t.totalDecommandes > 0 || t.totalMomoRecu > 0;
}

/**
 * The result of one load, whatever the role. totaux belongs to the signed-in user; lignes is empty
 * for a waiter, and retours and receptions are empty for a manager.
 */
interface Contenu {
  readonly totaux: TotauxPeriode;
  readonly lignes: readonly _LigneServeur[];
  readonly retours: readonly RetourModel[];
  readonly receptions: readonly MomoReceptionModel[];
}

/**
 * The money position of a period: a waiter sees their own totals, returns and mobile-money
 * receptions; a manager sees their totals and one card per waiter active in the period.
 */
export function PointsGerantPage({ dateDebut, dateFin, periodeEnCours }: PointsGerantPageProps) {
  const ctx = useContexteEcran();
  const { estMonte, fermer } = ctx;
  // Kept apart from the loaded data so that the title can change before the load ends and stay
  // right if it fails. Until the role is known, the waiter's title shows.
  const [vueGerant, setVueGerant] = useState(false);

  // A throw anywhere in this callback leaves the load without a result, so the page never shows
  // half of one. The refusal is then told in a notice.
  const { etat, recharger: _loadData } = useChargement(
    ctx,
    async ({ session: { user, entreprise, token }, platform, signal }): Promise<Contenu> => {
      const commandes = new CommandeService(platform);
      // In the current period the request asks for everything since the last closing and carries
      // no dates; otherwise it carries the two bounds. The same object serves the manager and the
      // waiters, so their totals cover the same kind of period.
      const periode = periodeTotaux(
        periodeEnCours,
        Fuseau.versApi(dateDebut),
        Fuseau.versApi(dateFin),
      );
      const gerant = user.estGerant;
      // The title follows the role at once, whatever the calls below give.
      if (estMonte() && !signal.aborted) setVueGerant(gerant);

      // Awaited before anything else because its dateDerniereCloture may be the start of the lists
      // below.
      const totaux = await commandes.getTotauxPeriode({
        token,
        entrepriseId: entreprise.id,
        userId: user.id,
        periode,
      });
      if (gerant) {
        // Keeps the waiters only, so the manager, whose totals are already loaded, does not come
        // back as a card.
        const serveurs = (
          await new UserJourneeService(platform).getUsers(entreprise.id, token)
        ).filter((u) => u.estServeur);
        // One refusal fails the whole load: a partial list would understate what is owed.
        const totauxServeurs = await Promise.all(
          serveurs.map((s) =>
            commandes.getTotauxPeriode({
              token,
              entrepriseId: entreprise.id,
              userId: s.id,
              periode,
            }),
          ),
        );
        // Promise.all gives its results in the order of its input, so index i pairs each waiter
        // with their own totals and the cards keep the staff order. Filtering before this pairing
        // would shift the indexes.
        const lignes = serveurs
          .map((serveur, i) => ({ serveur, totaux: totauxServeurs[i] }))
          .filter((l): l is _LigneServeur => l.totaux !== undefined && aDeLActivite(l.totaux));
        return { totaux, lignes, retours: [], receptions: [] };
      }
      // In the current period the start is the closing date exactly as the totals gave it, and
      // there is no end. A waiter who never closed a till has no such date, and the lists are then
      // asked for without any bound.
      const bornes = {
        dateDebut: periodeEnCours ? totaux.dateDerniereCloture : Fuseau.versApi(dateDebut),
        dateFin: periodeEnCours ? undefined : Fuseau.versApi(dateFin),
      };
      // The user id restricts the list to the signed-in waiter; the enterprise alone would not.
      const retours = await new RetourService(platform).getRetours(entreprise.id, token, {
        userId: user.id,
        ...bornes,
      });
      const receptions = await new MomoService(platform).getMomoReceptions({
        token,
        entrepriseId: entreprise.id,
        userId: user.id,
        ...bornes,
      });
      return { totaux, lignes: [], retours, receptions };
    },
    { echec: 'notice' },
  );
  // Every load, a pull-down's too, covers the page with the ring until it ends.
  const chargement = etat.etat === 'chargement';
  // Has no value after a failed load, hence the guards before each use in the markup.
  const contenu = etat.donnees;

  const _titre = (texte: string) => <h2 className={styles.titreSection}>{texte}</h2>;
  const _buildVide = (texte: string) => <p className={styles.vide}>{texte}</p>;
  const _carte = (enfants: ReactNode, testId?: string) => (
    <div className={cadre.carte} data-testid={testId}>
      {enfants}
    </div>
  );
  // cle is needed only when the line comes out of a map, where React wants a key among siblings; a
  // line placed on its own leaves it out. Without classe the value takes the ordinary style.
  const _ligneDetail = (libelle: string, valeur: string, classe?: string, cle?: string) => (
    <div className={styles.ligneDetail} key={cle}>
      <span>{libelle}</span>
      <span className={classe ?? styles.valeur}>{valeur}</span>
    </div>
  );
  // The amount is passed as a positive number and written as a deduction: 1500 becomes "- 1 500
  // FCFA". The key is the position in the list, which suffices because a load replaces the list as
  // a whole.
  const _ligneListe = (titre: string, date: string, montant: number, cle: number) => (
    <div className={styles.ligneListe} key={cle} data-testid="ligne-liste">
      <div className={styles.ligneListeTextes}>
        <span className={styles.ligneListeTitre}>{titre}</span>
        <span className={styles.ligneListeDate}>{date}</span>
      </div>
      <span className={styles.rouge}>{formatFcfaDeduit(montant)}</span>
    </div>
  );

  // The lines and their order come from t.compte, and poste serves as key, so a poste must not
  // occur twice in it. The last amount is read from totalEspeces, not summed up here.
  const _buildGlobalCard = (t: TotauxPeriode) => (
    <div className={styles.carteGlobale} data-testid="carte-globale">
      {t.compte.map((l) =>
        _ligneDetail(LIBELLES_COMPTE[l.poste], texteLigneCompte(l), styles.valeurBlanche, l.poste),
      )}
      <hr className={styles.separateurClair} />
      <div className={styles.ligneReste}>
        <span>Reste à percevoir</span>
        <span>{formatFcfa(t.totalEspeces)}</span>
      </div>
    </div>
  );

  // A name made only of spaces counts as missing, and the staff number stands in for it. Lines
  // with signe -1 are written in red; the others, such as the deductions added back, keep the
  // ordinary style.
  const _buildServeurCard = ({ serveur, totaux: t }: _LigneServeur) => {
    const nom = serveur.fullName;
    const entete = nom.trim() === '' ? `Matricule ${serveur.matricule ?? ''}` : nom.toUpperCase();
    return (
      <div className={cadre.carte} key={serveur.id} data-testid="carte-serveur">
        <span className={styles.nomServeur}>{entete}</span>
        {t.compte.map((l) =>
          _ligneDetail(
            LIBELLES_COMPTE[l.poste],
            texteLigneCompte(l),
            l.signe === -1 ? styles.rouge : undefined,
            l.poste,
          ),
        )}
        <hr className={styles.separateur} />
        {_ligneDetail('Reste à percevoir', formatFcfa(t.totalEspeces), styles.rougeGras)}
      </div>
    );
  };

  // lignes holds only active waiters, so the empty message can also appear when the enterprise
  // does have waiters.
  const _buildSectionGerant = (c: Contenu) => (
    <>
      {_titre('Détail par serveur')}
      {c.lignes.length === 0
        ? _buildVide('Aucune activité sur cette période.')
        : c.lignes.map(_buildServeurCard)}
    </>
  );

  // Each list has its own empty message, so one may be filled while the other is not. A return
  // without a menu name is listed as "Produit".
  const _buildSectionServeur = (c: Contenu) => (
    <>
      {_titre('Mes décommandes')}
      {c.retours.length === 0
        ? _buildVide('Aucune décommande sur cette période.')
        : _carte(
            c.retours.map((r, i) =>
              _ligneListe(
                `${r.nomMenu ?? 'Produit'} x${r.quantite}`,
                formatIso(r.createdAt),
                r.montant,
                i,
              ),
            ),
            'liste-retours',
          )}
      {_titre('Momo reçu à mon nom')}
      {c.receptions.length === 0
        ? _buildVide('Aucune réception Mobile Money sur cette période.')
        : _carte(
            c.receptions.map((m, i) =>
              _ligneListe('Réception Mobile Money', formatIso(m.createdAt), m.montant, i),
            ),
            'liste-receptions',
          )}
    </>
  );

  // After a failed load neither the ring nor the cards are drawn: the period line remains, inside
  // the area that can be pulled down to load again.
  return (
    <EcranBarre
      titre={vueGerant ? 'Détail par serveur' : 'Mon détail'}
      testId="points-page"
      onRetour={() => fermer()}
      clair
    >
      {chargement ? (
        <div className={styles.attente}>
          <Anneau />
        </div>
      ) : (
        <TirerPourRafraichir className={styles.liste} onRefresh={_loadData}>
          <div className={styles.colonne}>
            <p className={styles.periode}>
              {resumePeriode({ enCours: periodeEnCours, debut: dateDebut, fin: dateFin })}
            </p>
            {contenu && _buildGlobalCard(contenu.totaux)}
            {contenu && (vueGerant ? _buildSectionGerant(contenu) : _buildSectionServeur(contenu))}
          </div>
        </TirerPourRafraichir>
      )}
    </EcranBarre>
  );
}
