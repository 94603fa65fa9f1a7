// The background's painter against contexts that record what they are asked to do: jsdom and
// Node have no 2D canvas.

import { TopographyPainter } from '@/presentation/widgets/fond/peintre';
import {
  PARAMETRES_STANDARD,
  type ParametresTopographie,
} from '@/presentation/widgets/fond/parametres';
import type { CommandeChemin } from '@/presentation/widgets/fond/geometrie';
import type { Contexte2D, Surface } from '@/presentation/widgets/fond/peinture';

/**
 * `nom` is a method's name, `=` and the property for an assignment (`=fillStyle`), or
 * `motif.setTransform` for a call on a pattern.
 */
export type Appel = { readonly nom: string; readonly args: readonly unknown[] };

/**
 * Properties listed in `etat` read back their value; another name yields a function that records
 * its call. `save` and `restore` are therefore only recorded: a restore leaves `globalAlpha` at
 * the last value written.
 */
function contexteEnregistreur(journal: Appel[]): Contexte2D {
  const etat: Record<string | symbol, unknown> = {
    fillStyle: '#000000',
    globalAlpha: 1,
    globalCompositeOperation: 'source-over',
    filter: 'none',
  };
  return new Proxy(etat, {
    get(cible, cle) {
      if (cle in cible) return cible[cle];
      return (...args: unknown[]) => {
        journal.push({ nom: String(cle), args });
        if (cle === 'createRadialGradient') return { addColorStop: () => undefined };
        if (cle === 'createPattern') {
          return {
            // The matrix is copied, so changing it after the call leaves the record intact.
            setTransform: (m: object) =>
              journal.push({ nom: 'motif.setTransform', args: [{ ...m }] }),
          };
        }
        return undefined;
      };
    },
    set(cible, cle, valeur) {
      journal.push({ nom: `=${String(cle)}`, args: [valeur] });
      cible[cle] = valeur;
      // A `set` trap that returns false makes the assignment throw in strict mode.
      return true;
    },
  }) as unknown as Contexte2D;
}

export interface SurfaceEnregistree extends Surface {
  readonly journal: Appel[];
}

export function banc(
  parametres: ParametresTopographie = PARAMETRES_STANDARD,
  { sansBitmaps = false } = {},
) {
  const journal: Appel[] = [];
  const commandesRecues: (readonly CommandeChemin[])[] = [];
  const surfaces: SurfaceEnregistree[] = [];
  const surface = (largeur: number, hauteur: number): SurfaceEnregistree => {
    const propre: Appel[] = [];
    // Each context writes through this proxy, whose `push` feeds the shared journal and then the
    // surface's own: `journal` keeps the order across surfaces, `propre` one surface's calls.
    const tout: Appel[] = new Proxy(propre, {
      get(cible, cle) {
        if (cle === 'push') {
          return (...appels: Appel[]) => {
            journal.push(...appels);
            return cible.push(...appels);
          };
        }
        return Reflect.get(cible, cle) as unknown;
      },
    });
    const s = {
      image: { largeur, hauteur } as unknown as CanvasImageSource,
      ctx: contexteEnregistreur(tout),
      journal: propre,
      largeur,
      hauteur,
      redimensionner(l: number, h: number) {
        s.largeur = l;
        s.hauteur = h;
      },
    };
    return s;
  };
  const peintre = new TopographyPainter({
    creerChemin: (commandes) => {
      commandesRecues.push(commandes);
      return {} as Path2D;
    },
    creerSurface: (l, h) => {
      if (sansBitmaps) return null;
      const s = surface(l, h);
      surfaces.push(s);
      return s;
    },
  });
  peintre.definirParametres(parametres);
  // The screen is made directly, so it is not in `surfaces` and exists even with `sansBitmaps`.
  const ecran = surface(0, 0);
  peintre.attacher(ecran);
  const compter = (nom: string, dans: readonly Appel[] = journal) =>
    dans.filter((a) => a.nom === nom).length;
  return {
    peintre,
    ecran,
    journal,
    surfaces,
    compter,
    /** What the next frame does on the screen and on every bitmap. */
    image(t: number) {
      // Both lengths are taken before painting, so earlier calls stay out: if the journal goes
      // from 40 entries to 52, `tout` holds the last 12.
      const depart = journal.length;
      const departEcran = ecran.journal.length;
      peintre.peindre(t);
      return { tout: journal.slice(depart), ecran: ecran.journal.slice(departEcran) };
    },
    /** Paths built from whole lines, as the geometry holds them. */
    get chemins() {
      // Arrays are matched by identity against the geometry current at the time of reading: a path
      // built from a slice of a line is not counted, and a line built twice counts twice.
      const entieres = new Set(
        peintre.geometrieCourante.flatMap((c) => c.lines.map((l) => l.chemin)),
      );
      return commandesRecues.filter((c) => entieres.has(c)).length;
    },
    /** Every path built, whole lines or parts of them. */
    commandesRecues,
  };
}
