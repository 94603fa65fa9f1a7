/*
 * Sends a manager's changes to the menu and the tables to the service and turns the answers into
 * typed values. Each method builds a path under the business, passes the caller's token and hands
 * a reader to the shared HTTP helper; the export alone takes the raw answer. Methods that change
 * stored data also take a key from the caller, sent as the idempotency key. An import takes two
 * calls, a preview and then the import itself, and both send the whole file.
 */
import { appelerService, appelerServiceBrut, chemin } from '@/core/config/http_helper';
import type { Platform } from '@/platform/platform';
import {
  entier,
  lireListe,
  lireObjet,
  liste,
  montant,
  texte,
  type JsonObject,
} from '@/data/models/json_readers';
import { lireTable, MenuModel, type TableModel } from '@/data/models/table_menu_models';
import type { Gerant } from './gestion_service';

/** An item as a manager enters it. */
export interface SaisieArticle {
  readonly nom: string;
  readonly categorie: string;
  readonly prix: number;
  readonly description: string;
  readonly image: string | null;
  readonly disponible: boolean;
  readonly composants: readonly number[];
}

/**
 * The date stays the text that the service sent; nothing here parses it.
 */
export interface PrixDate {
  readonly prix: number;
  readonly depuis: string;
}

/**
 * Additions come with category and price, changed items with their name only, and unchanged ones
 * merely as a count.
 */
export interface ApercuImport {
  readonly ajouts: readonly { nom: string; categorie: string; prix: number }[];
  readonly modifications: readonly { nom: string }[];
  readonly inchanges: number;
  readonly erreurs: readonly string[];
}

export interface BilanImport {
  readonly ajoutes: number;
  readonly modifies: number;
  readonly inchanges: number;
}

/**
 * Fields are read one by one, so an answer of another shape fails in the readers instead of
 * reaching the caller half typed. Errors that are not strings are converted, not refused.
 */
function lireApercu(json: unknown): ApercuImport {
  const o = lireObjet(json, 'Aperçu');
  return {
    ajouts: liste(o, 'ajouts', (a) => {
      const m = lireObjet(a, 'Ajout');
      return { nom: texte(m, 'nom'), categorie: texte(m, 'categorie'), prix: montant(m, 'prix') };
    }),
    modifications: liste(o, 'modifications', (a) => ({ nom: texte(lireObjet(a), 'nom') })),
    inchanges: entier(o, 'inchanges'),
    erreurs: liste(o, 'erreurs', (e) => (typeof e === 'string' ? e : String(e))),
  };
}

function lireBilan(json: unknown): BilanImport {
  const o: JsonObject = lireObjet(json, 'Import');
  return {
    ajoutes: entier(o, 'ajoutes'),
    modifies: entier(o, 'modifies'),
    inchanges: entier(o, 'inchanges'),
  };
}

/**
 * Names each field, so extra properties on the object passed in are not sent. The whole item goes
 * out on an update as well as on a creation, with a null image sent as null.
 */
function corpsArticle(a: SaisieArticle) {
  return {
    nom: a.nom,
    categorie: a.categorie,
    prix: a.prix,
    description: a.description,
    image: a.image,
    disponible: a.disponible,
    composants: [...a.composants],
  };
}

/** The menu and the tables as the managers manage them (on line only). Holds no state. */
export class CarteService {
  private readonly platform: Platform;

  constructor(platform: Platform) {
    this.platform = platform;
  }

  /**
   * The plain reads pass on the caller's signal; the methods that write leave it out, even when
   * the Gerant carries one.
   */
  carte({ token, entrepriseId, signal }: Gerant): Promise<MenuModel[]> {
    return appelerService(this.platform.http, {
      method: 'GET',
      path: chemin`/entreprises/${entrepriseId}/carte`,
      token,
      signal,
      lire: (json) => lireListe(json, MenuModel.fromJson, 'Carte'),
    });
  }

  /**
   * Creates without an id and updates with one: undefined gives POST on the menu and expects 201,
   * while 7 gives PUT on carte/7 and expects 200. The test is against undefined, so an id of 0
   * would still count as an update. The key comes from the caller, who can then repeat the same
   * one when retrying the same action.
   */
  enregistrerArticle(
    { token, entrepriseId }: Gerant,
    article: SaisieArticle,
    id: number | undefined,
    cle: string,
  ): Promise<MenuModel> {
    return appelerService(this.platform.http, {
      method: id === undefined ? 'POST' : 'PUT',
      path:
        id === undefined
          ? chemin`/entreprises/${entrepriseId}/carte`
          : chemin`/entreprises/${entrepriseId}/carte/${id}`,
      token,
      body: corpsArticle(article),
      cleIdempotence: cle,
      succes: id === undefined ? [201] : [200],
      lire: MenuModel.fromJson,
    });
  }

  /**
   * Sends the wanted state and not a toggle, so asking twice for the same value leads to the same
   * result.
   */
  disponibilite(
    { token, entrepriseId }: Gerant,
    id: number,
    disponible: boolean,
    cle: string,
  ): Promise<MenuModel> {
    return appelerService(this.platform.http, {
      method: 'POST',
      path: chemin`/entreprises/${entrepriseId}/carte/${id}/disponibilite`,
      token,
      body: { disponible },
      cleIdempotence: cle,
      lire: MenuModel.fromJson,
    });
  }

