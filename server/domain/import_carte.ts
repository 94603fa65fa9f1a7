import Papa from 'papaparse';
import { ecrire } from '../db/database.ts';
import type { AuthContext } from './auth.ts';
import {
  articleValide,
  cleNom,
  insererArticle,
  remplacerArticle,
  type ArticleDemande,
} from './carte.ts';
import type { ServerContext } from './context.ts';
import { Refus, requeteInvalide } from './errors.ts';
import { journaliserAction } from './journal.ts';
import { MESSAGES } from './messages.ts';

/**
 * The menu as a spreadsheet: exported as a CSV that French Excel opens as it is (";" between
 * cells, UTF-8 with its BOM), imported from the same columns. An import is checked whole
 * first: one wrong line refuses the file, every wrong line named; a good file is applied in one
 * transaction, matching items by name, so that the same file applied again changes nothing.
 */

export const COLONNES_CARTE = ['nom', 'categorie', 'prix', 'description', 'disponible'] as const;
export const LIGNES_IMPORT_MAX = 2000;
/** The largest file accepted, in bytes. */
export const TAILLE_IMPORT_MAX = 512 * 1024;

const BOM = '\uFEFF';

interface ArticleStocke {
  id: number;
  nom: string;
  categorie: string;
  prix: number;
  description: string | null;
  status: number;
}

export interface ModificationJson {
  readonly id: number;
  readonly nom: string;
  readonly avant: Record<string, unknown>;
  readonly apres: Record<string, unknown>;
}

export interface ApercuImportJson {
  readonly ajouts: { nom: string; categorie: string; prix: number; disponible: boolean }[];
  readonly modifications: ModificationJson[];
  readonly inchanges: number;
  readonly erreurs: string[];
}

/** What Excel puts before a cell that starts like a formula, taken off again on the way in. */
const FORMULE_ECHAPPEE = /^'(?=[=+\-@\t\r])/;

function cellule(valeur: string | undefined): string {
  return (valeur ?? '').replace(FORMULE_ECHAPPEE, '').trim();
}

/** "1 500", "1500,50" or "1500.5" as French Excel may write them; null when none of these. */
export function prixDuFichier(texte: string): number | null {
  const compact = texte.replace(/[\s\u00a0\u202f]/g, '');
  if (!/^\d+([.,]\d{1,2})?$/.test(compact)) return null;
  return Number(compact.replace(',', '.'));
}

function disponibleDuFichier(texte: string): boolean | null {
  const t = cleNom(texte);
  if (t === '' || ['oui', 'o', '1', 'vrai', 'true', 'x'].includes(t)) return true;
  if (['non', 'n', '0', 'faux', 'false'].includes(t)) return false;
  return null;
}

/** The file's bytes as text: UTF-8 only (a file saved in another encoding is refused). */
export function texteDuFichier(octets: Uint8Array): string {
  let texte: string;
  try {
    texte = new TextDecoder('utf-8', { fatal: true }).decode(octets);
  } catch {
    throw requeteInvalide(MESSAGES.importEncodage);
  }
  return texte.startsWith(BOM) ? texte.slice(1) : texte;
}

interface LigneLue {
  readonly numero: number;
  readonly article: ArticleDemande;
}

/** Every item of the file, or a refusal naming every wrong line. */
function lireFichier(texte: string, montantMax: number, dataDir: string): LigneLue[] {
  if (texte.trim() === '') throw requeteInvalide(MESSAGES.importVide);
  const { data } = Papa.parse<string[]>(texte, { delimiter: ';', skipEmptyLines: false });
  const [entete = [], ...lignes] = data;
  const noms = entete.map((c) => cleNom(cellule(c)));
  if (noms.length === 1 && /[,\t|]/.test(noms[0] ?? '')) {
    throw requeteInvalide(MESSAGES.importSeparateur);
  }
  const manquantes = COLONNES_CARTE.filter((c) => !noms.includes(c));
  if (manquantes.length > 0) throw requeteInvalide(MESSAGES.importColonnesManquantes(manquantes));
  const rang = Object.fromEntries(COLONNES_CARTE.map((c) => [c, noms.indexOf(c)])) as Record<
    (typeof COLONNES_CARTE)[number],
    number
  >;

  const erreurs: string[] = [];
  const lus: LigneLue[] = [];
  const vus = new Map<string, number>();
  lignes.forEach((cellules, i) => {
    const numero = i + 2;
    if (cellules.every((c) => c.trim() === '')) return;
    const champ = (c: (typeof COLONNES_CARTE)[number]) => cellule(cellules[rang[c]]);
    const nom = champ('nom');
    const prix = prixDuFichier(champ('prix'));
    const disponible = disponibleDuFichier(champ('disponible'));
    const fautes: string[] = [];
    if (nom === '') fautes.push('nom manquant');
    if (prix === null) fautes.push('prix invalide');
    if (disponible === null) fautes.push('« disponible » doit être oui ou non');
    const precedente = vus.get(cleNom(nom));
    if (nom !== '' && precedente !== undefined) {
      fautes.push(`« ${nom} » déjà à la ligne ${precedente}`);
    }
    if (nom !== '') vus.set(cleNom(nom), precedente ?? numero);
    if (fautes.length === 0) {
      try {
        lus.push({
          numero,
          article: articleValide(
            {
              nom,
              categorie: champ('categorie'),
              prix,
              description: champ('description'),
              disponible: disponible ?? true,
            },
            montantMax,
            dataDir,
          ),
        });
      } catch (erreur) {
        if (!(erreur instanceof Refus)) throw erreur;
        fautes.push(erreur.detail.charAt(0).toLowerCase() + erreur.detail.slice(1));
      }
    }
    for (const faute of fautes) erreurs.push(MESSAGES.importLigne(numero, faute));
  });
  if (erreurs.length > 0) throw requeteInvalide(erreurs.join('\n'));
  if (lus.length === 0) throw requeteInvalide(MESSAGES.importVide);
  if (lus.length > LIGNES_IMPORT_MAX) {
    throw requeteInvalide(MESSAGES.importTropDeLignes(LIGNES_IMPORT_MAX));
  }
  return lus;
}

