import { useRef } from 'react';
import { QrCode, RefreshCw } from 'lucide-react';
import { AppException } from '@/core/errors/app_exception';
import { QrService } from '@/data/services/qr_service';
import { useChargement } from '@/presentation/hooks/use_chargement';
import type { ContexteEcran } from '@/presentation/toolkit/contexte';
import { Anneau } from '@/presentation/widgets/anneau';
import styles from './home_server_page.module.css';

// The waiter's own QR card on the home, which the manager scans to validate the waiter's orders.

/** What the last load of the card gave. */
export interface CarteQr {
  readonly adresse: string | null;
  readonly nonGenere: boolean;
  readonly echec: boolean;
}

const SANS_CARTE: CarteQr = { adresse: null, nonGenere: false, echec: false };

// The service sends the card as a picture file; an <img> needs an address for it.
function adresseImage(octets: Uint8Array): string {
  let binaire = '';
  const PAS = 0x8000;
  for (let i = 0; i < octets.length; i += PAS) {
    binaire += String.fromCharCode(...octets.subarray(i, i + PAS));
  }
  const svg = /^\s*</.test(binaire.slice(0, 64));
  return `data:${svg ? 'image/svg+xml' : 'image/png'};base64,${btoa(binaire)}`;
}

/**
 * The card's load, started by the caller. A failure is no notice and no log: the card shows the
 * retry box over what it showed before.
 */
export function useCarteQr(ctx: ContexteEcran) {
  const precedente = useRef<CarteQr | undefined>(undefined);
  const chargement = useChargement(
    ctx,
    async ({ session, platform, signal }): Promise<CarteQr> => {
      try {
        const carte = await new QrService(platform).getMyQrCode(session.token);
        return {
          adresse: carte.image ? adresseImage(carte.image) : null,
          nonGenere: carte.nonGenere,
          echec: false,
        };
      } catch (erreur) {
        if (signal.aborted || AppException.depuis(erreur).estNonAutorise) throw erreur;
        return { ...(precedente.current ?? SANS_CARTE), echec: true };
      }
    },
    { echec: 'journal', auMontage: false },
  );
  precedente.current = chargement.etat.donnees;
  return chargement;
}

/** The card in the first state that applies: loading, not generated, unavailable, the picture. */
export function CarteQrServeur({
  enChargement,
  carte,
  onReessayer,
}: {
  enChargement: boolean;
  carte: CarteQr | undefined;
  onReessayer: () => void;
}) {
  const { adresse, nonGenere, echec } = carte ?? { ...SANS_CARTE, echec: true };
  let contenu;
  if (enChargement) {
    contenu = <Anneau couleur="var(--bleu)" taille={28} libelle="Chargement du QR" />;
  } else if (nonGenere) {
    contenu = (
      <div className={styles.qrNonGenere}>
        <QrCode size={28} aria-hidden="true" />
        <span>QR non généré, contactez votre admin</span>
      </div>
    );
  } else if (echec || adresse === null) {
    contenu = (
      <button type="button" className={styles.qrIndisponible} onClick={onReessayer}>
        <RefreshCw size={24} aria-hidden="true" />
        <span>QR code indisponible pour le moment — appuyez pour réessayer</span>
      </button>
    );
  } else {
    contenu = (
      <>
        <img
          className={styles.qrImage}
          src={adresse}
          width={140}
          height={140}
          alt="Votre QR d'identification"
        />
        <span className={styles.qrLegende}>Votre QR d&apos;identification</span>
      </>
    );
  }
  return (
    <div className={styles.qr} data-testid="qr-carte">
      {contenu}
    </div>
  );
}
