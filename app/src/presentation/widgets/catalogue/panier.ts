import { useCallback, useMemo, useState } from 'react';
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
  const [panier, setPanier] = useState<ReadonlyMap<number, number>>(initial);
  const _setQuantity = useCallback((menuId: number, quantite: number) => {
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
  return { panier, _setQuantity, totalPrice };
}
