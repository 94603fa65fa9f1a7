/**
 * How many PIN checks of one key (an account, a client address) run at the same time: no more
 * than the failures the key is still allowed. With three failures left, three PINs are checked
 * at once and the next ones wait until one of them ends, then look again. Parallel wrong PINs
 * therefore never go past the limit, and a right PIN is never refused for arriving with others
 * (it waits its turn instead of being counted as a possible failure).
 *
 * In-memory, per process: only the service checks PINs.
 */
export class FileDeTentatives {
  private readonly enCours = new Map<string, number>();
  private readonly enAttente = new Map<string, (() => void)[]>();

  /**
   * Waits for a turn on `cle`. `restants` gives the failures the key may still have (read again
   * after every wait) and throws the key's refusal when there are none. Returns the exit, to
   * call once the attempt's outcome is recorded.
   */
  async entrer(cle: string, restants: () => number | Promise<number>): Promise<() => void> {
    for (;;) {
      const permis = await restants();
      const courants = this.enCours.get(cle) ?? 0;
      // Checked and taken with no await in between, so two waiters cannot take the same turn.
      if (courants < permis) {
        this.enCours.set(cle, courants + 1);
        return this.sortie(cle);
      }
      await new Promise<void>((reveil) => {
        const file = this.enAttente.get(cle) ?? [];
        file.push(reveil);
        this.enAttente.set(cle, file);
      });
    }
  }

  private sortie(cle: string): () => void {
    let sorti = false;
    return () => {
      if (sorti) return;
      sorti = true;
      const courants = (this.enCours.get(cle) ?? 1) - 1;
      if (courants > 0) this.enCours.set(cle, courants);
      else this.enCours.delete(cle);
      // Every waiter looks again: a right PIN may have given the whole allowance back.
      const file = this.enAttente.get(cle) ?? [];
      this.enAttente.delete(cle);
      for (const reveil of file) reveil();
    };
  }
}
