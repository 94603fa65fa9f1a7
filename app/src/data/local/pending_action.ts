import type { SqlRow } from '@/platform/platform';
import {
  ErreurLectureJson,
  lireListe,
  lireObjet,
  type JsonObject,
} from '@/data/models/json_readers';

export type TypeOperation = 'commande' | 'cloture';

/** One operation of the outbox, as recorded or as read back; named after its columns. */
export class PendingAction {
  constructor(
    readonly id: string,
    readonly type: TypeOperation,
    readonly payload: JsonObject,
    /** The order's lines; empty for a closing. */
    readonly lignes_payload: readonly JsonObject[],
    readonly sequence: number,
  ) {
    Object.freeze(this);
  }

  /** Shown in place of an order number or a closing reference until it is synchronised. */
  get referenceTemporaire(): string {
    return `En attente de synchronisation #${this.sequence}`;
  }

  static fromRow(this: void, row: SqlRow): PendingAction {
    const id = row['id'];
    const type = row['type'];
    const payload = row['payload'];
    const lignes = row['lignes_payload'];
    const sequence = row['sequence'];
    if (typeof id !== 'string') throw new ErreurLectureJson('Opération en attente sans identifiant');
    if (type !== 'commande' && type !== 'cloture') {
      throw new ErreurLectureJson(`Type d'opération inconnu : ${String(type)}`);
    }
    if (typeof payload !== 'string') throw new ErreurLectureJson(`Opération ${id} sans contenu`);
    return new PendingAction(
      id,
      type,
      lireObjet(JSON.parse(payload), 'Opération en attente'),
      typeof lignes === 'string'
        ? lireListe(JSON.parse(lignes), (l) => lireObjet(l, 'Ligne en attente'))
        : [],
      typeof sequence === 'number' ? sequence : 0,
    );
  }
}
