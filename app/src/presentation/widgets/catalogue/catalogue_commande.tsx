import {
  memo,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { ArrowLeft, type LucideIcon } from 'lucide-react';
import type { MenuModel } from '@/data/models/table_menu_models';
import { useAnnoncePanier } from './annonce_panier';
import styles from './catalogue_commande.module.css';
import {
  TOUT,
  aucunResultat,
  categoriesOrdonnees,
  colonnesGrille,
  disposition,
  filtreRetenant,
  indexParId,
  nbArticles,
  nomsNormalises,
  total,
  totalTexte,
} from './catalogue_logique';
import { BoutonsAction, LignesPanier, PanierTablette, PanierTelephone } from './panneau_panier';
import { Produits } from './produits';
import { BarreCategories, ChampRecherche } from './recherche';
import type { ChangerQuantite } from './selecteur_quantite';
import { useTailleVue } from './taille_vue';

export interface CatalogueCommandeProps {
  titre: string;
  /** The items offered, shown in this order. */
  menus: readonly MenuModel[];
  /** The business's category names, in its order. */
  categories: readonly string[];
  /** The cart, owned by the screen: menu id to a quantity of 1 or more, in order of addition. */
  quantites: ReadonlyMap<number, number>;
  /** Asks the screen to set an item's quantity; below 1 means take it out of the cart. */
  onQuantite: (menuId: number, quantite: number) => void;
  /** Any CSS colour: selected chip, prices, borders of chosen items, round buttons, main button. */
  couleur: string;
  libelleAction: string;
  iconeAction: LucideIcon;
  /** The total is written "- 1500 FCFA" (returns). */
  totalNegatif?: boolean;
  /** The screen is sending: both buttons are disabled. */
  occupe?: boolean;
  /** Called only with a non-empty cart, while not busy. */
  onValider: () => void;
  /** Back arrow (always) and "ANNULER" (unless busy). */
  onAnnuler: () => void;
  /** Shown between the header and the search field. */
  selecteurTables?: ReactNode;
  /** Shown under the cart lines. */
  piedPanier?: ReactNode;
  /** Shown at the end of the header row. */
  badgeEntete?: ReactNode;
}

/**
 * The view in which staff pick menu items and quantities: header, optional table selector,
 * search, category chips, products (a list on phones, a grid from 700 px of width on) and the
 * cart. The cart belongs to the screen: every change is asked through `onQuantite`.
 */
export function CatalogueCommande({
  titre,
  menus,
  categories,
  quantites,
  onQuantite,
  couleur,
  libelleAction,
  iconeAction,
  totalNegatif = false,
  occupe = false,
  onValider,
  onAnnuler,
  selecteurTables,
  piedPanier,
  badgeEntete,
}: CatalogueCommandeProps) {
  const racine = useRef<HTMLDivElement>(null);
  const { largeur, hauteur } = useTailleVue(racine);

  const ordonnees = useMemo(() => categoriesOrdonnees(categories), [categories]);
  // Chosen once, on the first build: the screens show the view once the categories are loaded.
  const [categorie, setCategorie] = useState(() => ordonnees[0] ?? TOUT);
  const [recherche, setRecherche] = useState('');
  const [panierOuvert, setPanierOuvert] = useState(false);

  const noms = useMemo(() => nomsNormalises(menus), [menus]);
  const [filtrer] = useState(filtreRetenant);
  const affiches = useMemo(
    () => filtrer(menus, noms, recherche, categorie),
    [filtrer, menus, noms, recherche, categorie],
  );
  const vide = affiches.length === 0 ? aucunResultat(recherche) : null;
  const index = useMemo(() => indexParId(menus), [menus]);
  useAnnoncePanier(index, quantites, totalNegatif);

  // The screens pass a new callback at each build; the tiles keep one, so only the tile whose
  // quantity changed is drawn again.
  const rappel = useRef(onQuantite);
  const rappelAnnuler = useRef(onAnnuler);
  const rappelValider = useRef(onValider);
  useLayoutEffect(() => {
    rappel.current = onQuantite;
    rappelAnnuler.current = onAnnuler;
    rappelValider.current = onValider;
  });
  const changerQuantite = useCallback<ChangerQuantite>(
    (menuId, quantite) => rappel.current(menuId, quantite),
    [],
  );
  const annuler = useCallback(() => rappelAnnuler.current(), []);
  const valider = useCallback(() => rappelValider.current(), []);
  const basculerPanier = useCallback(() => setPanierOuvert((ouvert) => !ouvert), []);
  const choisirCategorie = useCallback((choisie: string) => {
    setRecherche('');
    setCategorie(choisie);
  }, []);

  const panierVide = quantites.size === 0;
  const texteTotal = totalTexte(total(index, quantites), totalNegatif);
  const articles = nbArticles(quantites);
  const vue = disposition(largeur);
  const choisie = recherche.trim() === '' ? categorie : null;

  // What a keystroke does not change is built once per change of its inputs, so that typing
  // redraws only the field, the chips' state and the products.
  const entete = useMemo(
    () => <Entete titre={titre} badge={badgeEntete} onRetour={annuler} />,
    [titre, badgeEntete, annuler],
  );
  const lignes = useMemo(
    () => (
      <>
        <LignesPanier index={index} quantites={quantites} onQuantite={changerQuantite} />
        {piedPanier}
      </>
    ),
    [index, quantites, changerQuantite, piedPanier],
  );
  const boutons = useMemo(
    () => (
      <BoutonsAction
        libelleAction={libelleAction}
        IconeAction={iconeAction}
        actif={!panierVide && !occupe}
        annulable={!occupe}
        onValider={valider}
        onAnnuler={annuler}
      />
    ),
    [libelleAction, iconeAction, panierVide, occupe, valider, annuler],
  );
  const filtres = (
    <>
      {selecteurTables}
      <ChampRecherche valeur={recherche} onChange={setRecherche} />
      <BarreCategories categories={ordonnees} choisie={choisie} onChoisir={choisirCategorie} />
    </>
  );
  const produits = (
    <Produits
      menus={menus}
      affiches={affiches}
      quantites={quantites}
      onQuantite={changerQuantite}
      vide={vide}
      colonnes={vue === 'telephone' ? null : colonnesGrille(largeur)}
    />
  );

  return (
    <div
      ref={racine}
      className={styles.racine}
      style={{ '--accent': couleur } as CSSProperties}
      data-testid="catalogue-commande"
      data-disposition={vue}
    >
      {entete}
      {vue === 'telephone' ? (
        <>
          {filtres}
          {produits}
          <PanierTelephone
            ouvert={panierOuvert}
            onBasculer={basculerPanier}
            vide={panierVide}
            articles={articles}
            texteTotal={texteTotal}
            hauteurMax={hauteur > 0 ? hauteur * 0.42 : '42vh'}
            boutons={boutons}
          >
            {lignes}
          </PanierTelephone>
        </>
      ) : (
        <div className={styles.corpsTablette}>
          <section className={styles.colonneCatalogue} aria-label="Catalogue">
            {filtres}
            {produits}
          </section>
          <PanierTablette
            vide={panierVide}
            articles={articles}
            texteTotal={texteTotal}
            boutons={boutons}
          >
            {lignes}
          </PanierTablette>
        </div>
      )}
    </div>
  );
}

const Entete = memo(function Entete({
  titre,
  badge,
  onRetour,
}: {
  titre: string;
  badge: ReactNode;
  onRetour: () => void;
}) {
  return (
    <header className={styles.entete}>
      <button type="button" className={styles.retour} aria-label="Retour" onClick={onRetour}>
        <ArrowLeft size={24} aria-hidden />
      </button>
      <h1 className={styles.titre}>{titre}</h1>
      {badge}
    </header>
  );
});
