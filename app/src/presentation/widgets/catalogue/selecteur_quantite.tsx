import { memo } from 'react';
import { Minus, Plus, Trash2, type LucideIcon } from 'lucide-react';
import type { MenuModel } from '@/data/models/table_menu_models';
import styles from './selecteur_quantite.module.css';

/** Asks the screen to set an item's quantity; below 1 takes it out of the cart. */
export type ChangerQuantite = (menuId: number, quantite: number) => void;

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
  const taille = compact ? 30 : 36;
  const plus = (
    <BoutonRond
      taille={taille}
      Icone={Plus}
      libelle={`Ajouter ${menu.nom}`}
      onClick={() => onQuantite(menu.id, quantite + 1)}
      plein
    />
  );
  if (quantite === 0) return <div className={styles.selecteur}>{plus}</div>;
  return (
    <div className={styles.selecteur}>
      <BoutonRond
        taille={taille}
        Icone={quantite === 1 ? Trash2 : Minus}
        libelle={`${quantite === 1 ? 'Supprimer' : 'Retirer'} ${menu.nom}`}
        onClick={() => onQuantite(menu.id, quantite - 1)}
      />
      <span className={compact ? styles.quantiteCompacte : styles.quantite}>{quantite}</span>
      {plus}
    </div>
  );
}

function BoutonRond({
  taille,
  Icone,
  libelle,
  onClick,
  plein = false,
}: {
  taille: number;
  Icone: LucideIcon;
  libelle: string;
  onClick: () => void;
  plein?: boolean;
}) {
  return (
    <button
      type="button"
      className={plein ? styles.rondPlein : styles.rondClair}
      style={{ width: taille, height: taille }}
      aria-label={libelle}
      onClick={(e) => {
        // The tile around it adds a unit when tapped: a tap here is this button's only.
        e.stopPropagation();
        onClick();
      }}
    >
      <IconeBouton Icone={Icone} taille={Math.round(taille * 0.55)} />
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
