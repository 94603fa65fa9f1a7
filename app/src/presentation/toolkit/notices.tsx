import { useEffect, useSyncExternalStore } from 'react';
import { CircleAlert, CircleCheck, Info, TriangleAlert, WifiOff } from 'lucide-react';
import type { Notice, NoticeSink } from '@/core/utils/app_toast';
import styles from './notices.module.css';

/** Standard display time of a floating notice. */
export const DUREE_NOTICE_MS = 4000;

interface NoticeAffichee {
  readonly numero: number;
  readonly notice: Notice;
}

interface Annonce {
  readonly numero: number;
  readonly texte: string;
}

/**
 * The one notice host: a new notice replaces the shown one at once; notices never queue. It
 * also holds what the one live region says to screen readers: each notice, and the changes
 * that screens announce without a notice.
 */
export class HoteNotices implements NoticeSink {
  private courante: NoticeAffichee | null = null;
  private annonce: Annonce | null = null;
  private numero = 0;
  private readonly ecouteurs = new Set<() => void>();

  readonly abonner = (e: () => void): (() => void) => {
    this.ecouteurs.add(e);
    return () => this.ecouteurs.delete(e);
  };

  readonly instantane = (): NoticeAffichee | null => this.courante;

  readonly annonceCourante = (): Annonce | null => this.annonce;

  show(notice: Notice): void {
    this.courante = { numero: ++this.numero, notice };
    this.annonce = { numero: this.numero, texte: notice.texte };
    this.signaler();
  }

  annoncer(texte: string): void {
    this.annonce = { numero: ++this.numero, texte };
    this.signaler();
  }

  masquer(numero?: number): void {
    if (numero !== undefined && this.courante?.numero !== numero) return;
    this.courante = null;
    this.signaler();
  }

  private signaler(): void {
    for (const e of [...this.ecouteurs]) e();
  }
}

const ICONES = {
  succes: CircleCheck,
  reseau: WifiOff,
  erreur: CircleAlert,
  info: Info,
  avertissement: TriangleAlert,
} as const;

export function AffichageNotices({ hote }: { hote: HoteNotices }) {
  const affichee = useSyncExternalStore(hote.abonner, hote.instantane);
  const annonce = useSyncExternalStore(hote.abonner, hote.annonceCourante);

  useEffect(() => {
    if (!affichee) return;
    const minuterie = setTimeout(() => hote.masquer(affichee.numero), DUREE_NOTICE_MS);
    return () => clearTimeout(minuterie);
  }, [affichee, hote]);

  const Icone = affichee ? ICONES[affichee.notice.icone] : null;
  return (
    <>
      {/* Always there, so that screen readers hear what comes into it. A trailing no-break
          space every other time makes the same words heard again. */}
      <div
        className="visuellement-masque"
        role="status"
        aria-live="polite"
        aria-atomic="true"
        data-testid="annonces"
      >
        {annonce ? `${annonce.texte}${annonce.numero % 2 === 0 ? '\u00a0' : ''}` : ''}
      </div>
      {affichee && Icone && (
        <div
          key={affichee.numero}
          className={styles.notice}
          data-testid="notice"
          data-icone={affichee.notice.icone}
          style={{ background: affichee.notice.couleur }}
        >
          <Icone className={styles.icone} aria-hidden="true" size={22} color="#fff" />
          <span className={styles.texte}>{affichee.notice.texte}</span>
        </div>
      )}
    </>
  );
}
