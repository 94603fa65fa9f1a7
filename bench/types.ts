import type { Browser } from 'playwright-core';
import type { Service } from '../e2e/harness.ts';

/** One line of bench/results.json. `value` is null when the figure could not be measured. */
export interface LigneResultat {
  name: string;
  value: number | null;
  unit: string;
  budget: number;
  ok: boolean;
  /** The figures the value is made of, when it is a ratio of two measures. */
  details?: Readonly<Record<string, number>>;
}

export interface ContexteBench {
  navigateur: Browser;
  /** The reference service, serving the production build when it could be made. */
  service: Service;
  /** Folder of the production build, or null when the build failed. */
  appDir: string | null;
}

export interface Benchmark {
  /** Short name, used to pick benchmarks on the command line. */
  nom: string;
  /** The rows it reports, so that a crash still leaves a failed row for each. */
  lignes: readonly { name: string; unit: string; budget: number }[];
  executer(contexte: ContexteBench): Promise<LigneResultat[]>;
}

export function mediane(valeurs: readonly number[]): number {
  const triees = [...valeurs].sort((a, b) => a - b);
  if (triees.length === 0) throw new Error('median of nothing');
  const milieu = Math.floor(triees.length / 2);
  return triees.length % 2 === 1
    ? (triees[milieu] ?? NaN)
    : ((triees[milieu - 1] ?? NaN) + (triees[milieu] ?? NaN)) / 2;
}

export function arrondir(valeur: number, decimales: number): number {
  const facteur = 10 ** decimales;
  return Math.round(valeur * facteur) / facteur;
}

/** The row of a ratio held to a ceiling: within budget when at most `budget`. */
export function ligneRatio(
  name: string,
  value: number,
  budget: number,
  details?: Readonly<Record<string, number>>,
): LigneResultat {
  return { name, value, unit: 'ratio', budget, ok: value <= budget, ...(details && { details }) };
}
