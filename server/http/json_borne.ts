import type { FastifyInstance } from 'fastify';
import { requeteInvalide } from '../domain/errors.ts';
import { MESSAGES } from '../domain/messages.ts';

/**
 * JSON bodies are parsed by the framework's own parser, but only once their nesting is known
 * to be shallow: everything that walks a body afterwards (the idempotency fingerprint, the
 * push's id texts) may then recurse without running out of stack.
 */

/** No body of this API nests deeper than a few levels. */
export const PROFONDEUR_MAX_JSON = 32;

/** The deepest nesting of objects and lists in a JSON text, read without recursion. */
export function profondeurJson(texte: string): number {
  let profondeur = 0;
  let max = 0;
  let dansTexte = false;
  for (let i = 0; i < texte.length; i++) {
    const c = texte.charCodeAt(i);
    if (dansTexte) {
      if (c === 0x5c)
        i += 1; // backslash: the next character is escaped
      else if (c === 0x22) dansTexte = false;
    } else if (c === 0x22) dansTexte = true;
    else if (c === 0x7b || c === 0x5b) {
      profondeur += 1;
      if (profondeur > max) max = profondeur;
    } else if (c === 0x7d || c === 0x5d) profondeur -= 1;
  }
  return max;
}

/** Replaces the JSON parser of `app` (and of every scope that does not set its own). */
export function bornerJson(app: FastifyInstance): void {
  const parser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, corps, fin) => {
    const texte = typeof corps === 'string' ? corps : corps.toString('utf8');
    if (profondeurJson(texte) > PROFONDEUR_MAX_JSON) {
      fin(requeteInvalide(MESSAGES.corpsTropProfond(PROFONDEUR_MAX_JSON)), undefined);
      return;
    }
    void parser(request, texte, fin);
  });
}
