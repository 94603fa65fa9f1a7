/**
 * When the app may offer its new version: reloading throws away a cart being filled, and
 * should not come while operations wait to be sent (they are kept, but the manager would see
 * the app restart in the middle of sending them).
 */
export function offreMiseAJourPermise(etat: {
  nouvelleVersion: boolean;
  paniersRemplis: number;
  operationsEnAttente: number;
}): boolean {
  return etat.nouvelleVersion && etat.paniersRemplis === 0 && etat.operationsEnAttente === 0;
}

/** The carts on screen that hold items, as their screens declare them. */
export class PaniersRemplis {
  static readonly instance = new PaniersRemplis();

  private nombre = 0;
  private readonly ecouteurs = new Set<(nombre: number) => void>();

  /** Counts one cart holding items until the returned function is called (once). */
  declarer(): () => void {
    this.changer(1);
    let fait = false;
    return () => {
      if (fait) return;
      fait = true;
      this.changer(-1);
    };
  }

  get courant(): number {
    return this.nombre;
  }

  ecouter(ecouteur: (nombre: number) => void): () => void {
    this.ecouteurs.add(ecouteur);
    return () => this.ecouteurs.delete(ecouteur);
  }

  private changer(delta: number): void {
    this.nombre += delta;
    for (const ecouteur of this.ecouteurs) ecouteur(this.nombre);
  }
}
