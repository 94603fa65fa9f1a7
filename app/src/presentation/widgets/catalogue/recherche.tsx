import { memo, useRef } from 'react';
import { Search, X } from 'lucide-react';
import styles from './recherche.module.css';
import { libelleCategorie } from './catalogue_logique';

// Icons that never change are built once: a keystroke then leaves their paths alone.
const ICONE_RECHERCHE = <Search size={20} className={styles.iconeRecherche} aria-hidden />;
const ICONE_EFFACER = <X size={18} aria-hidden />;
const INDICE = 'Rechercher un menu...';

export function ChampRecherche({
  valeur,
  onChange,
}: {
  valeur: string;
  onChange: (v: string) => void;
}) {
  const champ = useRef<HTMLInputElement>(null);
  return (
    // The search key submits the form, which only puts the keyboard away: the list already
    // follows each keystroke. A form rather than a key handler, so that the keystrokes
    // themselves run no code of ours.
    <form
      role="search"
      className={styles.recherche}
      onSubmit={(e) => {
        e.preventDefault();
        champ.current?.blur();
      }}
    >
      {ICONE_RECHERCHE}
      {/* No type attribute: text is the default, and React writes the attribute back on every
          keystroke when it is given. */}
      <input
        ref={champ}
        className={styles.champRecherche}
        role="searchbox"
        enterKeyHint="search"
        autoComplete="off"
        spellCheck={false}
        aria-label="Rechercher un menu"
        // The hint only while the field is empty, where it shows: the browser restyles a field's
        // hint on every keystroke for as long as it has one.
        placeholder={valeur === '' ? INDICE : undefined}
        value={valeur}
        onChange={(e) => onChange(e.target.value)}
      />
      {valeur !== '' && (
        <button
          type="button"
          className={styles.effacer}
          aria-label="Effacer la recherche"
          onClick={() => {
            onChange('');
            champ.current?.blur();
          }}
        >
          {ICONE_EFFACER}
        </button>
      )}
    </form>
  );
}

export const BarreCategories = memo(function BarreCategories({
  categories,
  choisie,
  onChoisir,
}: {
  categories: readonly string[];
  /** The selected chip's category; null while a search is typed. */
  choisie: string | null;
  onChoisir: (categorie: string) => void;
}) {
  return (
    <div className={styles.chips} role="group" aria-label="Catégories">
      {categories.map((categorie, i) => (
        <button
          key={`${i}:${categorie}`}
          type="button"
          className={styles.chip}
          aria-pressed={categorie === choisie}
          onClick={() => onChoisir(categorie)}
        >
          {libelleCategorie(categorie)}
        </button>
      ))}
    </div>
  );
});
