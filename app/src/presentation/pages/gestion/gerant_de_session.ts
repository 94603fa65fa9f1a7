import type { Session } from '@/data/models/session';
import type { Gerant } from '@/data/services/gestion_service';

/** The manager's token and business, as the management calls take them. */
export function gerantDe(session: Session, signal?: AbortSignal): Gerant {
  return { token: session.token, entrepriseId: session.entreprise.id, signal };
}
