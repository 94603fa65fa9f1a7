import { useSyncExternalStore } from 'react';
import { OfflineMode } from '@/data/services/offline_mode';

/** Whether offline mode is on; the component draws again at each switch. */
export function useModeHorsLigne(): boolean {
  const mode = OfflineMode.instance;
  return useSyncExternalStore(mode.subscribe, mode.getSnapshot);
}
