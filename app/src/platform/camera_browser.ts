import { CameraError, type CameraScanner, type CameraSession } from './platform';

/** What the scanner needs of a barcode decoder. */
interface Decodeur {
  detect(source: HTMLVideoElement | Blob): Promise<readonly { rawValue: string }[]>;
}

// Neither the torch capability nor its constraint is in the DOM typings yet.
interface CapacitesTorche extends MediaTrackCapabilities {
  torch?: boolean;
}
interface ContrainteTorche extends MediaTrackConstraintSet {
  torch?: boolean;
}

const MESSAGES_CAMERA = Object.freeze({
  refusee: 'Accès à la caméra refusé : autorisez la caméra dans les réglages du navigateur.',
  absente: 'Aucune caméra disponible sur cet appareil.',
  occupee: 'La caméra ne répond pas : elle est peut-être utilisée par une autre application.',
  nonSecurisee: 'Caméra inaccessible : la page doit être servie en HTTPS.',
  decodeur: "Le lecteur de QR code n'a pas pu démarrer.",
  photo: "Cette photo n'a pas pu être lue : choisissez une image (JPEG, PNG).",
  inconnue: 'Impossible de démarrer la caméra.',
});

let decodeurEnCharge: Promise<Decodeur> | null = null;

/**
 * The decoder and its WebAssembly, fetched on the first scan only and from our own origin: the
 * library's default is a public CDN, which a phone off line cannot reach.
 */
function chargerDecodeur(): Promise<Decodeur> {
  decodeurEnCharge ??= (async () => {
    const [{ BarcodeDetector, prepareZXingModule }, { default: urlWasm }] = await Promise.all([
      import('barcode-detector/ponyfill'),
      import('zxing-wasm/reader/zxing_reader.wasm?url'),
    ]);
    await prepareZXingModule({
      overrides: {
        locateFile: (chemin: string, prefixe: string) =>
          chemin.endsWith('.wasm') ? urlWasm : prefixe + chemin,
      },
      fireImmediately: true,
    });
    return new BarcodeDetector({ formats: ['qr_code'] });
  })();
  // A failed load (network gone mid-way) is tried again at the next scan.
  decodeurEnCharge.catch(() => {
    decodeurEnCharge = null;
  });
  return decodeurEnCharge;
}

function nomErreur(erreur: unknown): string {
  return typeof erreur === 'object' && erreur !== null && 'name' in erreur
    ? String(erreur.name)
    : '';
}

/** Words a getUserMedia failure as one of the three kinds the scanning page knows. */
export function erreurCamera(erreur: unknown): CameraError {
  switch (nomErreur(erreur)) {
    case 'NotAllowedError':
    case 'SecurityError':
      return new CameraError('refusee', MESSAGES_CAMERA.refusee);
    case 'NotFoundError':
    case 'OverconstrainedError':
      return new CameraError('absente', MESSAGES_CAMERA.absente);
    case 'NotReadableError':
    case 'AbortError':
      return new CameraError('indisponible', MESSAGES_CAMERA.occupee);
    default:
      return new CameraError('indisponible', MESSAGES_CAMERA.inconnue);
  }
}

/** Calls back once per new video frame where the browser can tell, else once per display frame. */
function planifierImage(video: HTMLVideoElement, rappel: () => void): () => void {
  if (typeof video.requestVideoFrameCallback === 'function') {
    const id = video.requestVideoFrameCallback(rappel);
    return () => video.cancelVideoFrameCallback(id);
  }
  const id = requestAnimationFrame(rappel);
  return () => cancelAnimationFrame(id);
}

/** The back camera through getUserMedia, decoded with barcode-detector's WebAssembly reader. */
export class CameraNavigateur implements CameraScanner {
  constructor(private readonly medias: () => MediaDevices | undefined = mediasDuNavigateur) {}

