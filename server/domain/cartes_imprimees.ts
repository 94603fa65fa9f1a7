import type { Database } from '../db/database.ts';
import type { Entreprise } from './models.ts';
import { carteCourante, imageCarte } from './qr_cartes.ts';

/**
 * The cards a manager prints: the same signed text as the card on the waiter's phone, so the
 * scanner reads a printed card as it reads the phone's.
 */
export interface CarteImprimeeJson {
  readonly user_id: number;
  readonly firstname: string;
  readonly lastname: string;
  readonly matricule: string;
  readonly raison_sociale: string;
  readonly qr_code_generation: number;
  /** The QR code as a PNG data URL. */
  readonly image: string;
}

export async function cartesAImprimer(
  db: Database,
  entreprise: Entreprise,
  userId: number | undefined,
): Promise<CarteImprimeeJson[]> {
  const serveurs = db
    .prepare(
      `SELECT id, firstname, lastname, matricule FROM users
        WHERE entreprise_id = ? AND role = 'serveur' AND is_active = 1 AND (? IS NULL OR id = ?)
        ORDER BY lastname, firstname, id`,
    )
    .all(entreprise.id, userId ?? null, userId ?? null) as {
    id: number;
    firstname: string;
    lastname: string;
    matricule: string;
  }[];
  const cartes: CarteImprimeeJson[] = [];
  for (const s of serveurs) {
    const carte = carteCourante(db, s.id);
    if (carte === undefined) continue;
    const png = await imageCarte(carte.texte);
    cartes.push({
      user_id: s.id,
      firstname: s.firstname,
      lastname: s.lastname,
      matricule: s.matricule,
      raison_sociale: entreprise.raison_sociale,
      qr_code_generation: carte.generation,
      image: `data:image/png;base64,${png.toString('base64')}`,
    });
  }
  return cartes;
}
