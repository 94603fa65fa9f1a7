// French drops the "e" of "de" before a vowel sound: "celui d'Aïcha", "celui de Koffi".

const DEBUT_VOYELLE = /^[aeiouyàâäéèêëîïôöùûüÿæœ]/i;

/** "de Koffi Agossou", "d'Aïcha Dossou": `nom` after "de", elided before a vowel. */
export function deNom(nom: string): string {
  return DEBUT_VOYELLE.test(nom.trimStart()) ? `d'${nom.trimStart()}` : `de ${nom}`;
}
