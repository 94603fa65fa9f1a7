import type { ConnectionKind, ConnectivityMonitor } from '@/platform/platform';

/** True when at least one of the kinds is an actual connection. */
export const enLigneSelon = (types: readonly ConnectionKind[]): boolean =>
  types.some((type) => type !== 'none');

/** True while the phone has at least one actual connection (it may still answer nothing). */
export async function aUnReseau(connectivity: ConnectivityMonitor): Promise<boolean> {
  return enLigneSelon(await connectivity.current());
}
