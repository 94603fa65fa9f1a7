import { memo, type ButtonHTMLAttributes, type CSSProperties, type ReactNode } from 'react';
import { Minus, Plus, Trash2, type LucideIcon } from 'lucide-react';
import type { MenuModel } from '@/data/models/table_menu_models';
import styles from './selecteur_quantite.module.css';

/** Asks the screen to set an item's quantity; below 1 takes it out of the cart. */
export type ChangerQuantite = (menuId: number, quantite: number) => void;

/** What a round button of a product tile asks, read by the list that listens for all tiles. */
export type ActionQuantite = 'plus' | 'moins';

/** The word that names a button, before the item's name. */
function motAction(action: ActionQuantite, quantite: number): string {
  if (action === 'plus') return 'Ajouter';
  return quantite === 1 ? 'Supprimer' : 'Retirer';
}

type AttributsBouton = ButtonHTMLAttributes<HTMLButtonElement> & {
  'data-action'?: ActionQuantite;
};

/** A cart line's buttons: each named after the item and acting on its own. */
export function SelecteurQuantite({
  menu,
  quantite,
  onQuantite,
  compact = false,
}: {
  menu: MenuModel;
  quantite: number;
  onQuantite: ChangerQuantite;
  compact?: boolean;
}) {
  return (
    <Selecteur
      quantite={quantite}
      compact={compact}
      attributs={(action) => ({
        'aria-label': `${motAction(action, quantite)} ${menu.nom}`,
        onClick: () => onQuantite(menu.id, action === 'plus' ? quantite + 1 : quantite - 1),
      })}
    />
  );
}

/**
 * A product tile's buttons. A keystroke hands the tile another item: so that it rewrites no
 * attribute of theirs, they are named by reference to a word of their own and to the tile's
 * name element (`idNom`), and they carry only their action, which the list reads for all tiles.
 * Nothing of theirs then depends on the item: another item with the same quantity redraws none.
 */
export const SelecteurTuile = memo(function SelecteurTuile({
  idNom,
  quantite,
  compact = false,
}: {
  idNom: string;
  quantite: number;
  compact?: boolean;
}) {
  return (
    <Selecteur
      quantite={quantite}
      compact={compact}
      mot={(action) => (
        <span id={`${idNom}-${action}`} hidden>
          {motAction(action, quantite)}
        </span>
      )}
      attributs={(action) => ({
        'aria-labelledby': `${idNom}-${action} ${idNom}`,
        'data-action': action,
      })}
    />
  );
});

function Selecteur({
  quantite,
  compact,
  attributs,
  mot,
}: {
  quantite: number;
  compact: boolean;
  attributs: (action: ActionQuantite) => AttributsBouton;
  mot?: (action: ActionQuantite) => ReactNode;
}) {
  const taille = compact ? 'compacte' : 'normale';
  const plus = (
    <BoutonRond taille={taille} Icone={Plus} plein attributs={attributs('plus')}>
      {mot?.('plus')}
    </BoutonRond>
  );
  if (quantite === 0) return <div className={styles.selecteur}>{plus}</div>;
  return (
    <div className={styles.selecteur}>
      <BoutonRond
        taille={taille}
        Icone={quantite === 1 ? Trash2 : Minus}
        attributs={attributs('moins')}
      >
        {mot?.('moins')}
      </BoutonRond>
      <span className={compact ? styles.quantiteCompacte : styles.quantite}>{quantite}</span>
      {plus}
    </div>
  );
}

type Taille = 'normale' | 'compacte';

// One object per size, so that a redrawn button compares its style and writes nothing.
const STYLES: Record<Taille, CSSProperties> = {
  normale: { width: 36, height: 36 },
  compacte: { width: 30, height: 30 },
};
const TAILLES_ICONES: Record<Taille, number> = { normale: 20, compacte: 17 };

function BoutonRond({
  taille,
  Icone,
  plein = false,
  attributs,
  children,
}: {
  taille: Taille;
  Icone: LucideIcon;
  plein?: boolean;
  attributs: AttributsBouton;
  children?: ReactNode;
}) {
  return (
    <button
      type="button"
      className={plein ? styles.rondPlein : styles.rondClair}
      style={STYLES[taille]}
      {...attributs}
    >
      <IconeBouton Icone={Icone} taille={TAILLES_ICONES[taille]} />
      {children}
    </button>
  );
}

// A tile handed another item relabels its buttons: their icons stay as they are.
const IconeBouton = memo(function IconeBouton({
  Icone,
  taille,
}: {
  Icone: LucideIcon;
  taille: number;
}) {
  return <Icone size={taille} aria-hidden />;
});
