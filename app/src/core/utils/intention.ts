import type { CryptoPort } from '@/platform/platform';

/**
 * The idempotency keys of a screen's user actions. Every retry of an action with the same
 * content sends the same key, so that the service records it once however many answers were
 * lost; other content is another action with a new key, and so is the same content sent again
 * once the action went through. Several actions may be pending at once (one per debt).
 */
export class Intention {
  private readonly crypto: CryptoPort;
  /** The pending actions' keys, by their content as JSON. */
  private readonly enAttente = new Map<string, string>();

  constructor(crypto: CryptoPort) {
    this.crypto = crypto;
  }

  /** The key for sending `contenu` (what the call sends, as JSON). */
  cle(contenu: unknown): string {
    const empreinte = JSON.stringify(contenu) ?? '';
    const dejaLa = this.enAttente.get(empreinte);
    if (dejaLa !== undefined) return dejaLa;
    const cle = this.crypto.randomUUID();
    this.enAttente.set(empreinte, cle);
    return cle;
  }

  /** The action of `cle` went through: sending its content again is another action. */
  aboutie(cle: string): void {
    for (const [empreinte, enCours] of this.enAttente) {
      if (enCours === cle) this.enAttente.delete(empreinte);
    }
  }
}
