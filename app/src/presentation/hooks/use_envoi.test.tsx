/*
 * Drives `useEnvoi` from outside a small screen and checks what a send leaves behind: its issue,
 * the state drawn, the notice and the key made from its content. At each drawing the screen puts
 * its envoi in a module variable; tests fetch it with `envoiMonte`, send inside `act`, and end the
 * call by hand with `differe` where timing matters. The first suite uses calls made up by the
 * tests on a memory platform. The second uses a started service that refuses the stored token, so
 * the PIN dialog opens in the middle of a send.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppErrorKind } from '@/core/errors/app_error_kind';
import { AppException } from '@/core/errors/app_exception';
import { TableMenuService } from '@/data/services/table_menu_service';
import {
  AICHA,
  brancherServices,
  stockerConnexion,
  stockerIdentifiants,
} from '@/test/fixtures_ecrans';
import { saisirPin } from '@/test/gestes';
import { creerPlateformeMemoire, type PlateformeMemoire } from '@/test/memory_platform';
import { monterEcran, texteNotice } from '@/test/monter_ecran';
import {
  demarrerServiceReel,
  DEMO,
  JETON_BIDON,
  telephoneDuGerant,
  type ServiceReel,
} from '@/test/service_reel';
import { useContexteEcran } from '@/presentation/toolkit/contexte';
import { TEXTE_BESOIN_INTERNET } from './appel_session';
import { useEnvoi, type ContexteEnvoi, type Envoi, type IssueEnvoi } from './use_envoi';

/** The envoi of the screen last drawn, and the states it was drawn with. */
let envoi: Envoi | undefined;
/**
 * One entry per drawing, so its length also counts the drawings: a test compares it before and
 * after a call ends to show that nothing was drawn.
 */
let etats: string[] = [];

/**
 * `enParallele` is off unless a test asks for it: one send at a time for the whole screen.
 */
function EcranEnvoi({ enParallele = false }: { enParallele?: boolean }) {
  const e = useEnvoi(useContexteEcran(), { enParallele });
  envoi = e;
  etats.push(e.etat.etat);
  return <p data-testid="etat">{e.etat.etat}</p>;
}

/**
 * Call it again after a state change: an envoi kept from earlier still carries the `etat` of its
 * own drawing.
 */
function envoiMonte(): Envoi {
  if (envoi === undefined) throw new Error('écran non monté');
  return envoi;
}

/** A call the test ends when it wants. */
function differe<T>() {
  let resoudre: (valeur: T) => void = () => undefined;
  let rejeter: (erreur: unknown) => void = () => undefined;
  // A promise runs this function at once, so both placeholders above are replaced before `differe`
  // returns them.
  const promesse = new Promise<T>((ok, ko) => {
    resoudre = ok;
    rejeter = ko;
  });
  return { promesse, resoudre, rejeter };
}

/**
 * The sends that compare keys all use this same content, so a different key can come only from how
 * the earlier send ended.
 */
const CONTENU = { commande: 7, lignes: [[1, 2]] };

