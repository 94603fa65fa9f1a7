import { useCallback, useEffect, useMemo, useState } from 'react';
import { PaniersRemplis } from '@/core/utils/mise_a_jour';
import type { MenuModel } from '@/data/models/table_menu_models';
import { indexParId, total } from './catalogue_logique';

/**
 * The cart of a catalogue screen: menu id to a quantity of 1 or more, in the order of first
 * addition (an item taken out and put back goes last). `initial` fills it once, when shown.
 */
export function usePanier(
  menus: readonly MenuModel[],
  initial: () => ReadonlyMap<number, number> = () => new Map(),
) {
  const [depart] = useState<ReadonlyMap<number, number>>(initial);
  const [panier, setPanier] = useState<ReadonlyMap<number, number>>(depart);
  const setQuantity = useCallback((menuId: number, quantite: number) => {
    setPanier((avant) => {
      const apres = new Map(avant);
      if (quantite < 1) apres.delete(menuId);
      else apres.set(menuId, quantite);
      return apres;
    });
  }, []);
  const index = useMemo(() => indexParId(menus), [menus]);
  // An id whose item is no longer offered adds nothing.
  const totalPrice = total(index, panier);
  // A reload would lose it: no new version is offered meanwhile.
  const rempli = panier.size > 0;
  useEffect(() => (rempli ? PaniersRemplis.instance.declarer() : undefined), [rempli]);
  // What leaving the screen would throw away: a cart other than the one it opened with.
  const modifie = !memesQuantites(panier, depart);
  return { panier, setQuantity, totalPrice, modifie };
}

function memesQuantites(a: ReadonlyMap<number, number>, b: ReadonlyMap<number, number>): boolean {
  if (a.size !== b.size) return false;
  for (const [id, quantite] of a) if (b.get(id) !== quantite) return false;
  return true;
}
