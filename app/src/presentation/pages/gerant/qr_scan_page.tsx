import { useEffect, useRef, useState } from 'react';
import { Camera, X, Zap } from 'lucide-react';
import { CameraError, type CameraSession } from '@/platform/platform';
import { useContexteEcran } from '@/presentation/toolkit/contexte';
import type { Navigateur } from '@/presentation/toolkit/navigation';
import styles from './qr_scan_page.module.css';

export const TITRE_SCAN = 'Scanner le QR du serveur';

export const MESSAGES_SCAN = Object.freeze({
  refusee: 'Accès à la caméra refusé : autorisez la caméra dans les réglages du navigateur.',
  absente: 'Aucune caméra disponible sur cet appareil.',
  indisponible: 'Impossible de démarrer la caméra.',
  photoSansCode:
    'Aucun QR code lisible sur cette photo : reprenez la carte de plus près, à plat et bien éclairée.',
});

export const LIBELLE_PHOTO = 'Photo de la carte';

/** The text shown in place of the picture when the camera did not start. */
function _messageCamera(erreur: unknown): string {
  if (!(erreur instanceof CameraError)) return MESSAGES_SCAN.indisponible;
  switch (erreur.kind) {
    case 'refusee':
      return MESSAGES_SCAN.refusee;
    case 'absente':
      return MESSAGES_SCAN.absente;
    case 'indisponible':
      // The platform knows why (busy camera, page not in HTTPS...), and says it in French.
      return erreur.message !== '' ? erreur.message : MESSAGES_SCAN.indisponible;
  }
}

/** The full-screen camera page; closes with the first text read, or with nothing. */
function QrScanCamera({ banner, instruction }: { banner: string; instruction: string }) {
  const { platform, fermer, estMonte } = useContexteEcran();
  const video = useRef<HTMLVideoElement>(null);
  // Set once: detections that arrive before the page has gone must not close it a second time.
  const accepte = useRef(false);
  const [session, setSession] = useState<CameraSession | null>(null);
  const [erreur, setErreur] = useState<string | null>(null);
  const [torche, setTorche] = useState(false);
  const [torcheOccupee, setTorcheOccupee] = useState(false);

  useEffect(() => {
    const element = video.current;
    if (element === null) return;
    let retiree = false;
    let courante: CameraSession | null = null;
    const _onDetect = (textes: string[]) => {
      if (accepte.current || retiree) return;
      const premier = textes[0];
      if (premier === undefined || premier === '') return;
      accepte.current = true;
      fermer(premier);
    };
    platform.camera.start(element, _onDetect).then(
      (s) => {
        // The page went while the camera was opening: give it back at once.
        if (retiree) {
          s.stop();
          return;
        }
        courante = s;
        setSession(s);
      },
      (e: unknown) => {
        if (!retiree) setErreur(_messageCamera(e));
      },
    );
    return () => {
      retiree = true;
      courante?.stop();
    };
  }, [platform, fermer]);

  // Where the live camera cannot be used (none, refused, too poor to focus), a photo of the
  // card goes through the same reader and the same closing.
  const _lirePhoto = async (fichier: File | undefined) => {
    if (fichier === undefined || accepte.current) return;
    try {
      const textes = await platform.camera.lirePhoto(fichier);
      if (!estMonte() || accepte.current) return;
      const premier = textes.find((t) => t !== '');
      if (premier === undefined) {
        setErreur(MESSAGES_SCAN.photoSansCode);
        return;
      }
      accepte.current = true;
      fermer(premier);
    } catch (e) {
      if (estMonte()) setErreur(_messageCamera(e));
    }
  };

  const _basculerTorche = async () => {
    if (session === null || torcheOccupee) return;
    setTorcheOccupee(true);
    try {
      const etat = await session.setTorch(!torche);
      if (estMonte()) setTorche(etat);
    } finally {
      if (estMonte()) setTorcheOccupee(false);
    }
  };

  return (
    <div className={styles.page} data-testid="qr-scan-page">
      <video ref={video} className={styles.video} playsInline muted aria-hidden="true" />

      <div className={styles.haut}>
        <button
          type="button"
          className={styles.fermer}
          aria-label="Fermer"
          onClick={() => fermer()}
        >
          <X size={24} color="#fff" aria-hidden="true" />
        </button>
        <h1 className={styles.titre}>{TITRE_SCAN}</h1>
        {session?.torchAvailable ? (
          <button
            type="button"
            className={styles.torche}
            aria-label="Lampe torche"
            aria-pressed={torche}
            disabled={torcheOccupee}
            onClick={() => void _basculerTorche()}
          >
            <Zap size={24} color="#fff" fill={torche ? '#fff' : 'none'} aria-hidden="true" />
          </button>
        ) : (
          <span className={styles.placeTorche} aria-hidden="true" />
        )}
      </div>

      <div className={styles.bandeau}>
        <p className={styles.texteBandeau}>{banner}</p>
      </div>

      {erreur !== null ? (
        <p className={styles.erreur} role="alert">
          {erreur}
        </p>
      ) : (
        <div className={styles.cadre} data-testid="cadre-visee" aria-hidden="true" />
      )}

      <div className={styles.bas}>
        <p className={styles.instruction}>{instruction}</p>
        <label className={styles.boutonPhoto}>
          <Camera size={20} aria-hidden="true" />
          {LIBELLE_PHOTO}
          <input
            className={styles.fichier}
            type="file"
            accept="image/*"
            onChange={(e) => {
              const fichier = e.currentTarget.files?.[0];
              // The same photo chosen again after a failed read must fire again.
              e.currentTarget.value = '';
              void _lirePhoto(fichier);
            }}
          />
        </label>
      </div>
    </div>
  );
}

export const QrScanPage = {
  /**
   * Opens the scanning page over the current screen; resolves with exactly one scanned text,
   * or undefined when the page is closed (close button, back action) without one.
   */
  show(navigateur: Navigateur, banner: string, instruction: string): Promise<string | undefined> {
    return navigateur.push<string>(<QrScanCamera banner={banner} instruction={instruction} />);
  },
};