describe('useEnvoi', () => {
  let platform: PlateformeMemoire;

  beforeEach(async () => {
    // Without this reset a test that failed to mount its screen would quietly use the envoi of the
    // test before.
    envoi = undefined;
    etats = [];
    platform = creerPlateformeMemoire();
    brancherServices(platform);
    await stockerConnexion(platform, AICHA);
  });

  /** Sends once with a call that takes the key of `CONTENU`, and gives the key and the issue. */
  async function envoyerUneFois(
    appel: () => Promise<string>,
    options: { sansInternet?: string } = {},
  ): Promise<{ cle: string | undefined; issue: IssueEnvoi<string> }> {
    let cle: string | undefined;
    // `act` waits for the whole send, so the state and the notice are settled when the issue is
    // returned.
    const issue = await act(() =>
      envoiMonte().envoyer(({ cle: cleDe }: ContexteEnvoi) => {
        // The key is asked for inside the call, from the context the send hands over; it is copied
        // out here to be compared with that of the next send.
        cle = cleDe(CONTENU);
        return appel();
      }, options),
    );
    return { cle, issue };
  }

  // `memeCle` is the rule of the key: a failed send leaves it in place, so trying the same content
  // again carries the same key, while a success uses it up and the same content then gets a new
  // one.
  it.each([
    {
      cas: 'a success',
      appel: () => Promise.resolve('N° 12'),
      options: {},
      issue: { fait: true, valeur: 'N° 12' },
      etat: 'repos',
      notice: null,
      memeCle: false,
    },
    {
      cas: 'a failure',
      appel: () => Promise.reject(new AppException(AppErrorKind.http, 'Base occupée')),
      options: {},
      issue: { fait: false },
      etat: 'echec',
      notice: 'Base occupée',
      memeCle: true,
    },
    {
      cas: 'no network',
      appel: () => Promise.reject(AppException.reseau),
      options: {},
      issue: { fait: false },
      etat: 'echec',
      notice: TEXTE_BESOIN_INTERNET,
      memeCle: true,
      horsReseau: true,
    },
    {
      cas: 'no network, with its own words',
      // The same failure as the row above; only the words given with the send differ, and they
      // take the place of the general text.
      appel: () => Promise.reject(AppException.reseau),
      options: { sansInternet: 'Activez le mode sans connexion' },
      issue: { fait: false },
      etat: 'echec',
      notice: 'Activez le mode sans connexion',
      memeCle: true,
      horsReseau: true,
    },
  ])(
    '$cas: ends $etat, notice $notice, the next send of the same content with the same key: $memeCle',
    async ({ appel, options, issue, etat, notice, memeCle, horsReseau }) => {
      // Saying that the network is needed takes both a network failure from the call and a phone
      // that is off line, so these rows cut the connection as well.
      if (horsReseau === true) platform.connectivity.couper();
      monterEcran(platform, <EcranEnvoi />);
      const premier = await envoyerUneFois(appel, options);
      expect(premier.issue).toEqual(issue);
      expect(screen.getByTestId('etat').textContent).toBe(etat);
      if (notice === null) expect(screen.queryByTestId('notice')).toBeNull();
      else expect(await texteNotice()).toBe(notice);
      // This send succeeds even where the network is cut: its call answers by itself and the
      // sign-in is stored, so only its key matters here.
      const second = await envoyerUneFois(() => Promise.resolve('encore'));
      expect(second.cle === premier.cle).toBe(memeCle);
    },
  );

  it('refuses a second tap while the first send runs, without calling anything', async () => {
    monterEcran(platform, <EcranEnvoi />);
    const appel = differe<string>();
    let appels = 0;
    let premier: Promise<IssueEnvoi<string>> | undefined;
    let second: Promise<IssueEnvoi<string>> | undefined;
    act(() => {
      // Both taps go through the same envoi, taken before any redraw. The second must therefore be
      // refused on something noted at once by the first, not on the drawn state.
      const e = envoiMonte();
      const envoyer = () =>
        e.envoyer(() => {
          appels++;
          return appel.promesse;
        });
      premier = envoyer();
      // The same frame: no drawing in between.
      second = envoyer();
    });
    // The refusal arrives while the first call is still pending: the second tap is turned away,
    // not queued.
    await expect(second).resolves.toEqual({ fait: false });
    expect(envoiMonte().occupe()).toBe(true);
    await waitFor(() => expect(screen.getByTestId('etat').textContent).toBe('envoi'));
    await act(() => Promise.resolve(appel.resoudre('ok')));
    await expect(premier).resolves.toEqual({ fait: true, valeur: 'ok' });
    // Counted after the first send has ended, which also shows that the refused one was not
    // started later.
    expect(appels).toBe(1);
    expect(envoiMonte().occupe()).toBe(false);
  });

  it('in parallel, refuses only a second send of the same subject', async () => {
    monterEcran(platform, <EcranEnvoi enParallele />);
    const a = differe<string>();
    const b = differe<string>();
    const issues: Promise<IssueEnvoi<string>>[] = [];
    act(() => {
      const e = envoiMonte();
      issues.push(e.envoyer(() => a.promesse, { sujet: 'a' }));
      issues.push(e.envoyer(() => b.promesse, { sujet: 'b' }));
      // Subject `a` is already being sent, so this third send is refused, while `b` was accepted
      // alongside it.
      issues.push(e.envoyer(() => a.promesse, { sujet: 'a' }));
    });
    await expect(issues[2]).resolves.toEqual({ fait: false });
    await waitFor(() =>
      expect(envoiMonte().etat).toEqual({ etat: 'envoi', sujets: new Set(['a', 'b']) }),
    );
    // Ending `a` frees that subject alone: the state stays `envoi` with `b` left in the set, and
    // becomes `repos` only once `b` has ended too.
    await act(() => Promise.resolve(a.resoudre('A')));
    expect(envoiMonte().occupe('a')).toBe(false);
    expect(envoiMonte().occupe('b')).toBe(true);
    expect(envoiMonte().etat).toEqual({ etat: 'envoi', sujets: new Set(['b']) });
    await act(() => Promise.resolve(b.resoudre('B')));
    await expect(Promise.all(issues.slice(0, 2))).resolves.toEqual([
      { fait: true, valeur: 'A' },
      { fait: true, valeur: 'B' },
    ]);
    expect(screen.getByTestId('etat').textContent).toBe('repos');
  });

  it.each([
    ['goes through', (d: ReturnType<typeof differe<string>>) => d.resoudre('ok')],
    [
      'fails',
      (d: ReturnType<typeof differe<string>>) =>
        d.rejeter(new AppException(AppErrorKind.http, 'Base occupée')),
    ],
  ] as const)(
    'when the screen goes while the call runs and the call %s: no notice, no drawing, nothing after',
    async (_cas, finir) => {
      // The sending screen is pushed over another one, so that popping it removes that screen
      // alone and the notices can still be read afterwards.
      const { navigateur, notices } = monterEcran(platform, <p>accueil</p>);
      act(() => void navigateur.push(<EcranEnvoi />));
      await screen.findByTestId('etat');
      const appel = differe<string>();
      let appele = false;
      let puis = 0;
      let issue: Promise<IssueEnvoi<string>> | undefined;
      act(() => {
        issue = envoiMonte().envoyer(
          () => {
            appele = true;
            return appel.promesse;
          },
          { puis: () => void puis++ },
        );
      });
      // The screen must go while the call is running; popping it before the call has begun would
      // test another case.
      await waitFor(() => expect(appele).toBe(true));
      act(() => void navigateur.pop());
      expect(screen.queryByTestId('etat')).toBeNull();
      // Taken after the screen has gone: a drawing caused by the end of the call would make the
      // list longer than this.
      const dessins = etats.length;
      await act(() => Promise.resolve(finir(appel)));
      // Even a call that went through gives `fait: false` here, so the code that started the send
      // does nothing more for a screen that is gone.
      await expect(issue).resolves.toEqual({ fait: false });
      expect(notices.instantane()).toBeNull();
      expect(puis).toBe(0);
      expect(etats).toHaveLength(dessins);
    },
  );

  it('runs what follows a success while still busy, and shows its failure like the send’s', async () => {
    monterEcran(platform, <EcranEnvoi />);
    let occupePendant: boolean | undefined;
    const issue = await act(() =>
      envoiMonte().envoyer(() => Promise.resolve('ok'), {
        puis: () => {
          // Read from inside `puis`, because the send is no longer busy once its promise has
          // settled.
          occupePendant = envoiMonte().occupe();
          throw new AppException(AppErrorKind.http, 'Relecture impossible');
        },
      }),
    );
    expect(occupePendant).toBe(true);
    // The call itself returned `ok`, but a failure in `puis` makes the whole issue `fait: false`,
    // with the notice of that failure.
    expect(issue).toEqual({ fait: false });
    expect(await texteNotice()).toBe('Relecture impossible');
  });

  it('runs an action that needs no sign-in, with the same notice on failure', async () => {
    // With the token gone, a call inside the session could not be made; `executer` runs its action
    // all the same, and the notice is the action's own.
    await platform.preferences.remove('access_token');
    monterEcran(platform, <EcranEnvoi />);
    const issue = await act(() =>
      envoiMonte().executer(() => Promise.reject(new AppException(AppErrorKind.http, 'Refusé'))),
    );
    expect(issue).toEqual({ fait: false });
    expect(await texteNotice()).toBe('Refusé');
    expect(screen.queryByTestId('reauth-dialog')).toBeNull();
  });
});

