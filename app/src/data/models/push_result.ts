import { entier, lireObjet, type JsonObject } from './json_readers';
import { texteDeValeur } from './valeur_texte';

/** The service's answer to a push: what it recorded, and a sentence per operation it refused. */
export class PushResult {
  constructor(
    readonly commandesCreated: number,
    readonly commandesUpdated: number,
    readonly commandeLignesCreated: number,
    readonly caisseCloturesCreated: number,
    readonly caisseCloturesIgnored: number,
    readonly dettesCreated: number,
    /** Each names the refused operation by containing its id. */
    readonly ignores: readonly string[],
    /** What the manager must be told of operations recorded otherwise than the phone showed. */
    readonly avis: readonly string[] = [],
  ) {
    Object.freeze(this);
  }

  /** The first sentence about the operation `id`, when it was refused. */
  refusDe(id: string): string | undefined {
    return this.ignores.find((phrase) => phrase.includes(id));
  }

  static fromJson(this: void, json: unknown): PushResult {
    const m: JsonObject = lireObjet(json, 'PushResult');
    const ignores = m['ignores'];
    const avis = m['avis'];
    return new PushResult(
      entier(m, 'commandes_created'),
      entier(m, 'commandes_updated'),
      entier(m, 'commande_lignes_created'),
      entier(m, 'caisse_clotures_created'),
      entier(m, 'caisse_clotures_ignored'),
      entier(m, 'dettes_created'),
      Array.isArray(ignores) ? ignores.map(texteDeValeur) : [],
      Array.isArray(avis) ? avis.map(texteDeValeur) : [],
    );
  }

  /** The answers of a push sent in several lots, as one. */
  static cumuler(this: void, a: PushResult, b: PushResult): PushResult {
    return new PushResult(
      a.commandesCreated + b.commandesCreated,
      a.commandesUpdated + b.commandesUpdated,
      a.commandeLignesCreated + b.commandeLignesCreated,
      a.caisseCloturesCreated + b.caisseCloturesCreated,
      a.caisseCloturesIgnored + b.caisseCloturesIgnored,
      a.dettesCreated + b.dettesCreated,
      [...a.ignores, ...b.ignores],
      [...a.avis, ...b.avis],
    );
  }
}
