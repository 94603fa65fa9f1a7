/*
 * Checks the numbers and texts of the error kinds, the printed forms of `AppException`, and how
 * `depuis` sorts any thrown value. The classification cases follow the order of its tests: an
 * `AppException` passes through, then come fetch's messages and the interruption names, then the
 * textual traces, and whatever remains is inconnu. The fixtures are values that cannot be turned
 * into text, or hostile to it, to show that classifying never throws.
 */
import { describe, expect, it } from 'vitest';
import { AppErrorKind, texteAppErrorKind } from './app_error_kind';
import { AppException } from './app_exception';

/**
 * Repeats the list that app_exception.ts keeps to itself: a trace removed there fails here, but
 * one added there is tested only once it is added here too.
 */
const TRACES_RESEAU = [
  'TimeoutException',
  'ClientException',
  'Connection closed',
  'Connection refused',
  'Connection reset',
  'Network is unreachable',
  'Software caused connection abort',
];

describe('AppErrorKind', () => {
  it.each([
    [AppErrorKind.reseau, 0, 'AppErrorKind.reseau'],
    [AppErrorKind.http, 1, 'AppErrorKind.http'],
    [AppErrorKind.nonAutorise, 2, 'AppErrorKind.nonAutorise'],
    [AppErrorKind.inconnu, 3, 'AppErrorKind.inconnu'],
  ])('%s has index %i and text %s', (kind, index, texte) => {
    expect(kind).toBe(index);
    expect(texteAppErrorKind(kind)).toBe(texte);
  });
});

describe('AppException.toString', () => {
  // An expired session prints the same text with or without a message, so 'ignoré' disappears. For
  // the other kinds a colon and the message follow the kind only when a message was given.
  it.each([
    [new AppException(AppErrorKind.nonAutorise), 'AppException: UNAUTHORIZED'],
    [new AppException(AppErrorKind.nonAutorise, 'ignoré'), 'AppException: UNAUTHORIZED'],
    [
      new AppException(AppErrorKind.http, 'Code PIN incorrect'),
      'AppException(AppErrorKind.http: Code PIN incorrect)',
    ],
    [AppException.reseau, 'AppException(AppErrorKind.reseau)'],
    [AppException.inconnu, 'AppException(AppErrorKind.inconnu)'],
    [
      new AppException(AppErrorKind.inconnu, 'détail'),
      'AppException(AppErrorKind.inconnu: détail)',
    ],
  ])('%#: %s', (exception, texte) => {
    expect(exception.toString()).toBe(texte);
    // `texteDe` relies on `String(error)`, so the conversion must reach the override and not the
    // text that Error gives by default.
    expect(String(exception)).toBe(texte);
  });

  // `message` is the empty text for these constants, so `aUnMessage` is what tells "no message"
  // from an empty one passed on purpose.
  it('gives the constants their kind and no message, and is an Error', () => {
    expect(
      [AppException.reseau, AppException.nonAutorise, AppException.inconnu].map((e) => [
        e.kind,
        e.aUnMessage,
      ]),
    ).toEqual([
      [AppErrorKind.reseau, false],
      [AppErrorKind.nonAutorise, false],
      [AppErrorKind.inconnu, false],
    ]);
    expect(AppException.reseau).toBeInstanceOf(Error);
    expect(new AppException(AppErrorKind.http, 'x').message).toBe('x');
  });
});

