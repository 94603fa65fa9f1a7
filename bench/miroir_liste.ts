import { rm } from 'node:fs/promises';
import { demarrerService } from '../e2e/harness.ts';
import { construirePage, mesurerDansPage } from './miroir_pull.ts';
import type { MesureListe } from './miroir_liste_page.ts';
import { COMMANDES, LIGNES_PAR_COMMANDE } from './miroir_pull_donnees.ts';
import { arrondir, mediane, ligneRatio } from './types.ts';
import type { Benchmark, ContexteBench, LigneResultat } from './types.ts';

const NOM = 'miroir-liste-ratio';
// A hundred times the orders: linear would be 100.
const BUDGET = 20;
const PETIT = 200;
const REPETITIONS = 3;
const LISTES = 7;

function lignesAttendues(commandes: number): number {
  let n = 0;
  for (let i = 0; i < commandes; i++) n += LIGNES_PAR_COMMANDE[i % LIGNES_PAR_COMMANDE.length] ?? 0;
  return n;
}

const ms = (valeurs: readonly number[]) => arrondir(mediane(valeurs), 1);

/**
 * The manager's order list read from the phone's mirror, as the home reads it off line, on a
 * mirror of 20 000 orders against one of 200 of the same business, each in a fresh browser
 * context (fresh files) filled by the app's own pull. Which size goes first alternates.
 */
async function executer({ navigateur }: ContexteBench): Promise<LigneResultat[]> {
  const dossier = await construirePage('miroir_liste_page.ts');
  const service = await demarrerService({ staticDir: dossier });
  const mesurer = async (commandes: number): Promise<number> => {
    const mesure = await mesurerDansPage<MesureListe>(
      navigateur,
      service.url,
      '__liste',
      `window.__liste.mesurer(${commandes}, ${LISTES})`,
    );
    if (mesure.commandes !== commandes || mesure.lignes !== lignesAttendues(commandes)) {
      throw new Error(`Listed ${mesure.commandes} orders and ${mesure.lignes} lines`);
    }
    return mediane(mesure.listesMs);
  };
  try {
    const petits: number[] = [];
    const grands: number[] = [];
    for (let i = 0; i < REPETITIONS; i++) {
      if (i % 2 === 0) {
        petits.push(await mesurer(PETIT));
        grands.push(await mesurer(COMMANDES));
      } else {
        grands.push(await mesurer(COMMANDES));
        petits.push(await mesurer(PETIT));
      }
    }
    const ratio = arrondir(mediane(grands.map((g, i) => g / (petits[i] ?? NaN))), 1);
    console.log(
      `  ${NOM}: ${COMMANDES} orders ${ms(grands)} ms, ${PETIT} orders ${ms(petits)} ms, ` +
        `median ratio ${ratio} (budget ${BUDGET}) over ${REPETITIONS} pairs of fresh files`,
    );
    return [ligneRatio(NOM, ratio, BUDGET, { grand_ms: ms(grands), petit_ms: ms(petits) })];
  } finally {
    await service.arreter();
    await rm(dossier, { recursive: true, force: true });
  }
}

export const miroirListe: Benchmark = {
  nom: 'miroir-liste',
  lignes: [{ name: NOM, unit: 'ratio', budget: BUDGET }],
  executer,
};
