import type { BackButton } from './platform';

const GARDE = 'tavol-garde';

/** Keeps a guard entry on top of the history so that the back action reaches the screen stack. */
export class BoutonRetourNavigateur implements BackButton {
  private readonly ecouteurs = new Set<() => void>();

  constructor(private readonly fenetre: Window) {
    fenetre.addEventListener('popstate', () => {
      for (const ecouteur of [...this.ecouteurs]) ecouteur();
    });
  }

  armer(): void {
    const etat: unknown = this.fenetre.history.state;
    if (!(typeof etat === 'object' && etat !== null && GARDE in etat)) {
      this.fenetre.history.pushState({ [GARDE]: true }, '');
    }
  }

  surRetour(listener: () => void): () => void {
    this.ecouteurs.add(listener);
    return () => this.ecouteurs.delete(listener);
  }
}
