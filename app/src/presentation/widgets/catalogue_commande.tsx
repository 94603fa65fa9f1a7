import {
  memo,
  useCallback,
  useDeferredValue,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  ArrowLeft,
  ChevronDown,
  ChevronUp,
  CupSoda,
  Minus,
  Plus,
  Search,
  ShoppingBasket,
  Trash2,
  Utensils,
  X,
  type LucideIcon,
} from 'lucide-react';
import type { MenuModel } from '@/data/models/table_menu_models';
import styles from './catalogue_commande.module.css';
import {
  TOUT,
  aucunResultat,
  categoriesOrdonnees,
  colonnesGrille,
  detailLigne,
  disposition,
  estSvg,
  fenetre,
  geometrieGrille,
  geometrieListe,
  hauteurContenu,
  indexParId,
  indicesAffiches,
  libelleCategorie,
  nbArticles,
  nomsNormalises,
  positionTuile,
  prix,
  quantiteDe,
  rangeeAuDefilement,
  sousTitre,
  texteArticles,
  total,
  totalTexte,
  tuilesVues,
  type Geometrie,
} from './catalogue_logique';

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

type ChangerQuantite = (menuId: number, quantite: number) => void;

interface TailleVue {
  largeur: number;
  hauteur: number;
}

/** The size of an element of the view (not of the window): a screen may give it only part. */
function useTailleVue(ref: RefObject<HTMLElement | null>): TailleVue {
  const [taille, setTaille] = useState<TailleVue>({ largeur: 0, hauteur: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const poser = (largeur: number, hauteur: number) => {
      // A screen hidden under the top of the stack measures 0 × 0: keep the last layout for
      // when it comes back rather than rebuild every tile twice.
      if (largeur === 0 && hauteur === 0) return;
      setTaille((t) => (t.largeur === largeur && t.hauteur === hauteur ? t : { largeur, hauteur }));
    };
    // Measured before the first paint, so a tablet never flashes the phone layout.
    const boite = element.getBoundingClientRect();
    poser(boite.width, boite.height);
    if (typeof ResizeObserver === 'undefined') return;
    const observateur = new ResizeObserver((entrees) => {
      const derniere = entrees[entrees.length - 1]?.contentRect;
      if (derniere) poser(derniere.width, derniere.height);
    });
    observateur.observe(element);
    return () => observateur.disconnect();
  }, [ref]);
  return taille;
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
  const affiches = useMemo(
    () => indicesAffiches(menus, noms, recherche, categorie),
    [menus, noms, recherche, categorie],
  );
  const vide = affiches.length === 0 ? aucunResultat(recherche) : null;
  const index = useMemo(() => indexParId(menus), [menus]);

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

// Icons that never change are built once: a keystroke then leaves their paths alone.
const ICONE_RECHERCHE = <Search size={20} className={styles.iconeRecherche} aria-hidden />;
const ICONE_EFFACER = <X size={18} aria-hidden />;

function ChampRecherche({ valeur, onChange }: { valeur: string; onChange: (v: string) => void }) {
  const champ = useRef<HTMLInputElement>(null);
  return (
    <div className={styles.recherche}>
      {ICONE_RECHERCHE}
      {/* A plain text field with a hint of our own: the browser restyles its own placeholder and
          a search field's parts on every keystroke, which a cheap phone feels while typing. */}
      {valeur === '' && (
        <span className={styles.indiceRecherche} aria-hidden>
          Rechercher un menu...
        </span>
      )}
      <input
        ref={champ}
        className={styles.champRecherche}
        type="text"
        role="searchbox"
        enterKeyHint="search"
        autoComplete="off"
        spellCheck={false}
        aria-label="Rechercher un menu"
        value={valeur}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={(e) => {
          // The list already follows each keystroke: the search key only puts the keyboard away.
          if (e.key === 'Enter') e.currentTarget.blur();
        }}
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
    </div>
  );
}

const BarreCategories = memo(function BarreCategories({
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

// Before the area is measured (first frame, or a test without layout), draw a screenful.
const ZONE_PAR_DEFAUT: TailleVue = { largeur: 600, hauteur: 1000 };
const RANGEES_EN_RESERVE = 1;

/**
 * The product list or grid. Only the tiles in and near view are in the page, so that with a
 * thousand items a keystroke redraws a screenful of tiles rather than a thousand. Tiles are
 * keyed by their place, not their item: a keystroke hands a tile another item, which changes
 * texts and attributes but builds no element.
 */
const Produits = memo(function Produits({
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
  for (let rang = debut; rang < fin; rang++) {
    const liste = rang >= vus.debut && rang < vus.fin ? affiches : affichesDifferes;
    const menu = menus[liste[rang] ?? -1];
    if (menu === undefined) continue;
    tuiles.push(
      <Tuile
        key={rang}
        menu={menu}
        quantite={quantiteDe(quantites, menu.id)}
        onQuantite={onQuantite}
        geometrie={geometrie}
        rang={rang}
        nombre={liste.length}
      />,
    );
  }
  return (
    <div className={styles.zoneProduits}>
      <div ref={zone} className={styles.defilement} onScroll={suivreDefilement}>
        {vide !== null ? (
          <p className={styles.aucunResultat}>{vide}</p>
        ) : (
          <ul
            className={styles.produits}
            aria-label="Menus"
            style={{ height: hauteurContenu(geometrie, affiches.length) }}
          >
            {tuiles}
          </ul>
        )}
      </div>
    </div>
  );
});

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

const LigneProduit = tuile(styles.ligne ?? '', ContenuLigne);
const CarteProduit = tuile(styles.carte ?? '', ContenuCarte);

function LignesPanier({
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

const PanierTelephone = memo(function PanierTelephone({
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
  hauteurMax: number | string;
  boutons: ReactNode;
  children: ReactNode;
}) {
  const idContenu = useId();
  const deplie = ouvert && !vide;
  const Fleche = ouvert ? ChevronDown : ChevronUp;
  return (
    <section className={styles.panierTelephone} aria-label="Panier">
      <button
        type="button"
        className={styles.resume}
        aria-expanded={vide ? undefined : deplie}
        aria-controls={vide ? undefined : idContenu}
        onClick={() => {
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

const PanierTablette = memo(function PanierTablette({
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

function BoutonsAction({
  libelleAction,
  IconeAction,
  actif,
  annulable,
  onValider,
  onAnnuler,
}: {
  libelleAction: string;
  IconeAction: LucideIcon;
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

function SelecteurQuantite({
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

type EtatImage = 'aucune' | 'chargement' | 'pret' | 'echec';

/**
 * A menu item's picture on a light beige ground, with a drink or plate icon until it shows.
 * Its elements are the same whatever the item: a product tile handed another item by a
 * keystroke only changes attributes, it builds nothing.
 */
export function ImageMenu({
  menu,
  rayon,
  className,
}: {
  menu: MenuModel;
  /** Corner radius: 14 in product rows, 12 in grid cards, 10 in cart lines. */
  rayon: number;
  className?: string | undefined;
}) {
  const url = menu.getImageUrl() || undefined;
  // Handing an <img> another address costs more than all the texts of a tile: a tile handed
  // another item by a keystroke shows its placeholder at once and takes the new address in a
  // render of its own, after the list has been drawn. An item without picture leaves the last
  // address in place, hidden: taking it away would have the browser build its fallback content.
  const differee = useDeferredValue(url);
  const [adresse, setAdresse] = useState(url);
  if (differee !== undefined && differee !== adresse) setAdresse(differee);
  // Which address last loaded or failed, so that the outcome of a tile's previous picture does
  // not carry over to the next.
  const [issue, setIssue] = useState<{ url: string; etat: 'pret' | 'echec' } | null>(null);
  const etat: EtatImage =
    url === undefined
      ? 'aucune'
      : adresse === url && issue?.url === url
        ? issue.etat
        : 'chargement';
  const forme = adresse !== undefined && estSvg(adresse) ? 'svg' : 'bitmap';
  const conclure = (img: HTMLImageElement, fin: 'pret' | 'echec') => {
    const adresse = img.getAttribute('src');
    if (adresse !== null) setIssue({ url: adresse, etat: fin });
  };
  return (
    <div className={`${styles.image} ${className ?? ''}`} style={{ borderRadius: rayon }}>
      <Substitut boisson={menu.categorie.toLowerCase() === 'boisson'} etat={etat} />
      {/* An <img> never runs the scripts an SVG may hold, unlike markup put in the page. */}
      <img
        className={styles.photo}
        src={adresse}
        alt=""
        loading="lazy"
        decoding="async"
        draggable={false}
        data-forme={forme}
        onLoad={(e) => conclure(e.currentTarget, 'pret')}
        onError={(e) => conclure(e.currentTarget, 'echec')}
      />
    </div>
  );
}

const ICONE_BOISSON = <CupSoda className={styles.iconeBoisson} aria-hidden />;
const ICONE_PLAT = <Utensils className={styles.iconePlat} aria-hidden />;

const Substitut = memo(function Substitut({
  boisson,
  etat,
}: {
  boisson: boolean;
  etat: EtatImage;
}) {
  return (
    <span
      className={styles.substitut}
      data-testid="image-substitut"
      data-icone={boisson ? 'boisson' : 'plat'}
      data-etat={etat}
    >
      {ICONE_BOISSON}
      {ICONE_PLAT}
    </span>
  );
});