const vue = (a: {
  categorie: string;
  prix: number;
  description: string | null;
  disponible: boolean;
}) => ({
  categorie: a.categorie,
  prix: a.prix,
  description: a.description,
  disponible: a.disponible,
});

interface Plan {
  ajouts: ArticleDemande[];
  modifications: {
    id: number;
    nom: string;
    avant: ReturnType<typeof vue>;
    article: ArticleDemande;
  }[];
  inchanges: number;
}

function planifier(ctx: ServerContext, entrepriseId: number, lus: LigneLue[]): Plan {
  const existants = new Map(
    (
      ctx.db
        .prepare(
          `SELECT id, nom, categorie, prix, description, status FROM menus
            WHERE entreprise_id = ? AND archive = 0`,
        )
        .all(entrepriseId) as ArticleStocke[]
    ).map((m) => [cleNom(m.nom), m]),
  );
  const plan: Plan = { ajouts: [], modifications: [], inchanges: 0 };
  for (const { article } of lus) {
    const existant = existants.get(cleNom(article.nom));
    if (existant === undefined) {
      plan.ajouts.push(article);
      continue;
    }
    const avant = vue({ ...existant, disponible: existant.status === 1 });
    if (JSON.stringify(avant) === JSON.stringify(vue(article))) {
      plan.inchanges += 1;
      continue;
    }
    plan.modifications.push({ id: existant.id, nom: existant.nom, avant, article });
  }
  return plan;
}

/** What the file would add and change, without changing anything; a wrong file lists its faults. */
export function apercuImport(
  ctx: ServerContext,
  auth: AuthContext,
  texte: string,
): ApercuImportJson {
  let lus: LigneLue[];
  try {
    lus = lireFichier(texte, ctx.montantMax, ctx.dataDir);
  } catch (erreur) {
    if (!(erreur instanceof Refus) || erreur.status !== 400) throw erreur;
    return { ajouts: [], modifications: [], inchanges: 0, erreurs: erreur.detail.split('\n') };
  }
  const plan = planifier(ctx, auth.entreprise.id, lus);
  return {
    ajouts: plan.ajouts.map((a) => ({
      nom: a.nom,
      categorie: a.categorie,
      prix: a.prix,
      disponible: a.disponible,
    })),
    modifications: plan.modifications.map((m) => ({
      id: m.id,
      nom: m.nom,
      avant: m.avant,
      apres: vue(m.article),
    })),
    inchanges: plan.inchanges,
    erreurs: [],
  };
}

/** Applies a good file in one transaction; a wrong one is refused whole (400, every line named). */
export function appliquerImport(
  ctx: ServerContext,
  auth: AuthContext,
  texte: string,
): { ajoutes: number; modifies: number; inchanges: number } {
  const lus = lireFichier(texte, ctx.montantMax, ctx.dataDir);
  return ecrire(ctx.db, () => {
    const plan = planifier(ctx, auth.entreprise.id, lus);
    for (const article of plan.ajouts) insererArticle(ctx, auth, article, true);
    for (const m of plan.modifications) {
      const actuel = ctx.db.prepare('SELECT image FROM menus WHERE id = ?').get(m.id) as {
        image: string | null;
      };
      const composants = (
        ctx.db
          .prepare('SELECT composant_id FROM menu_composants WHERE menu_id = ? ORDER BY position')
          .all(m.id) as { composant_id: number }[]
      ).map((c) => c.composant_id);
      // The file does not hold pictures nor set menus: those stay as they are.
      remplacerArticle(
        ctx,
        auth,
        m.id,
        { ...m.article, nom: m.nom, image: actuel.image, composants },
        true,
      );
    }
    const resultat = {
      ajoutes: plan.ajouts.length,
      modifies: plan.modifications.length,
      inchanges: plan.inchanges,
    };
    journaliserAction(
      ctx,
      auth,
      'carte_importee',
      `entreprise:${auth.entreprise.id}`,
      null,
      resultat,
    );
    return resultat;
  });
}

/** The menu as a CSV for French Excel: BOM, ";" between cells, comma decimals. */
export function exporterCarte(ctx: ServerContext, entrepriseId: number): string {
  const articles = ctx.db
    .prepare(
      `SELECT id, nom, categorie, prix, description, status FROM menus
        WHERE entreprise_id = ? AND archive = 0 ORDER BY categorie, nom`,
    )
    .all(entrepriseId) as ArticleStocke[];
  const csv = Papa.unparse(
    {
      fields: [...COLONNES_CARTE],
      data: articles.map((a) => [
        a.nom,
        a.categorie,
        String(a.prix).replace('.', ','),
        a.description ?? '',
        a.status === 1 ? 'oui' : 'non',
      ]),
    },
    // A name such as "=HYPERLINK(...)" stays text in Excel.
    { delimiter: ';', newline: '\r\n', escapeFormulae: true },
  );
  return `${BOM}${csv}\r\n`;
}
