import type { PushResultJson } from '@contract/records';
import { Enregistrement } from './enregistrement';
import { entier, lireObjet } from './json_readers';
import { texteDeValeur } from './valeur_texte';

export interface ChampsPushResult {
  readonly commandesCreated: number;
  readonly commandesUpdated: number;
  readonly commandeLignesCreated: number;
  readonly caisseCloturesCreated: number;
  readonly caisseCloturesIgnored: number;
  readonly dettesCreated: number;
  /** Each names the refused operation by containing its id. */
  readonly ignores: readonly string[];
  /** What the manager must be told of operations recorded otherwise than the phone showed. */
  readonly avis: readonly string[];
}

/** The service's answer to a push: what it recorded, and a sentence per operation it refused. */
export class PushResult extends Enregistrement<ChampsPushResult>() {
  /** The first sentence about the operation `id`, when it was refused. */
  refusDe(id: string): string | undefined {
    return this.ignores.find((phrase) => phrase.includes(id));
  }

  static fromJson(this: void, json: unknown): PushResult {
    const m = lireObjet<PushResultJson>(json, 'PushResult');
    const ignores = m['ignores'];
    const avis = m['avis'];
    return new PushResult({
      commandesCreated: entier(m, 'commandes_created'),
      commandesUpdated: entier(m, 'commandes_updated'),
      commandeLignesCreated: entier(m, 'commande_lignes_created'),
      caisseCloturesCreated: entier(m, 'caisse_clotures_created'),
      caisseCloturesIgnored: entier(m, 'caisse_clotures_ignored'),
      dettesCreated: entier(m, 'dettes_created'),
      ignores: Array.isArray(ignores) ? ignores.map(texteDeValeur) : [],
      avis: Array.isArray(avis) ? avis.map(texteDeValeur) : [],
    });
  }

  /** The answers of a push sent in several lots, as one. */
  static cumuler(this: void, a: PushResult, b: PushResult): PushResult {
    return new PushResult({
      commandesCreated: a.commandesCreated + b.commandesCreated,
      commandesUpdated: a.commandesUpdated + b.commandesUpdated,
      commandeLignesCreated: a.commandeLignesCreated + b.commandeLignesCreated,
      caisseCloturesCreated: a.caisseCloturesCreated + b.caisseCloturesCreated,
      caisseCloturesIgnored: a.caisseCloturesIgnored + b.caisseCloturesIgnored,
      dettesCreated: a.dettesCreated + b.dettesCreated,
      ignores: [...a.ignores, ...b.ignores],
      avis: [...a.avis, ...b.avis],
    });
  }
}
