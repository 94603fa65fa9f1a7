import {
  memo,
  useCallback,
  useDeferredValue,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type MouseEvent,
  type ReactNode,
} from 'react';
import type { MenuModel } from '@/data/models/table_menu_models';
import styles from './produits.module.css';
import {
  fenetre,
  geometrieGrille,
  geometrieListe,
  hauteurContenu,
  quantiteDe,
  rangeeAuDefilement,
  tuilesVues,
} from './catalogue_logique';
import type { ActionQuantite, ChangerQuantite } from './selecteur_quantite';
import { useTailleVue, type TailleVue } from './taille_vue';
import { CarteProduit, LigneProduit } from './tuile_produit';

interface ProduitsProps {
  menus: readonly MenuModel[];
  /** Positions in `menus` of the items that the search or the chosen category shows. */
  affiches: readonly number[];
  quantites: ReadonlyMap<number, number>;
  onQuantite: ChangerQuantite;
  /** The empty-result text, or null when something is shown. */
  vide: string | null;
  /** null for the phone list, else the number of grid columns. */
  colonnes: number | null;
}

/** A tap on a tile adds a unit, as its + button does; its other button takes one away. */
function quantiteApresToucher(action: string | undefined, quantite: number): number {
  const moins: ActionQuantite = 'moins';
  return action === moins ? quantite - 1 : quantite + 1;
}

// Before the area is measured (first frame, or a test without layout), draw a screenful.
const ZONE_PAR_DEFAUT: TailleVue = { largeur: 600, hauteur: 1000 };
const RANGEES_EN_RESERVE = 1;

/**
 * The product list or grid. Only the tiles in and near view are in the page, so that with a
 * thousand items a keystroke redraws a screenful of tiles rather than a thousand. Tiles are
 * keyed by their place, not their item: a keystroke hands a tile another item, which changes
 * texts and attributes but builds no element.
 */
export const Produits = memo(function Produits({
  menus,
  affiches,
  quantites,
  onQuantite,
  vide,
  colonnes,
}: ProduitsProps) {
  const zone = useRef<HTMLDivElement>(null);
  const mesure = useTailleVue(zone);
  const { largeur, hauteur } = mesure.largeur > 0 ? mesure : ZONE_PAR_DEFAUT;
  const geometrie = useMemo(
    () => (colonnes === null ? geometrieListe(largeur) : geometrieGrille(largeur, colonnes)),
    [colonnes, largeur],
  );

  // Scrolling redraws the list only when another row reaches the top or the bottom of the area.
  const [rangees, setRangees] = useState(() => ({
    haut: 0,
    bas: rangeeAuDefilement(geometrie, hauteur),
  }));
  const courantes = useRef({ geometrie, hauteur });
  const suivreDefilement = useCallback(() => {
    const element = zone.current;
    if (element === null) return;
    const { geometrie: g, hauteur: h } = courantes.current;
    const haut = rangeeAuDefilement(g, element.scrollTop);
    const bas = rangeeAuDefilement(g, element.scrollTop + h);
    setRangees((r) => (r.haut === haut && r.bas === bas ? r : { haut, bas }));
  }, []);
  useLayoutEffect(() => {
    courantes.current = { geometrie, hauteur };
    // Another row height or area height puts other rows in view at the same scroll offset.
    suivreDefilement();
  }, [geometrie, hauteur, suivreDefilement]);

  // The rows kept in reserve out of view follow a keystroke in a render of their own, so that
  // the keystroke itself redraws only what can be seen.
  const affichesDifferes = useDeferredValue(affiches);
  const { debut, fin } = fenetre(
    geometrie,
    affiches.length,
    rangees.haut,
    hauteur,
    RANGEES_EN_RESERVE,
  );
  const vus = tuilesVues(geometrie, affiches.length, rangees.haut, rangees.bas, hauteur);
  const Tuile = colonnes === null ? LigneProduit : CarteProduit;
  const tuiles: ReactNode[] = [];
  const parRang = new Map<number, MenuModel>();
  for (let rang = debut; rang < fin; rang++) {
    const liste = rang >= vus.debut && rang < vus.fin ? affiches : affichesDifferes;
    const menu = menus[liste[rang] ?? -1];
    if (menu === undefined) continue;
    parRang.set(rang, menu);
    tuiles.push(
      <Tuile
        key={rang}
        menu={menu}
        quantite={quantiteDe(quantites, menu.id)}
        geometrie={geometrie}
        rang={rang}
        nombre={liste.length}
      />,
    );
  }

  // What the page shows, for the taps, which are heard here once for all tiles.
  const montre = useRef({ parRang, quantites, onQuantite });
  useLayoutEffect(() => {
    montre.current = { parRang, quantites, onQuantite };
  });
  const toucher = useCallback((e: MouseEvent<HTMLUListElement>) => {
    const cible = e.target instanceof Element ? e.target : null;
    const tuile = cible?.closest<HTMLElement>('li[data-rang]');
    const { parRang: menus, quantites: panier, onQuantite: changer } = montre.current;
    const menu = menus.get(Number(tuile?.dataset.rang));
    if (menu === undefined) return;
    const action = cible?.closest<HTMLElement>('button[data-action]')?.dataset.action;
    changer(menu.id, quantiteApresToucher(action, quantiteDe(panier, menu.id)));
  }, []);
  return (
    <div className={styles.zoneProduits}>
      <div ref={zone} className={styles.defilement} onScroll={suivreDefilement}>
        {vide !== null ? (
          <p className={styles.aucunResultat}>{vide}</p>
        ) : (
          <ul
            className={styles.produits}
            onClick={toucher}
            aria-label="Menus"
            // The height follows in the render of the rows kept in reserve: the keystroke then
            // lays out the tiles in view, not the whole scrolling area.
            style={{ height: hauteurContenu(geometrie, affichesDifferes.length) }}
          >
            {tuiles}
          </ul>
        )}
      </div>
    </div>
  );
});
