import { randomBytes, randomInt } from 'node:crypto';
import { FUSEAU_PAR_DEFAUT, fuseauPropose } from '../../contract/fuseaux.ts';
import { ecrire, type Database } from '../db/database.ts';
import type { LimiteAdresse } from './auth.ts';
import type { Clock } from './clock.ts';
import type { ServerContext } from './context.ts';
import { interdit, requeteInvalide } from './errors.ts';
import { journaliser } from './journal.ts';
import { MESSAGES } from './messages.ts';
import { entrepriseParId, type Entreprise, type Utilisateur } from './models.ts';
import { hashPin, PIN_PATTERN } from './pin_hash.ts';
import {
  insererCompte,
  nomValide,
  preparerPinInitial,
  vueCompte,
  type ContexteEcriture,
  type PinInitial,
} from './personnel.ts';
import { hashToken } from './tokens.ts';

/**
 * A business from nothing: the one-time installation code that the service prints when it
 * starts on a database without any business, and the creation of a business with its first
 * manager (from that code, or from the operator's command line).
 */

export const DUREE_CODE_INSTALLATION_MS = 24 * 3600 * 1000;

function aUneEntreprise(db: Database): boolean {
  return db.prepare('SELECT 1 FROM entreprises LIMIT 1').get() !== undefined;
}

/**
 * A new installation code, valid 24 hours, when the database holds no business (null
 * otherwise); the codes given before are revoked. Only its hash is kept.
 */
export function emettreCodeInstallation(db: Database, clock: Clock): string | null {
  return ecrire(db, () => {
    if (aUneEntreprise(db)) return null;
    const code = randomBytes(24).toString('base64url');
    const now = clock();
    db.prepare('DELETE FROM installations WHERE utilise_le IS NULL').run();
    db.prepare('INSERT INTO installations (code_hash, cree_le, expire_le) VALUES (?, ?, ?)').run(
      hashToken(code),
      now.toISOString(),
      new Date(now.getTime() + DUREE_CODE_INSTALLATION_MS).toISOString(),
    );
    return code;
  });
}

export interface NouvelleEntreprise {
  readonly raison_sociale: string;
  readonly fuseau: string;
  readonly gerant_prenom: string;
  readonly gerant_nom: string;
}

export function nouvelleEntrepriseValide(input: NouvelleEntreprise): NouvelleEntreprise {
  const fuseau = input.fuseau.trim() === '' ? FUSEAU_PAR_DEFAUT : input.fuseau.trim();
  if (!fuseauPropose(fuseau)) throw requeteInvalide(MESSAGES.fuseauInconnu);
  return {
    raison_sociale: nomValide(input.raison_sociale, 'raison_sociale'),
    fuseau,
    gerant_prenom: nomValide(input.gerant_prenom, 'gerant_prenom'),
    gerant_nom: nomValide(input.gerant_nom, 'gerant_nom'),
  };
}

function nouveauCodeEntreprise(db: Database): string {
  const pris = db.prepare('SELECT 1 FROM entreprises WHERE code_entreprise = ?');
  for (;;) {
    const code = String(randomInt(1_000_000_000, 10_000_000_000));
    if (pris.get(code) === undefined) return code;
  }
}

export interface EntrepriseCreee {
  readonly entreprise: Entreprise;
  readonly gerant: Utilisateur;
}

type Contexte = ContexteEcriture;

/**
 * Writes the business and its manager (inside the caller's transaction, or its own). The
 * manager's PIN is the one they chose (`pinChoisi`) or a one-time PIN to change at sign-in.
 */
