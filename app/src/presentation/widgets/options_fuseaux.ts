// The time zones offered by the business's forms, as the drop-down list shows them.

import { FUSEAUX_AFRIQUE_OUEST } from '@contract/fuseaux';
import type { OptionListe } from '@/presentation/toolkit/liste_deroulante';

export const OPTIONS_FUSEAUX: readonly OptionListe<string>[] = FUSEAUX_AFRIQUE_OUEST.map((f) => ({
  valeur: f.id,
  libelle: f.ville,
}));
