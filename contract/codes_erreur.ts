// Codes the service puts beside its French `detail` when the phone must act on a refusal, not
// only show it: the detail may be reworded, the code may not.
export const CODES_ERREUR = {
  /** The business code and staff number name no account (which of them is wrong is not told). */
  identifiantsInconnus: 'identifiants_inconnus',
  /** The account is still on the default PIN: it must change it before anything else. */
  pinParDefautAChanger: 'pin_par_defaut_a_changer',
} as const;

export type CodeErreur = (typeof CODES_ERREUR)[keyof typeof CODES_ERREUR];

/** The body of every refusal of the service. */
export interface CorpsRefusJson {
  readonly detail: string;
  readonly code?: CodeErreur;
  /** After a wrong PIN: the tries left before the account is locked. */
  readonly essais_restants?: number;
}
