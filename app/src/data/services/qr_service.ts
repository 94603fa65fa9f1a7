import { appelerServiceBrut } from '@/core/config/http_helper';
import type { Platform } from '@/platform/platform';

export const MESSAGE_ERREUR_QR = 'Erreur lors du chargement du QR code.';

/** The picture of the waiter's own QR card, or the news that none was generated yet. */
export class MyQrCodeResult {
  /** The bytes of the picture as the service sent them; absent when `nonGenere`. */
  readonly image: Uint8Array | undefined;
  readonly nonGenere: boolean;

  constructor(c: { readonly image?: Uint8Array | undefined; readonly nonGenere: boolean }) {
    this.image = c.image;
    this.nonGenere = c.nonGenere;
    Object.freeze(this);
  }
}

/** The signed-in waiter's QR card. Holds no state. */
export class QrService {
  private readonly platform: Platform;

  constructor(platform: Platform) {
    this.platform = platform;
  }

  async getMyQrCode(token: string): Promise<MyQrCodeResult> {
    const reponse = await appelerServiceBrut(this.platform.http, {
      method: 'GET',
      path: '/users/me/qr-code',
      token,
      messageErreur: MESSAGE_ERREUR_QR,
      // No card yet is an answer, not a failure: the home says so instead of an error.
      surStatut: (r) => (r.status === 404 ? { valeur: r } : undefined),
    });
    if (reponse.status === 404) return new MyQrCodeResult({ nonGenere: true });
    return new MyQrCodeResult({ image: reponse.bytes, nonGenere: false });
  }
}
