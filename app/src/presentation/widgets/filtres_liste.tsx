import { Calendar, X } from 'lucide-react';
import { DateHeureLocale, Fuseau } from '@/core/utils/fuseau';
import type { User } from '@/data/models/user';
import { useContexteEcran } from '@/presentation/toolkit/contexte';
import { ListeDeroulante, type OptionListe } from '@/presentation/toolkit/liste_deroulante';
import { choisirDate } from '@/presentation/toolkit/selecteurs_date_heure';
import styles from './filtres_liste.module.css';
import { formatJourCourt } from './textes_dates';

/** "Serveur": every waiter (undefined), or one of `serveurs`, each named by `libelleDe`. */
export function ChoixServeur({
  serveurs,
  valeur,
  onChange,
  libelleDe = (s) => s.fullName,
}: {
  serveurs: readonly User[];
  valeur: number | undefined;
  onChange: (serveurId: number | undefined) => void;
  libelleDe?: (serveur: User) => string;
}) {
  // `undefined` is a real option here, not a missing value, so picking the first line removes the
  // filter through the same `onChange` as a waiter's id.
  const options: OptionListe<number | undefined>[] = [
    { valeur: undefined, libelle: 'Tous les serveurs' },
    ...serveurs.map((s) => ({ valeur: s.id, libelle: libelleDe(s) })),
  ];
  return (
    <ListeDeroulante
      libelle="Serveur"
      options={options}
      valeur={valeur}
      indice="Tous les serveurs"
      onChange={onChange}
    />
  );
}

/**
 * Null means no limit is set on that side. A picked last day runs to its last second, so that
 * entries made during that day can still fall within it.
 */
export interface BornesDates {
  /** First day, at 00:00. */
  readonly debut: DateHeureLocale | null;
  /** Last day, at 23:59:59. */
  readonly fin: DateHeureLocale | null;
}

/**
 * The range the calendar is given for both bounds; it does not check dates that arrive through
 * props.
 */
const PREMIER_JOUR = new DateHeureLocale(2020, 1, 1);
const DERNIER_JOUR = new DateHeureLocale(2030, 1, 1);

/**
 * The first and the last day of a list, each picked on a calendar, and the button that clears
 * both once one is set. `onChange` receives the bounds that changed.
 */
export function FiltreDates({
  debut,
  fin,
  onChange,
}: BornesDates & { onChange: (bornes: Partial<BornesDates>) => void }) {
  const { navigateur, estMonte } = useContexteEcran();

  const _selectDate = async (borne: keyof BornesDates) => {
    // The calendar offers no last day before the first, nor a first day after the last.
    const jour = await choisirDate(navigateur, {
      initiale: (borne === 'debut' ? debut : fin) ?? Fuseau.maintenant(),
      premiere: (borne === 'fin' ? debut : null) ?? PREMIER_JOUR,
      derniere: (borne === 'debut' ? fin : null) ?? DERNIER_JOUR,
      couleur: 'var(--vert)',
    });
    if (jour === null || !estMonte()) return;
    onChange({
      [borne]:
        borne === 'debut'
          ? jour.debutDuJour()
          : new DateHeureLocale(jour.annee, jour.mois, jour.jour, 23, 59, 59),
    });
  };

  return (
    <div className={styles.rangeeDates}>
      <button type="button" className={styles.boutonDate} onClick={() => void _selectDate('debut')}>
        <Calendar size={18} aria-hidden="true" />
        {debut ? formatJourCourt(debut) : 'Date début'}
      </button>
      <button type="button" className={styles.boutonDate} onClick={() => void _selectDate('fin')}>
        <Calendar size={18} aria-hidden="true" />
        {fin ? formatJourCourt(fin) : 'Date fin'}
      </button>
      {(debut !== null || fin !== null) && (
        <button
          type="button"
          className={styles.boutonEffacer}
          aria-label="Effacer les dates"
          onClick={() => onChange({ debut: null, fin: null })}
        >
          <X size={20} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}
