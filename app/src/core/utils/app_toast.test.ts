/*
 * Checks what the user reads for any thrown value, and the notice that reaches the screen's host.
 * Errors are given mostly raw, since `messagePour` and `erreur` each classify them through
 * `AppException.depuis` before choosing a text or an icon. The notice tests share a small
 * recording host, and the last one covers screens that have none.
 */
import { describe, expect, it } from 'vitest';
import { AppErrorKind } from '@/core/errors/app_error_kind';
import { AppException } from '@/core/errors/app_exception';
import { AppToast, type Notice, type NoticeContext } from './app_toast';

/**
 * `show` pushes into the very array that is returned, so a test can read `notices` after the
 * calls; each call to `hote` starts a new list, and no notice passes from one test to another.
 */
function hote(): { notices: Notice[]; contexte: NoticeContext } {
  const notices: Notice[] = [];
  return { notices, contexte: { notices: { show: (n) => notices.push(n) } } };
}

describe('AppToast.messagePour', () => {
  // An http message is trimmed first and replaced by the generic text if nothing is left; the
  // tries are appended after that. So ' Code PIN incorrect ' with 1 try gives 'Code PIN incorrect
  // (1 essai restant)', and the plural starts at 2. The last row has the right fields but is no
  // `AppException` instance, so its message is not shown.
  it.each<[string, unknown, string]>([
    ['reseau', AppException.reseau, 'Vérifiez votre connexion internet'],
    ['failed fetch', new TypeError('Failed to fetch'), 'Vérifiez votre connexion internet'],
    ['Safari failed fetch', new TypeError('Load failed'), 'Vérifiez votre connexion internet'],
    [
      'time-out',
      new DOMException('signal timed out', 'TimeoutError'),
      'Vérifiez votre connexion internet',
    ],
    ['http', new AppException(AppErrorKind.http, 'Table occupée'), 'Table occupée'],
    ['http trimmed', new AppException(AppErrorKind.http, '  Table occupée\n'), 'Table occupée'],
    [
      'http spaces only',
      new AppException(AppErrorKind.http, '   '),
      'Une erreur est survenue, veuillez réessayer',
    ],
    [
      'http empty',
      new AppException(AppErrorKind.http, ''),
      'Une erreur est survenue, veuillez réessayer',
    ],
    [
      'a wrong PIN with tries left',
      new AppException(AppErrorKind.http, 'Code PIN incorrect', undefined, 3),
      'Code PIN incorrect (3 essais restants)',
    ],
    [
      'the last try left',
      new AppException(AppErrorKind.http, ' Code PIN incorrect ', undefined, 1),
      'Code PIN incorrect (1 essai restant)',
    ],
    ['nonAutorise', AppException.nonAutorise, 'Votre session a expiré, reconnectez-vous'],
    ['UNAUTHORIZED text', new Error('UNAUTHORIZED'), 'Une erreur est survenue, veuillez réessayer'],
    ['inconnu', AppException.inconnu, 'Une erreur est survenue, veuillez réessayer'],
    [
      'SyntaxError',
      new SyntaxError('Unexpected token <'),
      'Une erreur est survenue, veuillez réessayer',
    ],
    ['null', null, 'Une erreur est survenue, veuillez réessayer'],
    ['undefined', undefined, 'Une erreur est survenue, veuillez réessayer'],
    ['number', 7, 'Une erreur est survenue, veuillez réessayer'],
    [
      'object',
      { kind: AppErrorKind.http, message: 'faux' },
      'Une erreur est survenue, veuillez réessayer',
    ],
  ])('%s', (_nom, error, texte) => {
    expect(AppToast.messagePour(error)).toBe(texte);
  });
});

describe('AppToast notices', () => {
  // The methods are passed around detached from the class, which works because they are declared
  // with `this: void` and never use it. The colours are written out instead of read from
  // `COULEURS_NOTICE`, so that changing one there fails here.
  it.each([
    ['succes', AppToast.succes, '#007A3F', 'succes'],
    ['info', AppToast.info, '#1565C0', 'info'],
    ['avertissement', AppToast.avertissement, '#A34700', 'avertissement'],
  ] as const)('%s shows the text with its colour and icon', (_nom, montrer, couleur, icone) => {
    const { notices, contexte } = hote();
    montrer(contexte, 'Commande enregistrée');
    expect(notices).toEqual([{ texte: 'Commande enregistrée', couleur, icone }]);
  });

  // All failures share one background; only the icon sets a network failure apart, and an expired
  // session gets the ordinary error icon.
  it.each<[unknown, Notice]>([
    [
      new TypeError('Failed to fetch'),
      { texte: 'Vérifiez votre connexion internet', couleur: '#C62828', icone: 'reseau' },
    ],
    [
      new DOMException('The operation was aborted.', 'AbortError'),
      { texte: 'Vérifiez votre connexion internet', couleur: '#C62828', icone: 'reseau' },
    ],
    [
      new AppException(AppErrorKind.http, 'Stock insuffisant'),
      { texte: 'Stock insuffisant', couleur: '#C62828', icone: 'erreur' },
    ],
    [
      AppException.nonAutorise,
      { texte: 'Votre session a expiré, reconnectez-vous', couleur: '#C62828', icone: 'erreur' },
    ],
  ])('erreur shows %s with the right icon', (error, notice) => {
    const { notices, contexte } = hote();
    AppToast.erreur(contexte, error);
    // Comparing the whole list also proves that one error produces exactly one notice.
    expect(notices).toEqual([notice]);
  });

  // `AppToast` holds nothing back and drops nothing: replacing the notice on display is left to
  // the host, so both must arrive here.
  it('hands each notice over at once, in order', () => {
    const { notices, contexte } = hote();
    AppToast.info(contexte, 'premier');
    AppToast.succes(contexte, 'second');
    expect(notices.map((n) => n.texte)).toEqual(['premier', 'second']);
  });

  // Each value sits in its own array because `it.each` spreads a row into arguments. The three
  // rows are the three ways a host can be absent: a context whose `notices` is null, a null
  // context and an undefined one.
  it.each([[{ notices: null }], [null], [undefined]])(
    'does nothing without a host: %j',
    (contexte) => {
      expect(() => {
        AppToast.succes(contexte, 'a');
        AppToast.info(contexte, 'b');
        AppToast.avertissement(contexte, 'c');
        // `erreur` classifies and words the error before it looks for a host, so this call also
        // runs that work with nowhere to show the result.
        AppToast.erreur(contexte, new Error('d'));
      }).not.toThrow();
    },
  );
});