  /** "Retirer de la carte": true when the item was archived, false when deleted. */
  retirerArticle({ token, entrepriseId }: Gerant, id: number, cle: string): Promise<boolean> {
    return appelerService(this.platform.http, {
      method: 'POST',
      path: chemin`/entreprises/${entrepriseId}/carte/${id}/retirer`,
      token,
      body: {},
      cleIdempotence: cle,
      // Only the exact word "archive" gives true; any other text counts as deleted.
      lire: (json) => texte(lireObjet(json), 'resultat') === 'archive',
    });
  }

  historiquePrix({ token, entrepriseId, signal }: Gerant, id: number): Promise<PrixDate[]> {
    return appelerService(this.platform.http, {
      method: 'GET',
      path: chemin`/entreprises/${entrepriseId}/carte/${id}/prix`,
      token,
      signal,
      // The row type is small enough to be read in place, price as an amount and date as text.
      lire: (json) =>
        lireListe(json, (p) => {
          const o = lireObjet(p, 'Prix');
          return { prix: montant(o, 'prix'), depuis: texte(o, 'depuis') };
        }),
    });
  }

  /** A picture's bytes; gives the path that an item's `image` then takes. */
  envoyerImage({ token, entrepriseId }: Gerant, octets: Uint8Array, cle: string): Promise<string> {
    // The bytes travel as Base64url text inside a JSON body, so they grow by about a third: 300 kB
    // becomes about 400 kB.
    return appelerService(this.platform.http, {
      method: 'POST',
      path: chemin`/entreprises/${entrepriseId}/images`,
      token,
      body: { image: this.platform.crypto.base64UrlEncode(octets) },
      cleIdempotence: cle,
      succes: [201],
      lire: (json) => texte(lireObjet(json, 'Image'), 'image'),
    });
  }

  /** The file's bytes, checked and previewed by the service. */
  apercuImport({ token, entrepriseId }: Gerant, fichier: Uint8Array): Promise<ApercuImport> {
    // Takes no key, unlike importer.
    return appelerService(this.platform.http, {
      method: 'POST',
      path: chemin`/entreprises/${entrepriseId}/carte/import/apercu`,
      token,
      body: { fichier: this.platform.crypto.base64UrlEncode(fichier) },
      lire: lireApercu,
    });
  }

  /**
   * The preview returns nothing that identifies the file, so the caller must keep the bytes and
   * pass them again here.
   */
  importer({ token, entrepriseId }: Gerant, fichier: Uint8Array, cle: string): Promise<BilanImport> {
    return appelerService(this.platform.http, {
      method: 'POST',
      path: chemin`/entreprises/${entrepriseId}/carte/import`,
      token,
      body: { fichier: this.platform.crypto.base64UrlEncode(fichier) },
      cleIdempotence: cle,
      lire: lireBilan,
    });
  }

  /** The menu as a CSV file's bytes. */
  async exporter({ token, entrepriseId }: Gerant): Promise<Uint8Array> {
    // Uses the raw call because the answer is a CSV file and not JSON; the bytes are handed back
    // without being decoded.
    const reponse = await appelerServiceBrut(this.platform.http, {
      method: 'GET',
      path: chemin`/entreprises/${entrepriseId}/carte/export`,
      token,
    });
    return reponse.bytes;
  }

  tables({ token, entrepriseId, signal }: Gerant): Promise<TableModel[]> {
    return appelerService(this.platform.http, {
      method: 'GET',
      path: chemin`/entreprises/${entrepriseId}/tables`,
      token,
      signal,
      lire: (json) => lireListe(json, lireTable, 'Tables'),
    });
  }

  /**
   * Follows the same rule as enregistrerArticle: no id means POST and 201, an id means PUT and
   * 200.
   */
  enregistrerTable(
    { token, entrepriseId }: Gerant,
    nom: string,
    id: number | undefined,
    cle: string,
  ): Promise<TableModel> {
    return appelerService(this.platform.http, {
      method: id === undefined ? 'POST' : 'PUT',
      path:
        id === undefined
          ? chemin`/entreprises/${entrepriseId}/tables`
          : chemin`/entreprises/${entrepriseId}/tables/${id}`,
      token,
      body: { nom },
      cleIdempotence: cle,
      succes: id === undefined ? [201] : [200],
      lire: lireTable,
    });
  }

  /**
   * The position of an id in the list is the order asked for. The path is the one that creates a
   * table with POST; here PUT makes the difference. The service answers with the tables, so the
   * caller can replace its list without another read.
   */
  ordonnerTables({ token, entrepriseId }: Gerant, ids: readonly number[], cle: string) {
    return appelerService(this.platform.http, {
      method: 'PUT',
      path: chemin`/entreprises/${entrepriseId}/tables`,
      token,
      body: { ordre: [...ids] },
      cleIdempotence: cle,
      lire: (json) => lireListe(json, lireTable, 'Tables'),
    });
  }

  /** True when the table was archived, false when deleted. */
  retirerTable({ token, entrepriseId }: Gerant, id: number, cle: string): Promise<boolean> {
    return appelerService(this.platform.http, {
      method: 'POST',
      path: chemin`/entreprises/${entrepriseId}/tables/${id}/retirer`,
      token,
      body: {},
      cleIdempotence: cle,
      // Read as in retirerArticle: anything other than "archive" means deleted.
      lire: (json) => texte(lireObjet(json), 'resultat') === 'archive',
    });
  }
}
