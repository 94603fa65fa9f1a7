import { useEffect, useRef } from 'react';
import { AppToast } from '@/core/utils/app_toast';
import { useNotices } from '@/presentation/toolkit/contexte';
import { total, totalTexte, type MenuCatalogue } from './catalogue_logique';

/** "2 × Bière dans le panier, total 3000 FCFA"; "Plus de Bière dans le panier, total ...". */
export function texteChangementPanier(nom: string, quantite: number, texteTotal: string): string {
  const ligne =
    quantite > 0 ? `${quantite} × ${nom} dans le panier` : `Plus de ${nom} dans le panier`;
  return `${ligne}, total ${texteTotal}`;
}

/**
 * Tells screen readers each change of the cart, which shows on screen only where the cart is:
 * out of sight on phones while the products are browsed.
 */
export function useAnnoncePanier(
  index: ReadonlyMap<number, MenuCatalogue>,
  quantites: ReadonlyMap<number, number>,
  totalNegatif: boolean,
): void {
  const notices = useNotices();
  const precedentes = useRef(quantites);

  useEffect(() => {
    const avant = precedentes.current;
    precedentes.current = quantites;
    if (avant === quantites) return;
    const ids = new Set([...avant.keys(), ...quantites.keys()]);
    const change = [...ids].find((id) => (avant.get(id) ?? 0) !== (quantites.get(id) ?? 0));
    const menu = change === undefined ? undefined : index.get(change);
    if (change === undefined || menu === undefined) return;
    const texteTotal = totalTexte(total(index, quantites), totalNegatif);
    AppToast.annoncer(
      { notices },
      texteChangementPanier(menu.nom, quantites.get(change) ?? 0, texteTotal),
    );
  }, [index, quantites, totalNegatif, notices]);
}