export function creerEntreprise(
  ctx: Contexte,
  input: NouvelleEntreprise,
  pin: PinInitial,
  pinChoisi: boolean,
  parOperateur: boolean,
): EntrepriseCreee {
  const donnees = nouvelleEntrepriseValide(input);
  return ecrire(ctx.db, () => {
    const now = ctx.clock().toISOString();
    const { lastInsertRowid } = ctx.db
      .prepare(
        `INSERT INTO entreprises (raison_sociale, is_active, code_entreprise, fuseau, created_at)
         VALUES (?, 1, ?, ?, ?)`,
      )
      .run(donnees.raison_sociale, nouveauCodeEntreprise(ctx.db), donnees.fuseau, now);
    const entreprise = entrepriseParId(ctx.db, Number(lastInsertRowid));
    if (entreprise === undefined) throw new Error('entreprise créée introuvable');
    const gerant = insererCompte(
      ctx,
      entreprise.id,
      {
        role: 'gerant',
        firstname: donnees.gerant_prenom,
        lastname: donnees.gerant_nom,
        telephone: '',
      },
      pin,
      pinChoisi,
    );
    journaliser(ctx.db, {
      entrepriseId: entreprise.id,
      nature: 'entreprise_creee',
      acteurId: parOperateur ? null : gerant.id,
      instant: ctx.clock(),
      cible: `entreprise:${entreprise.id}`,
      avant: null,
      apres: {
        raison_sociale: entreprise.raison_sociale,
        code_entreprise: entreprise.code_entreprise,
        fuseau: donnees.fuseau,
        gerant: vueCompte(ctx.db, gerant),
      },
    });
    return { entreprise, gerant };
  });
}

/** The operator's creation (command line): the manager gets a one-time PIN. */
export async function creerEntrepriseParOperateur(
  ctx: Contexte,
  input: NouvelleEntreprise,
): Promise<EntrepriseCreee & { pinInitial: string }> {
  nouvelleEntrepriseValide(input);
  const pin = await preparerPinInitial(ctx);
  return { ...creerEntreprise(ctx, input, pin, false, true), pinInitial: pin.pin };
}

export interface Installation extends NouvelleEntreprise {
  readonly code: string;
  readonly pin: string;
  readonly pin_confirmation: string;
}

interface LigneInstallation {
  id: number;
  expire_le: string;
  utilise_le: string | null;
}

/**
 * Creates the first business from the one-time installation code. A wrong code counts as a
 * failed sign-in of the address, so that guessing is throttled as PINs are; a used or expired
 * code is refused, and so is any code once a business exists.
 */
export async function installer(
  ctx: ServerContext,
  input: Installation,
  adresse: LimiteAdresse,
): Promise<EntrepriseCreee> {
  const donnees = nouvelleEntrepriseValide(input);
  const pin = input.pin.trim();
  if (!PIN_PATTERN.test(pin)) throw requeteInvalide(MESSAGES.nouveauPinFormat);
  if (pin !== input.pin_confirmation.trim()) throw requeteInvalide(MESSAGES.confirmationPin);
  if (pin === ctx.defaultPin) throw requeteInvalide(MESSAGES.nouveauPinParDefaut);

  const sortir = await adresse.entrer();
  try {
    const ligne = ctx.db
      .prepare('SELECT id, expire_le, utilise_le FROM installations WHERE code_hash = ?')
      .get(hashToken(input.code.trim())) as LigneInstallation | undefined;
    if (ligne === undefined) {
      await adresse.echec();
      throw interdit(MESSAGES.codeInstallationInvalide);
    }
    if (ligne.utilise_le !== null || aUneEntreprise(ctx.db)) {
      throw interdit(MESSAGES.installationFermee);
    }
    if (new Date(ligne.expire_le).getTime() <= ctx.clock().getTime()) {
      throw interdit(MESSAGES.codeInstallationExpire);
    }
    const hash = await hashPin(pin);
    return ecrire(ctx.db, () => {
      // Checked again in the write: two requests with the same code make one business.
      const encore = ctx.db
        .prepare('UPDATE installations SET utilise_le = ? WHERE id = ? AND utilise_le IS NULL')
        .run(ctx.clock().toISOString(), ligne.id);
      if (encore.changes !== 1 || aUneEntreprise(ctx.db)) {
        throw interdit(MESSAGES.installationFermee);
      }
      return creerEntreprise(
        ctx,
        donnees,
        { pin: '', hash, expireLe: ctx.clock().toISOString() },
        true,
        false,
      );
    });
  } finally {
    sortir();
  }
}
