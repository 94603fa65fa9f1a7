/*
 * Draws the cart in its two forms, a folding panel for phones and a side panel for tablets, with
 * the lines and action buttons that go inside. Nothing here holds the cart or the open state:
 * quantities, totals and flags come in as props, and taps go back out through callbacks. The
 * caller passes the lines as `children` and the buttons as `boutons`, so both panels can show the
 * same content.
 */
import { memo, useId, type ReactNode } from 'react';
import { ChevronDown, ChevronUp, ShoppingBasket, type LucideIcon } from 'lucide-react';
import type { MenuModel } from '@/data/models/table_menu_models';
import styles from './panneau_panier.module.css';
import { detailLigne, texteArticles } from './catalogue_logique';
import { ImageMenu } from './image_menu';
import { SelecteurQuantite, type ChangerQuantite } from './selecteur_quantite';

/**
 * Walks the quantities, not the menu index, so lines keep the cart's own order: a cart of 3 then 1
 * lists item 3 first. Keys are menu ids, so a line keeps its elements when another one is removed.
 */
export function LignesPanier({
  index,
  quantites,
  onQuantite,
}: {
  index: ReadonlyMap<number, MenuModel>;
  quantites: ReadonlyMap<number, number>;
  onQuantite: ChangerQuantite;
}) {
  const lignes: ReactNode[] = [];
  for (const [id, quantite] of quantites) {
    const menu = index.get(id);
    // An item no longer on sale is still counted, but it has nothing to show.
    if (menu === undefined) continue;
    lignes.push(
      <li key={id} className={styles.lignePanier} aria-label={menu.nom}>
        <ImageMenu menu={menu} rayon={10} className={styles.imagePanier} />
        <div className={styles.texteLigne}>
          <span className={styles.nomPanier}>{menu.nom}</span>
          <span className={styles.detailPanier}>{detailLigne(menu.prix, quantite)}</span>
        </div>
        <SelecteurQuantite menu={menu} quantite={quantite} onQuantite={onQuantite} compact />
      </li>,
    );
  }
  return (
    <ul className={styles.lignesPanier} aria-label="Articles du panier">
      {lignes}
    </ul>
  );
}

/**
 * `memo` compares props by identity, and `boutons` and `children` are elements: the panel skips a
 * redraw only if the caller hands over the very same ones.
 */
export const PanierTelephone = memo(function PanierTelephone({
  ouvert,
  onBasculer,
  vide,
  articles,
  texteTotal,
  hauteurMax,
  boutons,
  children,
}: {
  ouvert: boolean;
  onBasculer: () => void;
  vide: boolean;
  articles: number;
  texteTotal: string;
  /**
   * A number is taken as pixels, a string as any CSS length. Content taller than this must scroll
   * inside the panel.
   */
  hauteurMax: number | string;
  boutons: ReactNode;
  children: ReactNode;
}) {
  const idContenu = useId();
  // An empty cart stays folded even if `ouvert` is true, for instance when the last line is
  // removed while the panel is open.
  const deplie = ouvert && !vide;
  // Follows `ouvert` rather than `deplie`; the arrow is drawn only for a cart that is not empty,
  // where the two are equal.
  const Fleche = ouvert ? ChevronDown : ChevronUp;
  return (
    <section className={styles.panierTelephone} aria-label="Panier">
      <button
        type="button"
        className={styles.resume}
        aria-expanded={vide ? undefined : deplie}
        aria-controls={vide ? undefined : idContenu}
        onClick={() => {
          // An empty cart must not flip the caller's state, or the panel would spring open at the
          // first item added.
          if (!vide) onBasculer();
        }}
      >
        <ShoppingBasket size={22} className={styles.iconePanier} aria-hidden />
        <span className={styles.compte}>{vide ? 'Panier vide' : texteArticles(articles)}</span>
        <span className={styles.montantTotal}>{texteTotal}</span>
        {!vide && <Fleche size={22} aria-hidden />}
      </button>
      {/* Kept in the page while closed so that its height can animate both ways. */}
      <div
        id={idContenu}
        className={styles.repli}
        data-ouvert={deplie}
        inert={!deplie}
        aria-hidden={!deplie}
      >
        <div className={styles.repliInterieur}>
          <div className={styles.defilementPanier} style={{ maxHeight: hauteurMax }}>
            {!vide && children}
          </div>
        </div>
      </div>
      {boutons}
    </section>
  );
});

/**
 * Has no fold: the total and the buttons stay below the content, and an empty cart shows an
 * invitation in place of `children`.
 */
export const PanierTablette = memo(function PanierTablette({
  vide,
  articles,
  texteTotal,
  boutons,
  children,
}: {
  vide: boolean;
  articles: number;
  texteTotal: string;
  boutons: ReactNode;
  children: ReactNode;
}) {
  return (
    <aside className={styles.panierTablette} aria-label="Panier">
      <h2 className={styles.titrePanier}>{texteArticles(articles)}</h2>
      <div className={styles.contenuPanierTablette}>
        {vide ? <p className={styles.invite}>Touchez un produit pour l&apos;ajouter</p> : children}
      </div>
      <div className={styles.ligneTotal}>
        <span>Total</span>
        <span className={styles.montantTotal}>{texteTotal}</span>
      </div>
      {boutons}
    </aside>
  );
});

export function BoutonsAction({
  libelleAction,
  IconeAction,
  actif,
  annulable,
  onValider,
  onAnnuler,
}: {
  libelleAction: string;
  /**
   * The capital letter matters: JSX takes a lowercase name for an HTML tag.
   */
  IconeAction: LucideIcon;
  /**
   * `actif` and `annulable` are separate, so cancelling can be possible while validating is not.
   * Each one both disables its button and guards its callback.
   */
  actif: boolean;
  annulable: boolean;
  onValider: () => void;
  onAnnuler: () => void;
}) {
  return (
    <div className={styles.boutons}>
      <button
        type="button"
        className={styles.annuler}
        disabled={!annulable}
        onClick={() => {
          if (annulable) onAnnuler();
        }}
      >
        ANNULER
      </button>
      <button
        type="button"
        className={styles.action}
        disabled={!actif}
        onClick={() => {
          if (actif) onValider();
        }}
      >
        <IconeAction size={20} aria-hidden />
        {libelleAction}
      </button>
    </div>
  );
}
