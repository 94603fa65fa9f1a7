/** Where an operator command writes: its messages, and its errors. */
export interface Sortie {
  info(texte: string): void;
  erreur(texte: string): void;
}
