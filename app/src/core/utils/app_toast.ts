import { AppErrorKind } from '@/core/errors/app_error_kind';
import { AppException } from '@/core/errors/app_exception';

export type IconeNotice = 'succes' | 'reseau' | 'erreur' | 'info' | 'avertissement';

/** One floating notice: white icon and white text on `couleur`. */
export interface Notice {
  readonly texte: string;
  /** CSS hex colour of the background. */
  readonly couleur: string;
  readonly icone: IconeNotice;
}

/** The screen's notice host: a new notice replaces the one shown, never queues. */
export interface NoticeSink {
  show(notice: Notice): void;
  /** Says `texte` to screen readers only (what changed on screen without a notice). */
  annoncer?(texte: string): void;
}

/** What a screen hands to `AppToast`: its notice host, if it has one. */
export interface NoticeContext {
  readonly notices: NoticeSink | null;
}

export const COULEURS_NOTICE = {
  succes: '#007A3F',
  erreur: '#C62828',
  info: '#1565C0',
  avertissement: '#A34700',
} as const;

const MESSAGE_RESEAU = 'Vérifiez votre connexion internet';
const MESSAGE_SESSION = 'Votre session a expiré, reconnectez-vous';
const MESSAGE_GENERIQUE = 'Une erreur est survenue, veuillez réessayer';

export class AppToast {
  static succes(this: void, context: NoticeContext | null | undefined, message: string): void {
    montrer(context, { texte: message, couleur: COULEURS_NOTICE.succes, icone: 'succes' });
  }

  static info(this: void, context: NoticeContext | null | undefined, message: string): void {
    montrer(context, { texte: message, couleur: COULEURS_NOTICE.info, icone: 'info' });
  }

  static avertissement(
    this: void,
    context: NoticeContext | null | undefined,
    message: string,
  ): void {
    montrer(context, {
      texte: message,
      couleur: COULEURS_NOTICE.avertissement,
      icone: 'avertissement',
    });
  }

  /** Told to screen readers, not shown. */
  static annoncer(this: void, context: NoticeContext | null | undefined, texte: string): void {
    context?.notices?.annoncer?.(texte);
  }

  /** Any thrown value, worded by `messagePour`. */
  static erreur(this: void, context: NoticeContext | null | undefined, error: unknown): void {
    const reseau = AppException.depuis(error).kind === AppErrorKind.reseau;
    montrer(context, {
      texte: AppToast.messagePour(error),
      couleur: COULEURS_NOTICE.erreur,
      icone: reseau ? 'reseau' : 'erreur',
    });
  }

  /** The French text for any thrown value; never fails. */
  static messagePour(this: void, error: unknown): string {
    const exception = AppException.depuis(error);
    switch (exception.kind) {
      case AppErrorKind.reseau:
        return MESSAGE_RESEAU;
      case AppErrorKind.http: {
        const texte = exception.message.trim() || MESSAGE_GENERIQUE;
        const essais = exception.essaisRestants;
        return essais === undefined ? texte : `${texte} ${texteEssaisRestants(essais)}`;
      }
      case AppErrorKind.nonAutorise:
        return MESSAGE_SESSION;
      default:
        return MESSAGE_GENERIQUE;
    }
  }
}

/** After a wrong PIN, so that the lock-out never comes unannounced: "(4 essais restants)". */
function texteEssaisRestants(essais: number): string {
  const s = essais > 1 ? 's' : '';
  return `(${essais} essai${s} restant${s})`;
}

function montrer(context: NoticeContext | null | undefined, notice: Notice): void {
  context?.notices?.show(notice);
}
