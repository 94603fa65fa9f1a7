/*
 * Drives the connectivity monitor with a fake browser whose online flag, connection type and
 * events are set by hand. The shared contract runs first, then `current` is checked for how it
 * maps types, and `onChange` for which events it reports. The fake changes its state before
 * dispatching an event, because a listener that reads the state during the dispatch must find the
 * new one. Reports are gathered in order, so a test compares the whole sequence at once.
 */
import { describe, expect, it } from 'vitest';
import { contratConnectivite } from '@/test/contrats/connectivite_contrat';
import type { ConnectionKind } from './platform';
import { ConnectiviteNavigateur, typeDeConnexion } from './connectivity_browser';

class FausseConnexion extends EventTarget {
  constructor(public type?: string) {
    super();
  }
}

/** A browser's network state: online flag, window events, Network Information object. */
class FauxNavigateur {
  readonly window = new EventTarget();
  /**
   * `connection` stays undefined to play a browser without the Network Information API.
   */
  readonly navigator: { onLine: boolean; connection?: FausseConnexion | undefined };

  constructor(onLine: boolean, connection?: FausseConnexion) {
    this.navigator = { onLine, connection };
  }

  /**
   * The connection keeps its last type, so a fake cut while on wifi still says wifi: the online
   * flag has to prevail.
   */
  passerHorsLigne(): void {
    this.navigator.onLine = false;
    this.window.dispatchEvent(new Event('offline'));
  }

  /**
   * Called without a type, this clears the previous one. No `change` event is sent, so the single
   * `online` event must bring both the flag and the new medium.
   */
  passerEnLigne(type?: string): void {
    if (this.navigator.connection) this.navigator.connection.type = type;
    this.navigator.onLine = true;
    this.window.dispatchEvent(new Event('online'));
  }

  changerType(type: string | undefined): void {
    const connexion = this.navigator.connection;
    // Fails loudly: without a connection no event would be sent, and a test expecting silence
    // would pass for the wrong reason.
    if (!connexion) throw new Error('pas de Network Information');
    connexion.type = type;
    connexion.dispatchEvent(new Event('change'));
  }
}

/**
 * `dispatchEvent` runs its listeners synchronously, so tests read `recus` straight after an event,
 * with no waiting.
 */
function ecouter(moniteur: ConnectiviteNavigateur) {
  const recus: ConnectionKind[][] = [];
  const desabonner = moniteur.onChange((kinds) => recus.push(kinds));
  return { recus, desabonner };
}

contratConnectivite('ConnectiviteNavigateur', () => {
  // The monitor and its three controls act on one fake, made anew at each call of the factory.
  const faux = new FauxNavigateur(true, new FausseConnexion('wifi'));
  return {
    moniteur: new ConnectiviteNavigateur(faux),
    couper: () => faux.passerHorsLigne(),
    wifi: () => faux.passerEnLigne('wifi'),
    mobile: () => faux.passerEnLigne('cellular'),
  };
});

describe('ConnectiviteNavigateur.current', () => {
  // A medium without a kind of its own, or no type at all, counts as `other` while on line; only
  // the type `none` gives `none`.
  it.each([
    ['wifi', 'wifi'],
    ['cellular', 'mobile'],
    ['ethernet', 'ethernet'],
    ['bluetooth', 'other'],
    ['wimax', 'other'],
    ['mixed', 'other'],
    ['other', 'other'],
    ['unknown', 'other'],
    ['none', 'none'],
    [undefined, 'other'],
  ] as const)('on line with connection type %s gives [%s]', async (type, attendu) => {
    const faux = new FauxNavigateur(true, new FausseConnexion(type));
    expect(await new ConnectiviteNavigateur(faux).current()).toEqual([attendu]);
    expect(typeDeConnexion(type)).toBe(attendu);
  });

  it('on line without the Network Information API gives [other]', async () => {
    expect(await new ConnectiviteNavigateur(new FauxNavigateur(true)).current()).toEqual(['other']);
  });

  it.each(['wifi', 'cellular', undefined])(
    'off line gives [none] whatever the connection type (%s)',
    async (type) => {
      const faux = new FauxNavigateur(false, new FausseConnexion(type));
      expect(await new ConnectiviteNavigateur(faux).current()).toEqual(['none']);
    },
  );

  it('reads the state at each call', async () => {
    const faux = new FauxNavigateur(true, new FausseConnexion('wifi'));
    const moniteur = new ConnectiviteNavigateur(faux);
    expect(await moniteur.current()).toEqual(['wifi']);
    // The flag changes with no event sent, so `current` cannot rely on a state remembered from
    // events.
    faux.navigator.onLine = false;
    expect(await moniteur.current()).toEqual(['none']);
  });
});

