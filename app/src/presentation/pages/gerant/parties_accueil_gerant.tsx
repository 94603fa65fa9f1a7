import { useMemo, useSyncExternalStore } from 'react';
import { CloudCheck, CloudOff, Minus, Plus } from 'lucide-react';
import type { User } from '@/data/models/user';
import { OfflineMode } from '@/data/services/offline_mode';
import { ListeDeroulante, type OptionListe } from '@/presentation/toolkit/liste_deroulante';
import { Bouton } from '@/presentation/widgets/bouton';
import { EnteteBienvenue } from '@/presentation/widgets/cadre_ecran';
import { BoutonTiroir } from '@/presentation/pages/commun/custom_drawer';
import styles from './home_gerant_page.module.css';

// The parts of the manager's home that the waiter's has not.

/** "Bienvenue / Gérant", the connection as the off-line mode has it, and the drawer. */
export function EnteteAccueilGerant() {
  const horsLigne = useSyncExternalStore(
    OfflineMode.instance.subscribe,
    () => OfflineMode.instance.estActif,
  );
  return (
    <EnteteBienvenue role="Gérant">
      <span className={styles.indicateur} data-testid="indicateur-connexion">
        {horsLigne ? (
          <>
            <CloudOff size={18} color="var(--rouge)" aria-hidden="true" />
            Hors connexion
          </>
        ) : (
          <>
            <CloudCheck size={18} color="var(--vert)" aria-hidden="true" />
            En ligne
          </>
        )}
      </span>
      <BoutonTiroir isGerant />
    </EnteteBienvenue>
  );
}

/** The waiter whose totals and records are shown; null for all of them. */
export function ChoixServeurAccueil({
  serveurs,
  serveurId,
  onChange,
}: {
  serveurs: readonly User[];
  serveurId: number | null;
  onChange: (serveurId: number | null) => void;
}) {
  const options = useMemo(
    (): OptionListe<number | null>[] => [
      { valeur: null, libelle: 'Tous les serveurs' },
      ...serveurs.map((s) => ({ valeur: s.id, libelle: `Serveur: ${s.firstname} ${s.lastname}` })),
    ],
    [serveurs],
  );
  return (
    <ListeDeroulante
      libelle="Serveur"
      options={options}
      valeur={serveurId}
      indice="Tous les serveurs"
      onChange={onChange}
    />
  );
}

/** "Commandez" (twice as wide) and "Décommandez". */
export function BarreActionsGerant({
  onCommander,
  onDecommander,
}: {
  onCommander: () => void;
  onDecommander: () => void;
}) {
  return (
    <div className={styles.actions}>
      <Bouton couleur="bleu" className={styles.action} onClick={onCommander}>
        <Plus size={26} strokeWidth={2.5} aria-hidden="true" />
        Commandez
      </Bouton>
      <Bouton couleur="rouge" className={styles.action} onClick={onDecommander}>
        <Minus size={26} strokeWidth={2.5} aria-hidden="true" />
        Décommandez
      </Bouton>
    </div>
  );
}