  async start(
    video: HTMLVideoElement,
    onDetection: (texts: string[]) => void,
  ): Promise<CameraSession> {
    const medias = this.medias();
    if (medias === undefined || typeof medias.getUserMedia !== 'function') {
      throw new CameraError('indisponible', MESSAGES_CAMERA.nonSecurisee);
    }
    // Both at once: the decoder's first load costs about as long as opening the camera.
    const decodeur = chargerDecodeur();

    let flux: MediaStream;
    try {
      // Not `exact`: a tablet or laptop with only a front camera must still scan.
      flux = await medias.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    } catch (erreur) {
      throw erreurCamera(erreur);
    }
    const couper = () => {
      for (const piste of flux.getTracks()) piste.stop();
    };

    let lecteur: Decodeur;
    try {
      video.playsInline = true;
      video.muted = true;
      video.srcObject = flux;
      [lecteur] = await Promise.all([
        decodeur.catch(() => {
          throw new CameraError('indisponible', MESSAGES_CAMERA.decodeur);
        }),
        video.play(),
      ]);
    } catch (erreur) {
      couper();
      video.srcObject = null;
      throw erreur instanceof CameraError ? erreur : erreurCamera(erreur);
    }
    return new SessionNavigateur(video, flux, lecteur, onDetection);
  }

  async lirePhoto(photo: Blob): Promise<string[]> {
    let lecteur: Decodeur;
    try {
      lecteur = await chargerDecodeur();
    } catch {
      throw new CameraError('indisponible', MESSAGES_CAMERA.decodeur);
    }
    try {
      return (await lecteur.detect(photo)).map((c) => c.rawValue);
    } catch {
      // Not a picture the browser can decode (a PDF, a HEIC file on a browser without it).
      throw new CameraError('indisponible', MESSAGES_CAMERA.photo);
    }
  }
}

function mediasDuNavigateur(): MediaDevices | undefined {
  // Absent outside a secure context (plain http on a LAN address).
  return navigator.mediaDevices;
}

class SessionNavigateur implements CameraSession {
  readonly torchAvailable: boolean;
  private readonly piste: MediaStreamTrack | undefined;
  private torche = false;
  private arretee = false;
  private annulerImage: (() => void) | null = null;

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly flux: MediaStream,
    private readonly decodeur: Decodeur,
    private readonly onDetection: (texts: string[]) => void,
  ) {
    this.piste = flux.getVideoTracks()[0];
    const capacites =
      typeof this.piste?.getCapabilities === 'function'
        ? (this.piste.getCapabilities() as CapacitesTorche)
        : undefined;
    this.torchAvailable = capacites?.torch === true;
    this.suivante();
  }

  async setTorch(on: boolean): Promise<boolean> {
    if (!this.torchAvailable || this.piste === undefined || this.arretee) return false;
    try {
      const contrainte: ContrainteTorche = { torch: on };
      await this.piste.applyConstraints({ advanced: [contrainte] });
      this.torche = on;
    } catch {
      // Some cameras announce a torch and still refuse it; the light stays as it was.
    }
    return this.torche;
  }

  stop(): void {
    if (this.arretee) return;
    this.arretee = true;
    this.annulerImage?.();
    this.annulerImage = null;
    for (const piste of this.flux.getTracks()) piste.stop();
    if (this.video.srcObject === this.flux) this.video.srcObject = null;
  }

  // The next frame is asked for only once the current detection is over, so two never overlap
  // and a slow phone simply decodes fewer frames.
  private suivante(): void {
    if (this.arretee) return;
    this.annulerImage = planifierImage(this.video, () => {
      this.annulerImage = null;
      void this.detecter();
    });
  }

  private async detecter(): Promise<void> {
    if (this.arretee) return;
    if (this.video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
      try {
        const codes = await this.decodeur.detect(this.video);
        if (this.arretee) return;
        if (codes.length > 0) this.onDetection(codes.map((c) => c.rawValue));
      } catch {
        // A frame the decoder cannot take (size change, tab hidden): the next one will do.
      }
    }
    this.suivante();
  }
}
