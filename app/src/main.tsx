import { createRoot } from 'react-dom/client';
import './presentation/theme.css';
import { creerPlateformeNavigateur } from './platform/browser_platform';
import { BoutonRetourNavigateur } from './platform/back_button_browser';
import { enregistrerMisesAJour } from './platform/mise_a_jour_browser';
import { Fuseau } from './core/utils/fuseau';
import { confierPlateformeDonnees } from './data/chargement_donnees';
import { OfflineMode } from './data/services/offline_mode';
import { MyApp } from './presentation/my_app';
import { httpsNecessaire } from './core/utils/contexte_securise';
import { HttpsRequisPage } from './presentation/pages/commun/https_requis_page';

async function main(): Promise<void> {
  const racine = document.getElementById('root');
  if (!racine) throw new Error('Élément racine absent');
  // Before anything that needs a secure context (the database, the service worker) starts.
  if (httpsNecessaire(window.isSecureContext, location.hostname)) {
    const https = new URL(location.href);
    https.protocol = 'https:';
    https.port = '';
    createRoot(racine).render(<HttpsRequisPage hote={location.host} adresseHttps={https.href} />);
    return;
  }
  const platform = creerPlateformeNavigateur();
  Fuseau.utiliserHorloge(platform.clock);
  OfflineMode.utiliser(platform.preferences);
  // Handed over only: the local data's code loads, and the database opens, at first use.
  confierPlateformeDonnees(platform);
  try {
    // Known before the first screen is built, so every screen reads it synchronously.
    await OfflineMode.instance.charger();
  } catch (erreur) {
    platform.log.debug(`Lecture du mode hors ligne impossible: ${String(erreur)}`);
  }
  // The installation address's code is read once and taken out of the address bar and the
  // history: it is a secret until it is used.
  const adresse = new URL(window.location.href);
  const codeInstallation =
    adresse.pathname === '/installation' ? adresse.searchParams.get('code') : null;
  if (codeInstallation !== null) window.history.replaceState(null, '', '/');
  const misesAJour = enregistrerMisesAJour();
  createRoot(racine).render(
    <MyApp
      platform={platform}
      boutonRetour={new BoutonRetourNavigateur(window)}
      codeInstallation={codeInstallation}
      misesAJour={misesAJour}
    />,
  );
}

void main();
