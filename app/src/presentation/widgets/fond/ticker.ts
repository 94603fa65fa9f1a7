// The clock of the background's animation, on whatever schedules the display frames.

export interface PlanificateurImages {
  demander(rappel: (horodatageMs: number) => void): number;
  annuler(id: number): void;
}

/**
 * Seconds since first shown, advanced once per display frame, or less often when
 * `intervalleMinMs` asks so. A pause keeps the time where it was, so resuming continues from the
 * last frame shown instead of jumping ahead.
 */
export class Ticker {
  private id: number | null = null;
  private debutMs: number | null = null;
  private derniereImageMs: number | null = null;
  private accumule = 0;
  private dernier = 0;
  private libere = false;

  constructor(
    private readonly planificateur: PlanificateurImages,
    private readonly surImage: (t: number) => void,
    /** Changed when the motion's needs change; takes effect from the next frame. */
    public intervalleMinMs = 0,
  ) {}

  get actif(): boolean {
    return this.id !== null;
  }

  /** The time of the last frame, in seconds. */
  get temps(): number {
    return this.dernier;
  }

  demarrer(): void {
    if (this.libere || this.id !== null) return;
    this.debutMs = null;
    this.derniereImageMs = null;
    this.id = this.planificateur.demander(this.image);
  }

  arreter(): void {
    if (this.id !== null) this.planificateur.annuler(this.id);
    this.id = null;
    this.accumule = this.dernier;
    this.debutMs = null;
  }

  liberer(): void {
    this.arreter();
    this.libere = true;
  }

  private readonly image = (horodatageMs: number): void => {
    if (this.id === null) return;
    // A few milliseconds of slack, so that a 60 Hz display paints every other frame at 30 fps.
    const precedente = this.derniereImageMs;
    if (precedente !== null && horodatageMs - precedente < this.intervalleMinMs - 4) {
      this.id = this.planificateur.demander(this.image);
      return;
    }
    this.derniereImageMs = horodatageMs;
    this.debutMs ??= horodatageMs;
    this.dernier = this.accumule + Math.max(0, horodatageMs - this.debutMs) / 1000;
    // Asked before painting, so that a pause requested while painting cancels it.
    this.id = this.planificateur.demander(this.image);
    this.surImage(this.dernier);
  };
}
