import { memo, type CSSProperties, type ReactNode } from 'react';
import type { MenuModel } from '@/data/models/table_menu_models';
import styles from './tuile_produit.module.css';
import { positionTuile, prix, sousTitre, type Geometrie } from './catalogue_logique';
import { ImageMenu } from './image_menu';
import { SelecteurQuantite, type ChangerQuantite } from './selecteur_quantite';

interface TuileProps {
  menu: MenuModel;
  quantite: number;
  onQuantite: ChangerQuantite;
  geometrie: Geometrie;
  /** Rank among the items shown. */
  rang: number;
  /** How many items are shown. */
  nombre: number;
}

type ContenuTuileProps = Pick<TuileProps, 'menu' | 'quantite' | 'onQuantite'>;

function placement({ geometrie, rang }: TuileProps): CSSProperties {
  const { haut, gauche } = positionTuile(geometrie, rang);
  return {
    top: haut,
    left: gauche,
    width: geometrie.largeurTuile,
    height: geometrie.hauteurTuile,
  };
}

// The <li> carries what depends on the place; its content is redrawn only for another item or
// quantity.
function tuile(classe: string, Contenu: (p: ContenuTuileProps) => ReactNode) {
  return memo(function TuileProduit(props: TuileProps) {
    const { menu, quantite, onQuantite, rang, nombre } = props;
    return (
      <li
        className={classe}
        style={placement(props)}
        aria-label={menu.nom}
        aria-posinset={rang + 1}
        aria-setsize={nombre}
        data-choisi={quantite > 0}
        onClick={() => onQuantite(menu.id, quantite + 1)}
      >
        <Contenu menu={menu} quantite={quantite} onQuantite={onQuantite} />
      </li>
    );
  });
}

const ContenuLigne = memo(function ContenuLigne({ menu, quantite, onQuantite }: ContenuTuileProps) {
  const detail = sousTitre(menu);
  return (
    <>
      <ImageMenu menu={menu} rayon={14} className={styles.imageLigne} />
      <div className={styles.texteLigne}>
        <span className={styles.nom}>{menu.nom}</span>
        <span className={styles.sousTitre}>{detail}</span>
        <span className={styles.prix}>{prix(menu.prix)}</span>
      </div>
      <SelecteurQuantite menu={menu} quantite={quantite} onQuantite={onQuantite} />
    </>
  );
});

const ContenuCarte = memo(function ContenuCarte({ menu, quantite, onQuantite }: ContenuTuileProps) {
  return (
    <>
      <ImageMenu menu={menu} rayon={12} className={styles.imageCarte} />
      <span className={styles.nom}>{menu.nom}</span>
      <div className={styles.basCarte}>
        <span className={styles.prix}>{prix(menu.prix)}</span>
        <SelecteurQuantite menu={menu} quantite={quantite} onQuantite={onQuantite} compact />
      </div>
    </>
  );
});

export const LigneProduit = tuile(styles.ligne ?? '', ContenuLigne);
export const CarteProduit = tuile(styles.carte ?? '', ContenuCarte);
