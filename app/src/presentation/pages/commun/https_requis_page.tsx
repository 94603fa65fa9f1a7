import { ShieldAlert } from 'lucide-react';
import { LogoTavol } from '@/presentation/widgets/logo_tavol';
import styles from './https_requis_page.module.css';

/**
 * Shown instead of the app when it is opened over plain HTTP on another machine's address:
 * the camera, the offline mode and the secure storage would fail later, one by one, in ways a
 * manager cannot read.
 */
export function HttpsRequisPage({ hote, adresseHttps }: { hote: string; adresseHttps: string }) {
  return (
    <main className={styles.page} data-testid="https-requis">
      <div className={styles.carte}>
        <LogoTavol className={undefined} taille={96} />
        <h1 className={styles.titre}>
          <ShieldAlert size={28} aria-hidden="true" /> Connexion sécurisée nécessaire
        </h1>
        <p>
          Tavol est ouvert ici en <strong>http://{hote}</strong>, sans chiffrement. Le téléphone
          refuse alors la caméra (lecture des cartes QR), le mode hors ligne et la protection des
          données enregistrées : l&apos;application ne peut pas fonctionner.
        </p>
        <p>
          Ouvrez l&apos;adresse en <strong>https://</strong> que vous a donnée votre gérant ou votre
          prestataire.
        </p>
        <a className={styles.lien} href={adresseHttps}>
          Essayer en HTTPS
        </a>
        <p className={styles.aide}>
          Pour le responsable du service : placez-le derrière un proxy HTTPS (Caddy obtient le
          certificat tout seul, voir « Mettre Tavol en service » dans le README), ou démarrez-le
          avec TLS_CERT et TLS_KEY.
        </p>
      </div>
    </main>
  );
}
