import { DECALAGE_LOCAL_MS } from '@contract/fuseau';
import type { Clock } from '@/platform/platform';

// The business lives at UTC+1 all year round, whatever zone the phone is set to. Only the UTC
// methods of Date are used here: the phone's own zone must never leak in.

const MS_PAR_JOUR = 86_400_000;

/**
 * A calendar date and wall-clock time at UTC+1, with no zone attached: what screens show and
 * compare. Out-of-range fields roll over (day 0 is the last day of the previous month).
 */
export class DateHeureLocale {
  readonly annee: number;
  /** 1 to 12. */
  readonly mois: number;
  readonly jour: number;
  readonly heure: number;
  readonly minute: number;
  readonly seconde: number;
  readonly milliseconde: number;
  /** The fields read as a UTC time, in milliseconds: orders and spaces local times. */
  readonly valeur: number;

  constructor(
    annee: number,
    mois: number,
    jour: number,
    heure = 0,
    minute = 0,
    seconde = 0,
    milliseconde = 0,
  ) {
    const champs = [annee, mois, jour, heure, minute, seconde, milliseconde];
    if (!champs.every(Number.isInteger)) {
      throw new RangeError(`DateHeureLocale : champs entiers attendus (${champs.join(', ')})`);
    }
    // setUTCFullYear rather than Date.UTC, which would turn years 0-99 into 1900-1999.
    const d = new Date(0);
    d.setUTCFullYear(annee, mois - 1, jour);
    d.setUTCHours(heure, minute, seconde, milliseconde);
    const valeur = d.getTime();
    if (Number.isNaN(valeur)) throw new RangeError('DateHeureLocale : date hors limites');
    this.valeur = valeur;
    this.annee = d.getUTCFullYear();
    this.mois = d.getUTCMonth() + 1;
    this.jour = d.getUTCDate();
    this.heure = d.getUTCHours();
    this.minute = d.getUTCMinutes();
    this.seconde = d.getUTCSeconds();
    this.milliseconde = d.getUTCMilliseconds();
  }

  /** The local time whose fields are the UTC fields of the instant `valeur` (ms since 1970). */
  static depuisValeur(valeur: number): DateHeureLocale {
    const d = new Date(valeur);
    if (Number.isNaN(d.getTime())) throw new RangeError('DateHeureLocale : date hors limites');
    return new DateHeureLocale(
      d.getUTCFullYear(),
      d.getUTCMonth() + 1,
      d.getUTCDate(),
      d.getUTCHours(),
      d.getUTCMinutes(),
      d.getUTCSeconds(),
      d.getUTCMilliseconds(),
    );
  }

  /** Negative, zero or positive, as for Array.prototype.sort. */
  static compare(this: void, a: DateHeureLocale, b: DateHeureLocale): number {
    return Math.sign(a.valeur - b.valeur);
  }

  compare(autre: DateHeureLocale): number {
    return DateHeureLocale.compare(this, autre);
  }

  estAvant(autre: DateHeureLocale): boolean {
    return this.valeur < autre.valeur;
  }

  estApres(autre: DateHeureLocale): boolean {
    return this.valeur > autre.valeur;
  }

  egale(autre: DateHeureLocale): boolean {
    return this.valeur === autre.valeur;
  }

  /** 00:00:00.000 of the same day. */
  debutDuJour(): DateHeureLocale {
    return new DateHeureLocale(this.annee, this.mois, this.jour);
  }

  /** 23:59:59.999 of the same day. */
  finDuJour(): DateHeureLocale {
    return new DateHeureLocale(this.annee, this.mois, this.jour, 23, 59, 59, 999);
  }

  /** Same day at the given time (seconds and milliseconds zero). */
  avecHeure(heure: number, minute = 0): DateHeureLocale {
    return new DateHeureLocale(this.annee, this.mois, this.jour, heure, minute);
  }

  /** Same time of day, `jours` calendar days later (earlier when negative). */
  ajouterJours(jours: number): DateHeureLocale {
    return DateHeureLocale.depuisValeur(this.valeur + jours * MS_PAR_JOUR);
  }

  ajouterMillisecondes(ms: number): DateHeureLocale {
    return DateHeureLocale.depuisValeur(this.valeur + ms);
  }

  /**
   * A Date whose UTC fields are these fields, for formatting with Intl and `timeZone: 'UTC'`.
   * It is not the true instant: use `Fuseau.versApi` for that.
   */
  versDateUtc(): Date {
    return new Date(this.valeur);
  }

  /** "2024-03-02T00:30:00.000", without zone. */
  toString(): string {
    return new Date(this.valeur).toISOString().slice(0, -1);
  }
}

// Date, then optionally time (T, t or space) with seconds, fraction and a zone designator.
const FORMAT_ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2}):?(\d{2}))?)?$/;

function joursDansMois(annee: number, mois: number): number {
  if (mois === 2) return (annee % 4 === 0 && annee % 100 !== 0) || annee % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(mois) ? 30 : 31;
}

const horlogeSysteme: Clock = { now: () => new Date() };

export class Fuseau {
  private static horloge: Clock = horlogeSysteme;

  /** main hands the platform clock here; tests a fake one. */
  static utiliserHorloge(horloge: Clock): void {
    Fuseau.horloge = horloge;
  }

  /** The local date-time of an instant. */
  static enBenin(instant: Date): DateHeureLocale {
    const ms = instant.getTime();
    if (Number.isNaN(ms)) throw new RangeError('Fuseau.enBenin : date invalide');
    return DateHeureLocale.depuisValeur(ms + DECALAGE_LOCAL_MS);
  }

  static maintenant(): DateHeureLocale {
    return Fuseau.enBenin(Fuseau.horloge.now());
  }

  /**
   * A date from the service: with a zone designator it is an instant, without one it is already
   * local time. Throws on anything that is not an ISO 8601 date or date-time.
   */
  static parse(texte: string): DateHeureLocale {
    const m = FORMAT_ISO.exec(texte);
    if (!m) throw new RangeError(`Date ISO 8601 invalide : ${JSON.stringify(texte)}`);
    const [, a, mo, j, h, mi, s, fraction, z, signe, dh, dm] = m;
    const annee = Number(a);
    const mois = Number(mo);
    const jour = Number(j);
    const heure = Number(h ?? 0);
    const minute = Number(mi ?? 0);
    const seconde = Number(s ?? 0);
    // Digits beyond the millisecond are dropped, not rounded.
    const milliseconde = fraction ? Number(fraction.slice(0, 3).padEnd(3, '0')) : 0;
    const decalageH = Number(dh ?? 0);
    const decalageM = Number(dm ?? 0);
    if (
      mois < 1 ||
      mois > 12 ||
      jour < 1 ||
      jour > joursDansMois(annee, mois) ||
      heure > 23 ||
      minute > 59 ||
      seconde > 59 ||
      decalageH > 23 ||
      decalageM > 59
    ) {
      throw new RangeError(`Date ISO 8601 invalide : ${JSON.stringify(texte)}`);
    }
    const champs = new DateHeureLocale(annee, mois, jour, heure, minute, seconde, milliseconde);
    if (z === undefined && signe === undefined) return champs;
    const decalage = (signe === '-' ? -1 : 1) * (decalageH * 60 + decalageM) * 60_000;
    return Fuseau.enBenin(new Date(champs.valeur - decalage));
  }

  /** The true instant of a local time, as "2024-02-29T23:30:00.000Z". */
  static versApi(local: DateHeureLocale): string {
    return new Date(local.valeur - DECALAGE_LOCAL_MS).toISOString();
  }
}