describe('useEnvoi, the session refused by the real service', () => {
  let service: ServiceReel;
  let platform: PlateformeMemoire;

  beforeAll(async () => {
    service = await demarrerServiceReel('tavol-envoi-');
  });
  afterAll(async () => {
    await service.arreter();
  });
  beforeEach(async () => {
    envoi = undefined;
    platform = await telephoneDuGerant(service);
    await stockerIdentifiants(platform, DEMO.gerant.matricule);
    await platform.preferences.setString('access_token', JETON_BIDON);
    // Forgets the requests made while preparing the phone, so that the count of PIN requests below
    // starts from zero.
    platform.http.requetes.splice(0);
  });

  it('asks for the PIN once, then sends again with the fresh token and the same key', async () => {
    monterEcran(platform, <EcranEnvoi />);
    const cles: string[] = [];
    let issue: Promise<IssueEnvoi<unknown>> | undefined;
    act(() => {
      // The function runs once per attempt and takes the token from the session it is given each
      // time: the refused one first, the fresh one after the PIN. A token read outside it would be
      // refused again.
      issue = envoiMonte().envoyer(({ session: { entreprise, token }, cle }) => {
        cles.push(cle(CONTENU));
        return new TableMenuService(platform).getTables(entreprise.id, token);
      });
    });
    await screen.findByTestId('reauth-dialog');
    // The send is still busy while the dialog waits for the PIN, so another one cannot slip in
    // before the repeated call.
    expect(envoiMonte().occupe()).toBe(true);
    saisirPin(DEMO.gerant.pin);
    await expect(issue).resolves.toMatchObject({ fait: true });
    expect(platform.http.requetesVers('/auth/pin-login', 'POST')).toHaveLength(1);
    expect(cles).toHaveLength(2);
    // Both attempts belong to one send: asking for the PIN in between does not change the key of
    // the content.
    expect(cles[1]).toBe(cles[0]);
    await waitFor(() => expect(screen.getByTestId('etat').textContent).toBe('repos'));
  });
});
