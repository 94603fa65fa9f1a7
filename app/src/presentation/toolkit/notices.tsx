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

/** The one notice host: a new notice replaces the shown one at once; notices never queue. */
export class HoteNotices implements NoticeSink {
  private courante: NoticeAffichee | null = null;
  private numero = 0;
  private readonly ecouteurs = new Set<() => void>();

  readonly abonner = (e: () => void): (() => void) => {
    this.ecouteurs.add(e);
    return () => this.ecouteurs.delete(e);
  };

  readonly instantane = (): NoticeAffichee | null => this.courante;

  show(notice: Notice): void {
    this.courante = { numero: ++this.numero, notice };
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

  useEffect(() => {
    if (!affichee) return;
    const minuterie = setTimeout(() => hote.masquer(affichee.numero), DUREE_NOTICE_MS);
    return () => clearTimeout(minuterie);
  }, [affichee, hote]);

  if (!affichee) return null;
  const Icone = ICONES[affichee.notice.icone];
  return (
    <div
      key={affichee.numero}
      className={styles.notice}
      role="status"
      aria-live="polite"
      data-testid="notice"
      data-icone={affichee.notice.icone}
      style={{ background: affichee.notice.couleur }}
    >
      <Icone className={styles.icone} aria-hidden="true" size={22} color="#fff" />
      <span className={styles.texte}>{affichee.notice.texte}</span>
    </div>
  );
}
