import { memo, useId, useMemo, type CSSProperties, type ReactNode } from 'react';
import type { MenuModel } from '@/data/models/table_menu_models';
import styles from './tuile_produit.module.css';
import { positionTuile, prix, sousTitre, type Geometrie } from './catalogue_logique';
import { ImageMenu } from './image_menu';
import { SelecteurTuile } from './selecteur_quantite';

interface TuileProps {
  menu: MenuModel;
  quantite: number;
  geometrie: Geometrie;
  /** Rank among the items shown. */
  rang: number;
  /** How many items are shown. */
  nombre: number;
}

interface ContenuTuileProps {
  menu: MenuModel;
  quantite: number;
  /** Id of the element holding the item's name, which names the tile's buttons. */
  idNom: string;
}

function placement(geometrie: Geometrie, rang: number): CSSProperties {
  const { haut, gauche } = positionTuile(geometrie, rang);
  return {
    top: haut,
    left: gauche,
    width: geometrie.largeurTuile,
    height: geometrie.hauteurTuile,
  };
}

// The <li> carries what depends on the place; its content is redrawn only for another item or
// quantity. Taps are heard by the list, once for all tiles, so that a tile handed another item
// by a keystroke rewrites only its texts and the attributes that name or count it.
function tuile(classe: string, Contenu: (p: ContenuTuileProps) => ReactNode) {
  return memo(function TuileProduit({ menu, quantite, geometrie, rang, nombre }: TuileProps) {
    const style = useMemo(() => placement(geometrie, rang), [geometrie, rang]);
    const idNom = useId();
    return (
      <li
        className={classe}
        style={style}
        aria-label={menu.nom}
        aria-posinset={rang + 1}
        aria-setsize={nombre}
        data-choisi={quantite > 0}
        // By which the list finds which tile was tapped.
        data-rang={rang}
      >
        <Contenu menu={menu} quantite={quantite} idNom={idNom} />
      </li>
    );
  });
}

const ContenuLigne = memo(function ContenuLigne({ menu, quantite, idNom }: ContenuTuileProps) {
  const detail = sousTitre(menu);
  return (
    <>
      <ImageMenu menu={menu} rayon={14} className={styles.imageLigne} />
      <div className={styles.texteLigne}>
        <span id={idNom} className={styles.nom}>
          {menu.nom}
        </span>
        <span className={styles.sousTitre}>{detail}</span>
        <span className={styles.prix}>{prix(menu.prix)}</span>
      </div>
      <SelecteurTuile idNom={idNom} quantite={quantite} />
    </>
  );
});

const ContenuCarte = memo(function ContenuCarte({ menu, quantite, idNom }: ContenuTuileProps) {
  return (
    <>
      <ImageMenu menu={menu} rayon={12} className={styles.imageCarte} />
      <span id={idNom} className={styles.nom}>
        {menu.nom}
      </span>
      <div className={styles.basCarte}>
        <span className={styles.prix}>{prix(menu.prix)}</span>
        <SelecteurTuile idNom={idNom} quantite={quantite} compact />
      </div>
    </>
  );
});

export const LigneProduit = tuile(styles.ligne ?? '', ContenuLigne);
export const CarteProduit = tuile(styles.carte ?? '', ContenuCarte);
