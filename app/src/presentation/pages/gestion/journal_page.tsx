/*
 * Shows the journal of management changes, filtered by a period and a kind. The two filters are
 * state; an effect watches them and starts a load, which turns the period into a start date and
 * asks the service for the entries. Each entry is then worded by two lookups: its kind through
 * `LIBELLES_NATURES` and its subject through `sujetDe`, both falling back to the raw value when
 * they know nothing better.
 */
import { useEffect, useState } from 'react';
import { DateHeureLocale, Fuseau } from '@/core/utils/fuseau';
import type { EntreeJournal } from '@/data/models/gestion';
import { GestionService } from '@/data/services/gestion_service';
import { useChargement } from '@/presentation/hooks/use_chargement';
import { useModeHorsLigne } from '@/presentation/hooks/use_mode_hors_ligne';
import { useContexteEcran } from '@/presentation/toolkit/contexte';
import { ListeDeroulante } from '@/presentation/toolkit/liste_deroulante';
import { EcranBarre } from '@/presentation/widgets/cadre_ecran';
import cadre from '@/presentation/widgets/cadre_ecran.module.css';
import { formatTexteDate } from '@/presentation/widgets/textes_dates';
import { EnLigneSeulement } from './en_ligne_seulement';
import { gerantDe } from './gerant_de_session';
import styles from './gestion.module.css';

/**
 * Used twice: for the title of each entry and for the options of the kind filter, in this order. A
 * kind missing here still shows in the list, under its raw code, but cannot be picked as a filter.
 */
export const LIBELLES_NATURES: Record<string, string> = {
  entreprise_creee: 'Établissement créé',
  etablissement_modifie: 'Établissement modifié',
  compte_cree: 'Compte créé',
  compte_desactive: 'Compte désactivé',
  compte_reactive: 'Compte réactivé',
  pin_renouvele: 'Nouveau code PIN',
  carte_renouvelee: 'Nouvelle carte',
  article_cree: 'Article ajouté',
  article_modifie: 'Article modifié',
  article_disponibilite: 'Disponibilité changée',
  article_archive: 'Article retiré de la carte',
  article_supprime: 'Article supprimé',
  carte_importee: 'Carte importée',
  table_creee: 'Table ajoutée',
  table_modifiee: 'Table renommée',
  tables_reordonnees: 'Tables réordonnées',
  table_archivee: 'Table retirée',
  table_supprimee: 'Table supprimée',
};

type Periode = 'jour' | 'semaine' | 'mois' | 'tout';

const PERIODES: { valeur: Periode; libelle: string }[] = [
  { valeur: 'jour', libelle: "Aujourd'hui" },
  { valeur: 'semaine', libelle: '7 derniers jours' },
  { valeur: 'mois', libelle: '30 derniers jours' },
  { valeur: 'tout', libelle: 'Tout' },
];

/**
 * The first option means no filter: `JournalPage` sends `undefined` for it.
 */
const NATURES = [
  { valeur: '', libelle: 'Toutes les modifications' },
  ...Object.entries(LIBELLES_NATURES).map(([valeur, libelle]) => ({ valeur, libelle })),
];

/** The start of the period, as the service reads dates; undefined for all of it. */
export function debutDePeriode(periode: Periode, maintenant: Date): string | undefined {
  // A day in milliseconds: 86,400,000.
  const jour = 24 * 3600 * 1000;
  // A period without a case would fall out of the switch and give `undefined`, the same as "tout".
  switch (periode) {
    case 'jour': {
      // Starts from the local calendar day, not 24 hours back: only the year, month and day are
      // kept. At 00:30 local time on 5 March, the date is built from 5 March alone, so the evening
      // of the 4th is left out.
      const local = Fuseau.enBenin(maintenant);
      return Fuseau.versApi(new DateHeureLocale(local.annee, local.mois, local.jour));
    }
    case 'semaine':
      // A sliding window, not whole days: from 10 March 09:00 UTC it goes back 604,800,000 ms, to
      // 3 March 09:00 UTC.
      return new Date(maintenant.getTime() - 7 * jour).toISOString();
    case 'mois':
      // Sliding as well: 31 March 12:00 UTC gives 1 March 12:00 UTC.
      return new Date(maintenant.getTime() - 30 * jour).toISOString();
    case 'tout':
      return undefined;
  }
}

