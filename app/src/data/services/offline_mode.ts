import type { PreferenceStore } from '@/platform/platform';

const CLE_MODE_HORS_LIGNE = 'mode_hors_ligne_actif';

/**
 * The application-wide switch that sends the manager's screens to the local mirror and the
 * outbox. Loaded once before the first screen; screens follow it with `useModeHorsLigne()`.
 */
export class OfflineMode {
  private static _instance: OfflineMode | undefined;

  private preferences: PreferenceStore | null = null;
  private actif = false;
  private charge = false;
  private chargement: Promise<void> | null = null;
  private readonly ecouteurs = new Set<() => void>();

  private constructor() {}

  private static _interne(): OfflineMode {
    return new OfflineMode();
  }

  static get instance(): OfflineMode {
    OfflineMode._instance ??= OfflineMode._interne();
    return OfflineMode._instance;
  }

  /** Hands over the preference store; main calls it once, before `charger`. */
  static utiliser(preferences: PreferenceStore): void {
    OfflineMode.instance.preferences = preferences;
  }

  /** Forgets the instance, so that the next `instance` is a fresh, unloaded one (tests). */
  static reinitialiserPourTests(): void {
    OfflineMode._instance = undefined;
  }

  get estActif(): boolean {
    return this.actif;
  }

  /** True once the stored value has been read (or a value has been set). */
  get estCharge(): boolean {
    return this.charge;
  }

  /** Reads the stored value the first time only; later calls share that read. */
  charger(): Promise<void> {
    if (this.charge) return Promise.resolve();
    this.chargement ??= this.lire().finally(() => {
      this.chargement = null;
    });
    return this.chargement;
  }

  /** Stores the value, then makes it current. */
  async definir(actif: boolean): Promise<void> {
    await this.magasin().setBool(CLE_MODE_HORS_LIGNE, actif);
    this.charge = true;
    this.changer(actif);
  }

  readonly subscribe = (ecouteur: () => void): (() => void) => {
    this.ecouteurs.add(ecouteur);
    return () => {
      this.ecouteurs.delete(ecouteur);
    };
  };

  readonly getSnapshot = (): boolean => this.actif;

  private async lire(): Promise<void> {
    const valeur = (await this.magasin().getBool(CLE_MODE_HORS_LIGNE)) ?? false;
    // A `definir` that ended meanwhile knows better than this older read.
    if (this.charge) return;
    this.charge = true;
    this.changer(valeur);
  }

  private changer(actif: boolean): void {
    if (actif === this.actif) return;
    this.actif = actif;
    for (const ecouteur of [...this.ecouteurs]) ecouteur();
  }

  private magasin(): PreferenceStore {
    if (!this.preferences) {
      throw new Error('OfflineMode : OfflineMode.utiliser(preferences) doit être appelé avant');
    }
    return this.preferences;
  }
}
