import { memo, useDeferredValue, useState, type CSSProperties, type SyntheticEvent } from 'react';
import { CupSoda, Utensils } from 'lucide-react';
import type { MenuModel } from '@/data/models/table_menu_models';
import styles from './image_menu.module.css';
import { estSvg } from './catalogue_logique';

type EtatImage = 'aucune' | 'chargement' | 'pret' | 'echec';

// One style object per radius: a redrawn picture then compares nothing and writes nothing.
const STYLES_COINS = new Map<number, CSSProperties>();
function styleCoins(rayon: number): CSSProperties {
  let style = STYLES_COINS.get(rayon);
  if (style === undefined) {
    style = { borderRadius: rayon };
    STYLES_COINS.set(rayon, style);
  }
  return style;
}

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
  // Handlers that stay the same from one item to the next, so that a redrawn tile sets none.
  const [{ charge, echoue }] = useState(() => {
    const conclure = (img: HTMLImageElement, fin: 'pret' | 'echec') => {
      const adresse = img.getAttribute('src');
      if (adresse !== null) setIssue({ url: adresse, etat: fin });
    };
    return {
      charge: (e: SyntheticEvent<HTMLImageElement>) => conclure(e.currentTarget, 'pret'),
      echoue: (e: SyntheticEvent<HTMLImageElement>) => conclure(e.currentTarget, 'echec'),
    };
  });
  return (
    <div className={`${styles.image} ${className ?? ''}`} style={styleCoins(rayon)}>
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
        onLoad={charge}
        onError={echoue}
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
