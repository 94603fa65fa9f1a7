import { useState } from 'react';
import { Table2 } from 'lucide-react';
import { AppToast } from '@/core/utils/app_toast';
import type { TableModel } from '@/data/models/table_menu_models';
import { useContexteEcran } from '@/presentation/toolkit/contexte';
import styles from './tables_et_note.module.css';

/** The tables ticked for an order, in the order they were ticked; an occupied one is refused. */
export function useTablesChoisies(initiales: readonly number[] = []) {
  const ctx = useContexteEcran();
  const [choisies, setChoisies] = useState<readonly number[]>(() => [...initiales]);
  const toggleTable = (table: TableModel) => {
    if (table.estOccupee) {
      AppToast.avertissement(ctx, `La table ${table.nom} est occupée`);
      return;
    }
    setChoisies((avant) =>
      avant.includes(table.id) ? avant.filter((id) => id !== table.id) : [...avant, table.id],
    );
  };
  return { choisies, toggleTable };
}

/**
 * "Tables (optionnel)" over one row of tiles, nothing when there is no table. `carres` gives
 * the square tiles of the manager's screen, the name cut short under the icon.
 */
export function SelecteurTables({
  tables,
  choisies,
  onToggle,
  carres = false,
}: {
  tables: readonly TableModel[];
  choisies: readonly number[];
  onToggle: (table: TableModel) => void;
  carres?: boolean;
}) {
  if (tables.length === 0) return null;
  return (
    <div className={styles.selecteur}>
      <p className={styles.libelleTables}>Tables (optionnel)</p>
      <div className={styles.rangeeTables} role="group" aria-label="Tables">
        {tables.map((table) => {
          const choisie = choisies.includes(table.id);
          const etat = table.estOccupee ? styles.occupee : choisie ? styles.choisie : styles.libre;
          return (
            <button
              key={table.id}
              type="button"
              className={`${styles.table} ${carres ? styles.carre : ''} ${etat}`}
              aria-pressed={choisie}
              onClick={() => onToggle(table)}
            >
              <span className={styles.nomTable}>{table.nom}</span>
              <Table2 size={18} aria-hidden="true" />
            </button>
          );
        })}
      </div>
    </div>
  );
}

/** The order's note, on two lines. */
export function ChampNotes({
  valeur,
  onChange,
}: {
  valeur: string;
  onChange: (note: string) => void;
}) {
  return (
    <textarea
      className={styles.notes}
      placeholder="Notes (optionnel)"
      aria-label="Notes (optionnel)"
      rows={2}
      value={valeur}
      onChange={(e) => onChange(e.target.value)}
    />
  );
}