describe('ConnectiviteNavigateur.onChange', () => {
  it('tells each off-line and on-line transition with the new kinds', () => {
    const faux = new FauxNavigateur(true, new FausseConnexion('wifi'));
    const { recus } = ecouter(new ConnectiviteNavigateur(faux));
    faux.passerHorsLigne();
    faux.passerEnLigne('cellular');
    faux.passerHorsLigne();
    faux.passerEnLigne('wifi');
    expect(recus).toEqual([['none'], ['mobile'], ['none'], ['wifi']]);
  });

  it('tells a change of medium announced by the Network Information API', () => {
    const faux = new FauxNavigateur(true, new FausseConnexion('wifi'));
    const { recus } = ecouter(new ConnectiviteNavigateur(faux));
    faux.changerType('cellular');
    faux.changerType('ethernet');
    faux.changerType('none');
    expect(recus).toEqual([['mobile'], ['ethernet'], ['none']]);
  });

  it('stays silent for events that leave the kinds unchanged', () => {
    const faux = new FauxNavigateur(true, new FausseConnexion('cellular'));
    const { recus } = ecouter(new ConnectiviteNavigateur(faux));
    faux.changerType('cellular'); // e.g. 4g to 3g
    faux.passerEnLigne('cellular');
    faux.passerHorsLigne();
    faux.passerHorsLigne();
    // Four events, one report: the first two leave the kinds at `mobile`, the third turns them to
    // `none`, the fourth repeats it. The first event is silent only if the starting kinds are
    // already known when it arrives.
    expect(recus).toEqual([['none']]);
  });

  it('works with online/offline events alone where the API is missing', () => {
    const faux = new FauxNavigateur(false);
    const { recus } = ecouter(new ConnectiviteNavigateur(faux));
    // On line with no connection object, the medium cannot be told, hence `other`.
    faux.passerEnLigne();
    faux.passerHorsLigne();
    expect(recus).toEqual([['other'], ['none']]);
  });

  it('stops telling after unsubscribing, and unsubscribing twice is harmless', () => {
    const faux = new FauxNavigateur(true, new FausseConnexion('wifi'));
    const moniteur = new ConnectiviteNavigateur(faux);
    const premier = ecouter(moniteur);
    const second = ecouter(moniteur);
    faux.passerHorsLigne();
    premier.desabonner();
    // The second call must not disturb the other subscriber, which still receives the next two
    // changes.
    premier.desabonner();
    faux.passerEnLigne('wifi');
    faux.changerType('cellular');
    expect(premier.recus).toEqual([['none']]);
    expect(second.recus).toEqual([['none'], ['wifi'], ['mobile']]);
    second.desabonner();
    faux.passerHorsLigne();
    expect(second.recus).toHaveLength(3);
  });

  it('hands each call a list of its own', () => {
    const faux = new FauxNavigateur(true, new FausseConnexion('wifi'));
    const moniteur = new ConnectiviteNavigateur(faux);
    const recus: ConnectionKind[][] = [];
    moniteur.onChange((kinds) => {
      recus.push(kinds);
      // Alters the very array just stored in `recus`, which is why the expected entry holds both
      // kinds.
      kinds.push('other');
    });
    faux.passerHorsLigne();
    // Had the listener altered the monitor's own list, this repeat would look like a change.
    faux.passerHorsLigne();
    expect(recus).toEqual([['none', 'other']]);
  });
});
