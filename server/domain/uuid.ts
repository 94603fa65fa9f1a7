/**
 * The ids that the manager's phone gives what it records off line: UUID texts. The service
 * keeps them as sent, and names those records by them wherever it writes their id.
 */

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function estUuid(valeur: unknown): valeur is string {
  return typeof valeur === 'string' && UUID.test(valeur);
}

/** A record named by the client: its service id, or the UUID the phone gave it. */
export type Identifiant = number | string;