/** Who or what a change was about, from the record it wrote. */
export function sujetDe(entree: EntreeJournal): string {
  // The state after the change wins; the one before serves when there is none after. The cast
  // proves nothing about the content, which is why each field below is tested before use.
  const record = (entree.apres ?? entree.avant) as Record<string, unknown> | null;
  // Without a usable record, the raw target is all there is to show.
  if (record === null || typeof record !== 'object') return entree.cible;
  const prenom = typeof record['firstname'] === 'string' ? record['firstname'] : '';
  const nom = typeof record['lastname'] === 'string' ? record['lastname'] : '';
  const matricule =
    typeof record['matricule'] === 'string' ? ` (matricule ${record['matricule']})` : '';
  // A person comes first, and one of the two names is enough: "Awa" with no last name and the
  // number 20000002 gives "Awa (matricule 20000002)". The trim removes the space left by the
  // missing name, before the number is added.
  if (prenom !== '' || nom !== '') return `${prenom} ${nom}`.trim() + matricule;
  if (typeof record['raison_sociale'] === 'string') return record['raison_sociale'];
  // An item or a table names itself.
  if (typeof record['nom'] === 'string') return record['nom'];
  return entree.cible;
}

/** "Journal": every management change, newest first, by period and kind. */
export function JournalPage() {
  const ctx = useContexteEcran();
  const { fermer, platform } = ctx;
  const horsLigne = useModeHorsLigne();
  const [periode, setPeriode] = useState<Periode>('semaine');
  const [nature, setNature] = useState('');
  // The start date is computed inside the loader, so each load counts from the current time of the
  // platform's clock.
  const { etat, recharger } = useChargement(
    ctx,
    ({ session, platform: p, signal }) =>
      new GestionService(p).journal(gerantDe(session, signal), {
        dateDebut: debutDePeriode(periode, platform.clock.now()),
        nature: nature === '' ? undefined : nature,
      }),
    {
      echec: 'notice',
      // Sets apart a period with no changes, which gets its own message, from a list not loaded
      // yet.
      estVide: (entrees) => entrees.length === 0,
      auMontage: false,
    },
  );
  // The first load and every change of filter; the newest load wins.
  useEffect(() => {
    // Also runs when the app comes back on line, which loads the list then. `auMontage` is false
    // because this effect already does the first load. `recharger` is a dependency, so it must
    // keep its identity between renders, or each render would start another load.
    if (!horsLigne) void recharger();
  }, [periode, nature, horsLigne, recharger]);
  // An entry without `acteurNom` is credited to "l'opérateur" below.
  const entrees = etat.donnees ?? [];

  return (
    <EcranBarre titre="Journal" testId="journal-page" onRetour={() => fermer()}>
      <div className={cadre.defilement}>
        <EnLigneSeulement>
          <div className={cadre.filtres}>
            <ListeDeroulante
              libelle="Période"
              options={PERIODES}
              valeur={periode}
              onChange={setPeriode}
            />
            <ListeDeroulante
              libelle="Type de modification"
              options={NATURES}
              valeur={nature}
              onChange={setNature}
            />
          </div>
          {etat.etat === 'vide' && (
            <p className={cadre.vide}>Aucune modification sur cette période</p>
          )}
          {entrees.map((e) => (
            <section
              key={e.id}
              className={`${cadre.carte} ${styles.entree_journal}`}
              data-testid="entree-journal"
            >
              <p className={styles.nom}>{LIBELLES_NATURES[e.nature] ?? e.nature}</p>
              <p className={styles.texte}>{sujetDe(e)}</p>
              <p className={styles.details}>
                {formatTexteDate(e.faitLe, ' à ')} · par {e.acteurNom ?? "l'opérateur"}
              </p>
            </section>
          ))}
        </EnLigneSeulement>
      </div>
    </EcranBarre>
  );
}