describe('AppException.depuis', () => {
  it('returns an AppException unchanged', () => {
    const e = new AppException(AppErrorKind.http, 'Refusé');
    // Identity matters: `appelerService` passes its own refusals through `depuis` in its catch,
    // and a rebuilt exception could lose the code or the tries left.
    expect(AppException.depuis(e)).toBe(e);
    expect(AppException.depuis(AppException.nonAutorise)).toBe(AppException.nonAutorise);
  });

  // With no prototype there is no toString to call, so `String()` throws a TypeError, which
  // `texteDe` turns into the empty text.
  const sansToString = Object.create(null) as object;
  // The error thrown here carries a network trace on purpose: expecting inconnu shows that a
  // failed conversion is swallowed without its own message being searched.
  const toStringQuiEchoue = {
    toString() {
      throw new Error('Connection refused');
    },
  };

  // The Firefox message ends with a full stop that the known text lacks, and still matches because
  // only the start is compared. That same rule rejects 'cannot read "Failed to fetch"', and a
  // plain Error with the exact text fails for not being a TypeError. The plain object becomes
  // "[object Object]" as text, so its `message` is never looked at.
  it.each<[string, unknown, AppErrorKind]>([
    // What fetch rejects with when the network fails, by browser.
    ['Chrome', new TypeError('Failed to fetch'), AppErrorKind.reseau],
    ['Safari', new TypeError('Load failed'), AppErrorKind.reseau],
    [
      'Firefox',
      new TypeError('NetworkError when attempting to fetch resource.'),
      AppErrorKind.reseau,
    ],
    ['Node', new TypeError('fetch failed'), AppErrorKind.reseau],
    ['abort', new DOMException('The operation was aborted.', 'AbortError'), AppErrorKind.reseau],
    ['time-out', new DOMException('signal timed out', 'TimeoutError'), AppErrorKind.reseau],
    [
      'Error named AbortError',
      Object.assign(new Error('x'), { name: 'AbortError' }),
      AppErrorKind.reseau,
    ],
    // A programming slip is not a network failure, even as a TypeError.
    ['TypeError slip', new TypeError('x.map is not a function'), AppErrorKind.inconnu],
    [
      'TypeError mentioning fetch later',
      new TypeError('cannot read "Failed to fetch"'),
      AppErrorKind.inconnu,
    ],
    ['Error with fetch text', new Error('Failed to fetch'), AppErrorKind.inconnu],
    // The kind alone tells an expired session: a word in a text never does.
    ['UNAUTHORIZED error', new Error('UNAUTHORIZED'), AppErrorKind.inconnu],
    [
      'UNAUTHORIZED inside text',
      "Exception: UNAUTHORIZED (pas d'entreprise)",
      AppErrorKind.inconnu,
    ],
    ['unauthorized lower case', new Error('unauthorized'), AppErrorKind.inconnu],
    ['network trace wins over UNAUTHORIZED', 'UNAUTHORIZED Connection reset', AppErrorKind.reseau],
    ['case-sensitive trace', new Error('connection refused'), AppErrorKind.inconnu],
    // Words of other platforms' network layers, which no browser or Node produces.
    ['SocketException', new Error('SocketException: Failed host lookup'), AppErrorKind.inconnu],
    ['HandshakeException', 'HandshakeException: Handshake error', AppErrorKind.inconnu],
    ['SyntaxError', new SyntaxError('Unexpected token < in JSON'), AppErrorKind.inconnu],
    ['null', null, AppErrorKind.inconnu],
    ['undefined', undefined, AppErrorKind.inconnu],
    ['number', 42, AppErrorKind.inconnu],
    ['plain object', { message: 'Failed to fetch' }, AppErrorKind.inconnu],
    ['object without prototype', sansToString, AppErrorKind.inconnu],
    ['throwing toString', toStringQuiEchoue, AppErrorKind.inconnu],
  ])('%s', (_nom, error, kind) => {
    const resultat = AppException.depuis(error);
    expect(resultat.kind).toBe(kind);
    // The original text is not carried over: each row ends on one of the constants, which leaves
    // the wording to the screen side.
    expect(resultat.aUnMessage).toBe(false);
  });

  // The trace is sought anywhere, so "Error: avant Connection reset: après" matches in the middle;
  // the second check covers a bare string thrown without an Error around it.
  it.each(TRACES_RESEAU)('finds "%s" anywhere in the textual form', (trace) => {
    expect(AppException.depuis(new Error(`avant ${trace}: après`)).kind).toBe(AppErrorKind.reseau);
    expect(AppException.depuis(`${trace}`).kind).toBe(AppErrorKind.reseau);
  });
});
