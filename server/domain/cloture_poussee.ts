import type { Database } from '../db/database.ts';
import type { MontantsRemis } from './caisse.ts';
import { centimes } from './montants.ts';
import { MESSAGES } from './messages.ts';
import { texteMontant } from './operations_commandes.ts';

/**
 * What a closing made off line meets when it reaches the service: a later closing may already
 * have covered its period, and what the service expects may differ from what the phone showed.
 * Each case gives the manager one sentence, in the push's `avis`.
 */

/** Whether a closing at `instant` has nothing left to close: a closing at or after it exists. */
export function periodeDejaCouverte(db: Database, userId: number, instant: string): boolean {
  const row = db
    .prepare('SELECT date_derniere_cloture AS date FROM users WHERE id = ?')
    .get(userId) as { date: string | null } | undefined;
  return row?.date != null && row.date >= instant;
}

export interface Reglement {
  /** What went to the waiter's open debts. */
  regle: number;
  /** What is left over, kept on the closing as an excess. */
  excedent: number;
}

/**
 * Money handed over for a period already closed: the later closing counted it as missing, so
 * it settles the waiter's open debts, the oldest first; what is left is an excess.
 */
export function reglerDettesOuvertes(
  db: Database,
  entrepriseId: number,
  userId: number,
  remis: MontantsRemis,
  payeurId: number,
  instant: Date,
): Reglement {
  let reste = centimes(remis.espece) + centimes(remis.mobileMoney) + centimes(remis.kiv);
  let regle = 0;
  const ouvertes = db
    .prepare(
      `SELECT id, montant_total, montant_paye FROM dettes
        WHERE entreprise_id = ? AND user_id = ? AND est_payee = 0 ORDER BY created_at, id`,
    )
    .all(entrepriseId, userId) as { id: number; montant_total: number; montant_paye: number }[];
  const iso = instant.toISOString();
  for (const dette of ouvertes) {
    if (reste <= 0) break;
    const du = centimes(dette.montant_total) - centimes(dette.montant_paye);
    const part = Math.min(du, reste);
    if (part <= 0) continue;
    const soldee = part === du;
    db.prepare(
      'INSERT INTO dette_paiements (dette_id, montant, user_id_paiement, date_paiement) VALUES (?, ?, ?, ?)',
    ).run(dette.id, part / 100, payeurId, iso);
    db.prepare(
      `UPDATE dettes SET montant_paye = ?, est_payee = ?,
         date_paiement = CASE WHEN ? THEN ? ELSE date_paiement END,
         user_id_paiement = CASE WHEN ? THEN ? ELSE user_id_paiement END
       WHERE id = ?`,
    ).run(
      (centimes(dette.montant_paye) + part) / 100,
      soldee ? 1 : 0,
      soldee ? 1 : 0,
      iso,
      soldee ? 1 : 0,
      payeurId,
      dette.id,
    );
    reste -= part;
    regle += part;
  }
  return { regle: regle / 100, excedent: reste / 100 };
}

/** A closing's three amounts, as one figure. */
export function totalDesModes(m: MontantsRemis): number {
  return (centimes(m.espece) + centimes(m.mobileMoney) + centimes(m.kiv)) / 100;
}

/** The debt a closing makes: the shortfall of each mode, never an excess. */
export function detteDe(attendu: MontantsRemis, remis: MontantsRemis): number {
  const manque = (a: number, r: number) => Math.max(0, centimes(a) - centimes(r));
  return (
    (manque(attendu.espece, remis.espece) +
      manque(attendu.mobileMoney, remis.mobileMoney) +
      manque(attendu.kiv, remis.kiv)) /
    100
  );
}

export interface CloturePourAvis {
  id: string;
  nomServeur: string;
  remis: MontantsRemis;
  /** What the service expected; what the phone had shown, when it says. */
  attendu: MontantsRemis;
  attenduTelephone: MontantsRemis | null;
}

/** The sentence for a closing whose period a later closing had already covered. */
export function avisDejaCouverte(c: CloturePourAvis, r: Reglement): string {
  return MESSAGES.avisClotureDejaCouverte(
    c.id,
    c.nomServeur,
    texteMontant(r.regle),
    texteMontant(r.excedent),
    c.attenduTelephone === null ? null : texteMontant(totalDesModes(c.attenduTelephone)),
  );
}

/** The sentence for a closing recorded with other figures than the phone showed, or null. */
export function avisEcart(c: CloturePourAvis): string | null {
  if (c.attenduTelephone === null) return null;
  const attendu = totalDesModes(c.attendu);
  const attenduTelephone = totalDesModes(c.attenduTelephone);
  const dette = detteDe(c.attendu, c.remis);
  const detteTelephone = detteDe(c.attenduTelephone, c.remis);
  if (
    centimes(attendu) === centimes(attenduTelephone) &&
    centimes(dette) === centimes(detteTelephone)
  ) {
    return null;
  }
  return MESSAGES.avisClotureEcart(
    c.id,
    c.nomServeur,
    { attendu: texteMontant(attendu), dette: texteMontant(dette) },
    { attendu: texteMontant(attenduTelephone), dette: texteMontant(detteTelephone) },
  );
}
