/*
 * Reads and replaces the settings of one business. A change is validated first, so a refused input
 * never opens the write transaction; inside it the old row is read, updated and journalled with
 * both versions. The row is chosen by the signed-in user's business, not by the input.
 */
import { fuseauPropose } from '../../contract/fuseaux.ts';
import { ecrire, type Database } from '../db/database.ts';
import type { AuthContext } from './auth.ts';
import type { ServerContext } from './context.ts';
import { requeteInvalide } from './errors.ts';
import { journaliserAction } from './journal.ts';
import { MESSAGES } from './messages.ts';
import { nomValide, telephoneValide } from './personnel.ts';

/** The business as receipts will show it, changed by its managers. */
export interface EtablissementJson {
  readonly raison_sociale: string;
  readonly adresse: string;
  readonly telephone: string;
  readonly fuseau: string;
}

export const ADRESSE_MAX = 200;

export function lireEtablissement(db: Database, entrepriseId: number): EtablissementJson {
  return db
    .prepare('SELECT raison_sociale, adresse, telephone, fuseau FROM entreprises WHERE id = ?')
    .get(entrepriseId) as EtablissementJson;
}

/**
 * Returns a cleaned copy and leaves `input` untouched. Address and time zone are judged before
 * name and telephone, so their refusal is thrown first.
 */
export function etablissementValide(input: EtablissementJson): EtablissementJson {
  const adresse = input.adresse.trim();
  // Measured after trimming: 204 characters of which 4 are outer spaces pass as 200. An empty
  // address passes too.
  if (adresse.length > ADRESSE_MAX) {
    throw requeteInvalide(MESSAGES.texteTropLong('adresse', ADRESSE_MAX));
  }
  if (!fuseauPropose(input.fuseau.trim())) throw requeteInvalide(MESSAGES.fuseauInconnu);
  return {
    raison_sociale: nomValide(input.raison_sociale, 'raison_sociale'),
    adresse,
    telephone: telephoneValide(input.telephone),
    fuseau: input.fuseau.trim(),
  };
}

export function modifierEtablissement(
  ctx: ServerContext,
  auth: AuthContext,
  input: EtablissementJson,
): EtablissementJson {
  const apres = etablissementValide(input);
  return ecrire(ctx.db, () => {
    // Must come before the UPDATE, or the journal would get the new values as the old ones.
    const avant = lireEtablissement(ctx.db, auth.entreprise.id);
    ctx.db
      .prepare(
        'UPDATE entreprises SET raison_sociale = ?, adresse = ?, telephone = ?, fuseau = ? WHERE id = ?',
      )
      .run(apres.raison_sociale, apres.adresse, apres.telephone, apres.fuseau, auth.entreprise.id);
    journaliserAction(
      ctx,
      auth,
      'etablissement_modifie',
      `entreprise:${auth.entreprise.id}`,
      avant,
      apres,
    );
    return apres;
  });
}
