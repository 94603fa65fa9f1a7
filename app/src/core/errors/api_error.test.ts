/*
 * Checks how the service's refusal body becomes an ApiError, feeding parsed values straight to
 * fromJson without an HTTP client. An unusable detail or count of tries falls back to a default
 * text or to undefined, whereas a body that is not an object throws.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from './api_error';

describe('ApiError.fromJson', () => {
  it.each<[string, unknown, string]>([
    ['text', { detail: 'Code PIN incorrect' }, 'Code PIN incorrect'],
    [
      'list of msg',
      { detail: [{ loc: ['body', 'code_pin'], msg: 'champ requis' }, { msg: 'trop court' }] },
      'champ requis\ntrop court',
    ],
    [
      'list item without msg',
      { detail: [{ msg: 'a' }, { loc: ['x'] }, 'b', 3] },
      'a\n{"loc":["x"]}\nb\n3',
    ],
    ['list item with null msg', { detail: [{ msg: null, type: 't' }] }, '{"msg":null,"type":"t"}'],
    ['msg that is not text', { detail: [{ msg: 12 }] }, '12'],
    ['empty text', { detail: '' }, 'Une erreur est survenue'],
    ['empty list', { detail: [] }, 'Une erreur est survenue'],
    ['null', { detail: null }, 'Une erreur est survenue'],
    ['number', { detail: 404 }, 'Une erreur est survenue'],
    ['object', { detail: { msg: 'x' } }, 'Une erreur est survenue'],
    ['missing', { message: 'ailleurs' }, 'Une erreur est survenue'],
  ])('%s', (_nom, corps, detail) => {
    expect(ApiError.fromJson(corps).detail).toBe(detail);
  });

  // Zero is a real count and must stay 0, distinct from undefined; the text '3' is not converted.
  it.each<[unknown, number | undefined]>([
    [4, 4],
    [0, 0],
    [-1, undefined],
    [2.5, undefined],
    ['3', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('reads the tries left %j as %j', (essais, attendu) => {
    const corps = { detail: 'Code PIN incorrect', essais_restants: essais };
    expect(ApiError.fromJson(corps).essaisRestants).toBe(attendu);
  });

  // it.each spreads an array row into arguments, so the list needs a second pair of brackets to
  // arrive as a list.
  it.each([[['liste']], [12], ['texte'], [null]])(
    'refuses a body that is not an object: %j',
    (corps) => {
      expect(() => ApiError.fromJson(corps)).toThrow(TypeError);
    },
  );
});
