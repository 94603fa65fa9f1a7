// The time zones offered to a business of French-speaking West Africa, by city. The demo's is
// the first; none of them has daylight saving time.

export interface FuseauPropose {
  readonly id: string;
  readonly ville: string;
}

export const FUSEAUX_AFRIQUE_OUEST: readonly FuseauPropose[] = [
  { id: 'Africa/Porto-Novo', ville: 'Cotonou, Porto-Novo (UTC+1)' },
  { id: 'Africa/Lome', ville: 'Lomé (UTC+0)' },
  { id: 'Africa/Abidjan', ville: 'Abidjan (UTC+0)' },
  { id: 'Africa/Dakar', ville: 'Dakar (UTC+0)' },
  { id: 'Africa/Bamako', ville: 'Bamako (UTC+0)' },
  { id: 'Africa/Ouagadougou', ville: 'Ouagadougou (UTC+0)' },
  { id: 'Africa/Conakry', ville: 'Conakry (UTC+0)' },
  { id: 'Africa/Niamey', ville: 'Niamey (UTC+1)' },
  { id: 'Africa/Lagos', ville: 'Lagos (UTC+1)' },
  { id: 'Africa/Douala', ville: 'Douala (UTC+1)' },
  { id: 'Africa/Libreville', ville: 'Libreville (UTC+1)' },
];

export const FUSEAU_PAR_DEFAUT = 'Africa/Porto-Novo';

export function fuseauPropose(id: string): boolean {
  return FUSEAUX_AFRIQUE_OUEST.some((f) => f.id === id);
}
