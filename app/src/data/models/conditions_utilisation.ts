import type { ConditionsUtilisationJson } from '@contract/records';
import { Fuseau, type DateHeureLocale } from '@/core/utils/fuseau';
import { Enregistrement } from './enregistrement';
import { lireObjet, texte, texteLuOptionnel } from './json_readers';

const TITRE_PAR_DEFAUT = "Conditions d'Utilisation";
const VERSION_PAR_DEFAUT = '1.0';

// "." stops at line breaks: a heading split over lines is not found, by design.
const TITRE_H1 = /<h1[^>]*>(.*?)<\/h1>/i;
const TITRE_H2 = /<h2[^>]*>(.*?)<\/h2>/i;
/**
 * Global, so that `replace` removes all the tags of a heading. The two heading patterns are not
 * global: `exec` then starts from the beginning on each call.
 */
const BALISE = /<[^>]*>/g;

function sansBalises(html: string): string {
  return html.replace(BALISE, '').trim();
}

export interface ChampsConditionsUtilisation {
  readonly titre: string;
  /** HTML or plain text. */
  readonly contenu: string;
  readonly version: string;
  readonly datePublication: DateHeureLocale;
}

/** The terms of use. */
export class ConditionsUtilisation extends Enregistrement<ChampsConditionsUtilisation>() {
  static fromJson(this: void, map: unknown): ConditionsUtilisation {
    const m = lireObjet<ConditionsUtilisationJson>(map, 'ConditionsUtilisation');
    const date = texteLuOptionnel(m, 'date_publication', 'date', (t) => Fuseau.parse(t));
    return new ConditionsUtilisation({
      titre: texte(m, 'titre', TITRE_PAR_DEFAUT),
      contenu: texte(m, 'contenu'),
      version: texte(m, 'version', VERSION_PAR_DEFAUT),
      datePublication: date ?? Fuseau.maintenant(),
    });
  }

  /** An answer that is a whole HTML page: title from the first h1, version from the first h2. */
  static fromHtml(this: void, html: string): ConditionsUtilisation {
    const h1 = TITRE_H1.exec(html)?.[1];
    const h2 = TITRE_H2.exec(html)?.[1];
    return new ConditionsUtilisation({
      titre: h1 === undefined ? TITRE_PAR_DEFAUT : sansBalises(h1),
      contenu: html,
      version:
        h2 !== undefined && h2.toLowerCase().includes('version')
          ? sansBalises(h2)
          : VERSION_PAR_DEFAUT,
      datePublication: Fuseau.maintenant(),
    });
  }

  /** "05/03/2024". */
  getFormattedDate(): string {
    const d = this.datePublication;
    return `${String(d.jour).padStart(2, '0')}/${String(d.mois).padStart(2, '0')}/${d.annee}`;
  }
}
