import { Menu, Settings, X } from 'lucide-react';
import type { ReactElement } from 'react';
import { useContexteEcran, type ContexteEcran } from '@/presentation/toolkit/contexte';
import cadre from '@/presentation/widgets/cadre_ecran.module.css';
import styles from './custom_drawer.module.css';
import { ecran } from '@/presentation/pages/ecrans';
import { LogoTavol } from '@/presentation/widgets/logo_tavol';
import { VERSION_APP } from '@/core/config/build_settings';

// Every screen reached from here is loaded when first opened.

interface Entree {
  libelle: string;
  couleur: string;
  action: (ctx: ContexteEcran) => void;
}

function ouvrir(ctx: ContexteEcran, ecran: ReactElement) {
  // A section replaces whatever stands above the home, the drawer included: Back goes home.
  ctx.navigateur.surLaRacine(ecran);
}

function accueil(ctx: ContexteEcran) {
  // The home below everything is the one there is: none is added, it comes back to the front.
  ctx.navigateur.surLaRacine();
}

function ouvrirParametres(ctx: ContexteEcran) {
  // Unlike the entries, the drawer is closed first: the settings are not one of its sections.
  ctx.fermer();
  void ctx.navigateur.push(ecran('parametres'));
}

/** The manager's own sections, between the home and the cash history. */
const ENTREES_GERANT: readonly Entree[] = [
  {
    libelle: 'GESTION DES CAISSES',
    couleur: 'var(--vert)',
    action: (c) => ouvrir(c, ecran('pointJournee')),
  },
  {
    libelle: 'HISTORIQUE COMMANDES',
    couleur: 'var(--bleu)',
    action: (c) => ouvrir(c, ecran('historiqueValidation')),
  },
  {
    libelle: 'MOBILE MONEY',
    couleur: 'var(--tan)',
    action: (c) => ouvrir(c, ecran('enregistrerMomo')),
  },
  { libelle: 'Gestion', couleur: 'var(--vert)', action: (c) => ouvrir(c, ecran('gestion')) },
];

/** The side menu of the main screens; its entries depend on the role. */
export function CustomDrawer({ isGerant }: { isGerant: boolean }) {
  const ctx = useContexteEcran();
  const entrees: Entree[] = [
    {
      libelle: 'ACCUEIL',
      couleur: 'var(--tan)',
      action: accueil,
    },
    ...(isGerant ? ENTREES_GERANT : []),
    {
      libelle: isGerant ? 'HISTORIQUE CAISSE' : 'POINTS DE CAISSE',
      couleur: 'var(--rouge)',
      action: (c) => ouvrir(c, ecran('historiqueCaisse')),
    },
    {
      libelle: 'HISTORIQUE DETTES',
      couleur: 'var(--bleu)',
      action: (c) => ouvrir(c, ecran('historiqueDettes')),
    },
    {
      libelle: 'DÉCONNEXION',
      couleur: 'var(--tan)',
      action: (c) => void c.porteSession.allerALaConnexion('session', c.estMonte),
    },
  ];

  return (
    <nav className={styles.tiroir} aria-label="Menu principal" data-testid="drawer">
      <div className={styles.haut}>
        {isGerant && (
          <button
            type="button"
            className={styles.parametres}
            aria-label="Paramètres"
            title="Paramètres"
            onClick={() => ouvrirParametres(ctx)}
          >
            <Settings size={26} aria-hidden="true" />
          </button>
        )}
      </div>
      <div className={styles.liste}>
        <LogoTavol className={styles.logo} taille={150} />
        {entrees.map((e) => (
          <button
            key={e.libelle}
            type="button"
            className={styles.entree}
            style={{ background: e.couleur }}
            onClick={() => e.action(ctx)}
          >
            {e.libelle}
          </button>
        ))}
      </div>
      <button
        type="button"
        className={styles.fermer}
        aria-label="Fermer le menu"
        onClick={() => ctx.fermer()}
      >
        <X size={36} aria-hidden="true" />
      </button>
      <p className={styles.version} data-testid="version-app">
        Version {VERSION_APP}
      </p>
    </nav>
  );
}

/** Opens the drawer as a route, so the back action closes it. */
export function ouvrirTiroir(ctx: ContexteEcran, isGerant: boolean): void {
  void ctx.navigateur.push(<CustomDrawer isGerant={isGerant} />, {
    modal: true,
    fermableParBarriere: true,
    tiroir: true,
    libelle: 'Menu',
  });
}

/** The drawer's button of a page header, with the entries of the manager or of the waiter. */
export function BoutonTiroir({ isGerant }: { isGerant: boolean }) {
  const ctx = useContexteEcran();
  return (
    <button
      type="button"
      className={cadre.boutonIcone}
      aria-label="Menu"
      onClick={() => ouvrirTiroir(ctx, isGerant)}
    >
      <Menu size={24} aria-hidden="true" />
    </button>
  );
}
