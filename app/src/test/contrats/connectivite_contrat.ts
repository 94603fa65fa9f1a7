import { describe, expect, it } from 'vitest';
import type { ConnectionKind, ConnectivityMonitor } from '@/platform/platform';

/** A monitor and the means to move the network under it, as each implementation has them. */
export interface BancConnectivite {
  readonly moniteur: ConnectivityMonitor;
  /** The network goes. */
  couper(): void;
  /** Back on line, over Wi-Fi. */
  wifi(): void;
  /** On line, over the mobile network. */
  mobile(): void;
}

/**
 * What every ConnectivityMonitor does, the browser's and the tests' alike: `creer` gives a fresh
 * bench, on line over Wi-Fi.
 */
export function contratConnectivite(nom: string, creer: () => BancConnectivite): void {
  function ecouter(moniteur: ConnectivityMonitor) {
    const recus: ConnectionKind[][] = [];
    const desabonner = moniteur.onChange((kinds) => recus.push(kinds));
    return { recus, desabonner };
  }

  describe(`${nom} as a ConnectivityMonitor`, () => {
    it('reads the state at each call: [none] off line, the medium on line', async () => {
      const banc = creer();
      expect(await banc.moniteur.current()).toEqual(['wifi']);
      banc.couper();
      expect(await banc.moniteur.current()).toEqual(['none']);
      banc.mobile();
      expect(await banc.moniteur.current()).toEqual(['mobile']);
    });

    it('tells each change with the new kinds', () => {
      const banc = creer();
      const { recus } = ecouter(banc.moniteur);
      banc.couper();
      banc.mobile();
      banc.wifi();
      banc.couper();
      expect(recus).toEqual([['none'], ['mobile'], ['wifi'], ['none']]);
    });

    it('stays silent for a change to the kinds already current', () => {
      const banc = creer();
      const { recus } = ecouter(banc.moniteur);
      banc.wifi();
      banc.couper();
      banc.couper();
      expect(recus).toEqual([['none']]);
    });

    it('stops telling after unsubscribing, and unsubscribing twice is harmless', () => {
      const banc = creer();
      const premier = ecouter(banc.moniteur);
      const second = ecouter(banc.moniteur);
      banc.couper();
      premier.desabonner();
      premier.desabonner();
      banc.wifi();
      expect(premier.recus).toEqual([['none']]);
      expect(second.recus).toEqual([['none'], ['wifi']]);
      second.desabonner();
      banc.couper();
      expect(second.recus).toHaveLength(2);
    });

    it('hands each listener a list of its own', async () => {
      const banc = creer();
      const recus: ConnectionKind[][] = [];
      banc.moniteur.onChange((kinds) => {
        recus.push(kinds);
        kinds.push('other');
      });
      const autre = ecouter(banc.moniteur);
      banc.couper();
      // Had a listener altered the monitor's own list, this repeat would look like a change.
      banc.couper();
      expect(recus).toEqual([['none', 'other']]);
      expect(autre.recus).toEqual([['none']]);
      expect(await banc.moniteur.current()).toEqual(['none']);
    });
  });
}
