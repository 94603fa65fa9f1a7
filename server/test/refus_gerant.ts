import { MESSAGES } from '../domain/messages.ts';

/** Who is turned away from a manager's route of business 1, and how. */
export type Refuse = 'no token' | 'a waiter' | "another business's manager";

export interface CasRefus {
  readonly qui: Refuse;
  readonly methode: string;
  readonly chemin: string;
  readonly statut: number;
  readonly detail: string;
}

/** Every route crossed with everyone who must be turned away from it, with the answer due. */
export function casRefusGerant(routes: readonly (readonly [string, string])[]): CasRefus[] {
  return routes.flatMap(([methode, chemin]) => [
    { qui: 'no token', methode, chemin, statut: 401, detail: MESSAGES.authentificationRequise },
    { qui: 'a waiter', methode, chemin, statut: 403, detail: MESSAGES.accesGerant },
    {
      qui: "another business's manager",
      methode,
      chemin,
      statut: 403,
      detail: MESSAGES.autreEntreprise,
    },
  ]);
}

/** The token a refused caller sends: none, a waiter's of business 1, a manager's of business 2. */
export function jetonDuRefuse(
  qui: Refuse,
  jetons: { readonly serveur: string; readonly autreGerant: string },
): string | undefined {
  if (qui === 'no token') return undefined;
  return qui === 'a waiter' ? jetons.serveur : jetons.autreGerant;
}
