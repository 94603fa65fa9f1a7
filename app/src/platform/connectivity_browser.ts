import type { ConnectionKind, ConnectivityMonitor } from './platform';

/** What the monitor needs of an event target (window, navigator.connection). */
export interface CibleEvenements {
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

/** The Network Information API object, where the browser has one (Chrome on Android does). */
export interface InformationReseau extends CibleEvenements {
  readonly type?: string | undefined;
}

export interface EnvironnementReseau {
  readonly navigator: {
    readonly onLine: boolean;
    readonly connection?: InformationReseau | undefined;
  };
  readonly window: CibleEvenements;
}

const EVENEMENTS_FENETRE = ['online', 'offline'] as const;

/**
 * ConnectivityMonitor over `navigator.onLine`, the online/offline events and, where present, the
 * Network Information API. Only `connection.type` tells the medium: `effectiveType` is a speed
 * estimate ('4g' on a desktop's wired link too), so an on-line browser without `type` reports
 * 'other'.
 */
export class ConnectiviteNavigateur implements ConnectivityMonitor {
  constructor(private readonly environnement: EnvironnementReseau) {}

  current(): Promise<ConnectionKind[]> {
    return new Promise((resolve) => resolve(this.typesActuels()));
  }

  /**
   * The listener hears the kinds each time they differ from the last ones it was given (or the
   * ones current at subscription): a speed change within the same medium is not a change.
   */
  onChange(listener: (kinds: ConnectionKind[]) => void): () => void {
    let derniers = this.typesActuels();
    const surEvenement = () => {
      const actuels = this.typesActuels();
      if (memesTypes(actuels, derniers)) return;
      derniers = actuels;
      listener([...actuels]);
    };
    const { window: fenetre } = this.environnement;
    const connexion = this.environnement.navigator.connection;
    for (const type of EVENEMENTS_FENETRE) fenetre.addEventListener(type, surEvenement);
    connexion?.addEventListener('change', surEvenement);
    let actif = true;
    return () => {
      if (!actif) return;
      actif = false;
      for (const type of EVENEMENTS_FENETRE) fenetre.removeEventListener(type, surEvenement);
      connexion?.removeEventListener('change', surEvenement);
    };
  }

  private typesActuels(): ConnectionKind[] {
    const { navigator } = this.environnement;
    if (!navigator.onLine) return ['none'];
    return [typeDeConnexion(navigator.connection?.type)];
  }
}

/** Maps a Network Information `type` onto the app's kinds. */
export function typeDeConnexion(type: string | undefined): ConnectionKind {
  switch (type) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'ethernet':
      return 'ethernet';
    case 'none':
      return 'none';
    default:
      return 'other';
  }
}

function memesTypes(a: readonly ConnectionKind[], b: readonly ConnectionKind[]): boolean {
  return a.length === b.length && a.every((type, i) => type === b[i]);
}
