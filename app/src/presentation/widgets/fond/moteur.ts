// The painter with its clock, told what to do by the page: the same code runs in the worker and,
// where a canvas cannot leave the page, on the main thread.

import { intervalleImagesMs } from './cadence';
import type { LayerData } from './geometrie';
import type { ParametresTopographie } from './parametres';
import type { TopographyPainter } from './peintre';
import { Ticker, type PlanificateurImages } from './ticker';

/** Animated; stopped on the last frame shown; or the still frame of reduced motion. */
export type ModeFond = 'anime' | 'arrete' | 'immobile';

/** What the page asks of the background, wherever it is painted. */
export interface CommandesFond {
  definirParametres(parametres: ParametresTopographie): void;
  /** CSS size and device pixels per CSS pixel. */
  redimensionner(largeur: number, hauteur: number, densite: number): void;
  changerMode(mode: ModeFond): void;
  liberer(): void;
}

export class MoteurFond implements CommandesFond {
  private readonly ticker: Ticker;
  private mode: ModeFond = 'arrete';
  private dimensionne = false;
  private sweepPeriod: number;
  private enPanne = false;
  private couchesCadencees: readonly LayerData[] | null = null;

  constructor(
    private readonly peintre: TopographyPainter,
    parametres: ParametresTopographie,
    planificateur: PlanificateurImages,
    private readonly surPanne: () => void,
  ) {
    peintre.definirParametres(parametres);
    this.sweepPeriod = parametres.sweepPeriod;
    this.ticker = new Ticker(planificateur, (t) => this.peindre(t));
  }

  /** The time between frames that the motion needs at the current size. */
  get intervalleMs(): number {
    return this.ticker.intervalleMinMs;
  }

  get actif(): boolean {
    return this.ticker.actif;
  }

  definirParametres(parametres: ParametresTopographie): void {
    this.peintre.definirParametres(parametres);
    this.sweepPeriod = parametres.sweepPeriod;
    this.couchesCadencees = null;
    this.repeindre();
  }

  redimensionner(largeur: number, hauteur: number, densite: number): void {
    if (!(largeur > 0 && hauteur > 0)) return;
    this.dimensionne = true;
    this.peintre.redimensionner(largeur, hauteur, densite);
    // Resizing clears the canvas: paint again at once rather than wait for a frame.
    this.repeindre();
    this.appliquer();
  }

  changerMode(mode: ModeFond): void {
    if (mode === this.mode) return;
    this.mode = mode;
    this.appliquer();
    if (mode === 'immobile') this.repeindre();
  }

  liberer(): void {
    this.ticker.liberer();
    this.peintre.attacher(null);
  }

  private appliquer(): void {
    if (this.mode === 'anime' && this.dimensionne && !this.enPanne) this.ticker.demarrer();
    else this.ticker.arreter();
  }

  private repeindre(): void {
    if (this.dimensionne) this.peindre(this.mode === 'immobile' ? 0 : this.ticker.temps);
  }

  private peindre(t: number): void {
    if (this.enPanne) return;
    try {
      this.peintre.peindre(t);
      const couches = this.peintre.geometrieCourante;
      if (couches !== this.couchesCadencees) {
        this.couchesCadencees = couches;
        this.ticker.intervalleMinMs = intervalleImagesMs(couches, this.sweepPeriod);
      }
    } catch {
      // A decoration must not take the screen down: the page hides what was half drawn and
      // leaves the plain background colour.
      this.enPanne = true;
      this.ticker.liberer();
      this.surPanne();
    }
  }
}
