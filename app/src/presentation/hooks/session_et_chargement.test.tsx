/*
 * Runs the expired-session policy and the loading hook through small screens drawn on a memory
 * platform, then reads the state shown, the notice, the stored values and the recorded requests.
 * The first suite talks to a started service with a token it refuses, so the PIN, the fresh token
 * and the repeated call are real; the other suites script the answers. One screen loads through
 * `useChargement`, the other hands its context to the test, which calls `appelerDansSession`
 * itself. A load starts at mount, so answers, stored values and network cuts must be in place
 * before `monterEcran`.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppException } from '@/core/errors/app_exception';
import type { Session } from '@/data/models/session';
import { CommandeService } from '@/data/services/commande_service';
import { TableMenuService } from '@/data/services/table_menu_service';
import type { Platform } from '@/platform/platform';
import {
  AICHA,
  brancherServices,
  stockerConnexion,
  stockerIdentifiants,
} from '@/test/fixtures_ecrans';
import { saisirPin } from '@/test/gestes';
import {
  creerPlateformeMemoire,
  erreurReseau,
  reponseJson,
  type PlateformeMemoire,
} from '@/test/memory_platform';
import { monterEcran, texteNotice } from '@/test/monter_ecran';
import {
  demarrerServiceReel,
  DEMO,
  JETON_BIDON,
  telephoneDuGerant,
  type ServiceReel,
} from '@/test/service_reel';
import { useContexteEcran, type ContexteEcran } from '@/presentation/toolkit/contexte';
import { appelerDansSession, TEXTE_BESOIN_INTERNET, type IssueSession } from './appel_session';
import {
  useChargement,
  type EtatChargement,
  type OptionsChargement,
  type Publier,
} from './use_chargement';

// The two calls a screen makes: a load, and an action started by a tap.
type Appel = (platform: Platform, session: Session) => Promise<unknown>;

/**
 * The order matters: later tests take `APPELS[0]![1]` as their load, and the suite on a second
 * refusal scripts an answer for `/tables/` only, which the first entry calls.
 */
const APPELS: readonly [string, Appel][] = [
  ['a GET', (p, { entreprise, token }) => new TableMenuService(p).getTables(entreprise.id, token)],
  [
    'a POST',
    (p, { user, entreprise, token }) =>
      new CommandeService(p).getTotauxPeriode({
        token,
        entrepriseId: entreprise.id,
        userId: user.id,
        periode: { depuisDerniereCloture: true },
      }),
  ],
];

/** A screen that loads with `appel` and shows the state of its load. */
function EcranCharge({ appel, options }: { appel: Appel; options: OptionsChargement<unknown> }) {
  const ctx = useContexteEcran();
  // The call gets the load's own platform, not `ctx.platform`: its http client is tied to the
  // load's abort signal, which the test that unmounts the screen relies on.
  const { etat } = useChargement(ctx, ({ platform, session }) => appel(platform, session), options);
  return <p data-testid="etat">{etat.etat}</p>;
}

/** A screen that hands its context out, for an action made from a test. */
function EcranAction({ surContexte }: { surContexte: (ctx: ContexteEcran) => void }) {
  const ctx = useContexteEcran();
  // Runs during the drawing, so the test holds a context as soon as the screen has been drawn
  // once.
  surContexte(ctx);
  return <p data-testid="etat">action</p>;
}

/**
 * Reads the page at each call, so `waitFor` can poll it; it throws when the screen is no longer
 * there.
 */
const etatAffiche = () => screen.getByTestId('etat').textContent;

describe('a call inside the session, against the real service', () => {
  let service: ServiceReel;
  let platform: PlateformeMemoire;

  // One service serves the whole suite, while the phone is made anew before each test.
  beforeAll(async () => {
    service = await demarrerServiceReel('tavol-session-');
  });
  afterAll(async () => {
    await service.arreter();
  });
  beforeEach(async () => {
    platform = await telephoneDuGerant(service);
    // The PIN dialog depends on these stored credentials: without them the login opens instead, as
    // the test of an unreadable sign-in shows further down.
    await stockerIdentifiants(platform, DEMO.gerant.matricule);
    // The stored token is one the service no longer knows: the sign-in has expired.
    await platform.preferences.setString('access_token', JETON_BIDON);
    // Empties the record in place, so that requests made while preparing the phone count neither
    // as PIN requests nor as the load's first call.
    platform.http.requetes.splice(0);
  });

  const pinDemandes = () => platform.http.requetesVers('/auth/pin-login', 'POST').length;

  describe.each(APPELS)('%s', (_nom, appel) => {
    it('in a load: asks for the PIN once, then loads again with the fresh token', async () => {
      monterEcran(platform, <EcranCharge appel={appel} options={{ echec: 'notice' }} />);
      await screen.findByTestId('reauth-dialog');
      // The PIN is asked from inside the running load, so the refusal has not become an `echec`:
      // the state stays `chargement` until the repeated call ends.
      expect(etatAffiche()).toBe('chargement');
      saisirPin(DEMO.gerant.pin);
      await waitFor(() => expect(etatAffiche()).toBe('pret'));
      expect(pinDemandes()).toBe(1);
      // Leaves the PIN request out and keeps the token of each call made by the load, in order:
      // first the refused one, then the one the PIN brought.
      const jetons = platform.http.requetes
        .filter((r) => !r.url.endsWith('/auth/pin-login'))
        .map((r) => r.headers['Authorization']);
      expect(jetons).toHaveLength(2);
      expect(jetons[0]).toBe(`Bearer ${JETON_BIDON}`);
      expect(jetons[1]).not.toBe(`Bearer ${JETON_BIDON}`);
    });

    it('in an action: asks for the PIN once, then makes the call once more', async () => {
      let ctx: ContexteEcran | undefined;
      monterEcran(platform, <EcranAction surContexte={(c) => (ctx = c)} />);
      let issue: Promise<IssueSession<unknown>> | undefined;
      // The promise is kept and not awaited here: it settles only after the PIN is typed, so
      // waiting for it now would block the test before `saisirPin`.
      act(() => {
        if (ctx === undefined) throw new Error('écran non monté');
        // A constant copy, because TypeScript does not carry the check on the reassignable `ctx`
        // into the callback below.
        const contexte = ctx;
        issue = appelerDansSession(contexte, (s) => appel(contexte.platform, s));
      });
      await screen.findByTestId('reauth-dialog');
      saisirPin(DEMO.gerant.pin);
      await expect(issue).resolves.toMatchObject({ fait: true });
      expect(pinDemandes()).toBe(1);
    });
  });

  it('goes to the login, keeping the account’s codes, when the PIN is not given again', async () => {
    monterEcran(platform, <EcranCharge appel={APPELS[0]![1]} options={{ echec: 'notice' }} />);
    await screen.findByTestId('reauth-dialog');
    // Cancelling makes `redemanderPin` answer false; `appelerDansSession` then returns `fait:
    // false` without a second call, and the load draws nothing more.
    act(() => screen.getByRole('button', { name: 'Annuler' }).click());
    await screen.findByTestId('login-page');
    // The matricule outlives the lost sign-in while the token does not.
    expect(await platform.secureStore.read('secure_matricule')).toBe(DEMO.gerant.matricule);
    expect(await platform.preferences.getString('access_token')).toBeNull();
  });

  // Three roads to the same notice. With no token, the network check comes before the PIN and
  // throws. A refused token empties the session, and the next turn of the loop meets that same
  // check. With no answer, the network failure is replaced because the phone has no network.
  it.each([
    ['with no token', false],
    ['with a refused token', true],
    ['with a token and no answer', true],
  ] as const)(
    'off line, %s, a load says that it needs the network and never asks for the PIN',
    async (cas, avecJeton) => {
      if (!avecJeton) await platform.preferences.remove('access_token');
      if (cas === 'with a token and no answer') platform.http.panne = erreurReseau();
      platform.connectivity.couper();
      monterEcran(platform, <EcranCharge appel={APPELS[0]![1]} options={{ echec: 'notice' }} />);
      expect(await texteNotice()).toBe(TEXTE_BESOIN_INTERNET);
      // The missing network is a failure of the load, not a lost sign-in: the screen stays, in
      // `echec`, and the account's codes are untouched.
      expect(etatAffiche()).toBe('echec');
      expect(screen.queryByTestId('reauth-dialog')).toBeNull();
      expect(platform.http.requetesVers('/auth/pin-login')).toEqual([]);
      expect(await platform.secureStore.read('secure_matricule')).toBe(DEMO.gerant.matricule);
    },
  );

  it('off line, a history whose failures are only logged still says that it needs the network', async () => {
    platform.connectivity.couper();
    // `journal` would normally send a failure to the log; the code carried by the exception, read
    // by `estSansInternet`, is what turns this one into a notice.
    monterEcran(platform, <EcranCharge appel={APPELS[0]![1]} options={{ echec: 'journal' }} />);
    expect(await texteNotice()).toBe(TEXTE_BESOIN_INTERNET);
    expect(screen.queryByTestId('reauth-dialog')).toBeNull();
  });
});

describe('a second refusal', () => {
  let platform: PlateformeMemoire;

  beforeEach(async () => {
    platform = creerPlateformeMemoire();
    brancherServices(platform);
    await stockerConnexion(platform, AICHA);
    await stockerIdentifiants(platform, AICHA.matricule);
    // The PIN is accepted and gives the token `frais`, so the refusal that follows cannot come
    // from a wrong PIN.
    platform.http.repondre(
      'POST',
      '/auth/pin-login',
      reponseJson(200, {
        access_token: 'frais',
        user: AICHA,
        entreprises: [{ id: 1, code_entreprise: '1234567890' }],
      }),
    );
    // A service that refuses every token, even the one it has just given.
    platform.http.repondre('GET', /^\/tables\//, reponseJson(401, { detail: 'Session expirée' }));
  });

  it('signs out after one PIN, with the expired-session notice, and asks no second PIN', async () => {
    monterEcran(platform, <EcranCharge appel={APPELS[0]![1]} options={{ echec: 'notice' }} />);
    await screen.findByTestId('reauth-dialog');
    saisirPin('137946');
    await screen.findByTestId('login-page');
    expect(await texteNotice()).toBe('Votre session a expiré, reconnectez-vous');
    expect(platform.http.requetesVers('/auth/pin-login')).toHaveLength(1);
    // Two calls for one PIN: the stored token gets a 401, the PIN brings `frais`, `frais` gets a
    // 401 too, and since the PIN has already been asked the loop signs out. The notice is the
    // app's own text, not the service's "Session expirée".
    expect(platform.http.requetesVers('/tables/1')).toHaveLength(2);
    expect(await platform.preferences.getString('access_token')).toBeNull();
  });
});

describe('the loading states', () => {
  let platform: PlateformeMemoire;

  beforeEach(async () => {
    platform = creerPlateformeMemoire();
    brancherServices(platform);
    await stockerConnexion(platform, AICHA);
  });

  const tables = (liste: unknown[]) => reponseJson(200, liste);
  const lireTables: Appel = (p, { entreprise, token }) =>
    new TableMenuService(p).getTables(entreprise.id, token);

  // Each row gives the final state, the answer, the failure policy and the notice expected. An
  // empty list is a success: `estVide` alone separates `vide` from `pret`, so neither shows a
  // notice.
  it.each([
    ['pret', tables([{ id: 1, nom: 'Table 1' }]), 'notice', null],
    ['vide', tables([]), 'notice', null],
    ['echec', reponseJson(500, { detail: 'Base occupée' }), 'notice', 'Base occupée'],
  ] as const)('ends %s', async (attendu, reponse, echec, notice) => {
    platform.http.repondre('GET', '/tables/1', reponse);
    const options = { echec, estVide: (t: unknown) => (t as unknown[]).length === 0 };
    monterEcran(platform, <EcranCharge appel={lireTables} options={options} />);
    // Read right after the mount, before the load has had its answer.
    expect(etatAffiche()).toBe('chargement');
    await waitFor(() => expect(etatAffiche()).toBe(attendu));
    if (notice !== null) expect(await texteNotice()).toBe(notice);
  });

  it('writes a failure to the debug log, not on screen, for a home or a history', async () => {
    platform.http.repondre('GET', '/tables/1', reponseJson(500, { detail: 'Base occupée' }));
    monterEcran(platform, <EcranCharge appel={lireTables} options={{ echec: 'journal' }} />);
    // The state and the log line are written in the same run of the `catch`, so once `echec` is
    // drawn, the absence of a notice can be checked without another wait.
    await waitFor(() => expect(etatAffiche()).toBe('echec'));
    expect(platform.log.messages).toContainEqual(
      expect.stringMatching(/^Erreur chargement .*Base occupée/),
    );
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  it('keeps the newest load: an older answer arriving last is dropped', async () => {
    // One function per request, in the order the requests came: index 0 answers the older load,
    // index 1 the newer, each when the test chooses.
    const enAttente: ((liste: unknown[]) => void)[] = [];
    platform.http.repondre(
      'GET',
      '/tables/1',
      () => new Promise((resolve) => enAttente.push((liste) => resolve(tables(liste)))),
    );
    let etat: EtatChargement<unknown> | undefined;
    let recharger: (() => Promise<void>) | undefined;
    function Ecran() {
      // The loading function is a new one at each drawing, yet this starts no new load: the hook
      // keeps the newest in a ref and `recharger` stays the same.
      const chargement = useChargement(
        useContexteEcran(),
        ({ platform: p, session }) => lireTables(p, session),
        { echec: 'notice' },
      );
      etat = chargement.etat;
      recharger = chargement.recharger;
      return null;
    }
    monterEcran(platform, <Ecran />);
    await waitFor(() => expect(enAttente).toHaveLength(1));
    act(() => void recharger?.());
    await waitFor(() => expect(enAttente).toHaveLength(2));
    // The newer load answers first. It is number 2 and so is the current generation, so its data
    // are drawn; load 1 then finds 2 where it holds 1, and whatever it ends with is dropped.
    await act(() => Promise.resolve(enAttente[1]?.([{ id: 2, nom: 'Nouvelle' }])));
    await act(() => Promise.resolve(enAttente[0]?.([{ id: 1, nom: 'Ancienne' }])));
    expect(etat?.etat).toBe('pret');
    expect(etat?.donnees).toEqual([expect.objectContaining({ id: 2 })]);
    // The older request was stopped when the newer one started.
    expect(platform.http.requetes[0]?.signal?.aborted).toBe(true);
  });

  it('shows what a long load has read so far, then its result', async () => {
    let finir: (() => void) | undefined;
    let etat: EtatChargement<string[]> | undefined;
    function Ecran() {
      etat = useChargement(
        useContexteEcran(),
        async (_chargement, publier: Publier<string[]>) => {
          publier(['commandes']);
          // Holds the load open until the test calls `finir`, so the partial list can be seen
          // while the state is still `chargement`.
          await new Promise<void>((resolve) => (finir = resolve));
          return ['commandes', 'retours'];
        },
        { echec: 'notice' },
      ).etat;
      return null;
    }
    monterEcran(platform, <Ecran />);
    await waitFor(() => expect(etat).toEqual({ etat: 'chargement', donnees: ['commandes'] }));
    await act(() => Promise.resolve(finir?.()));
    await waitFor(() => expect(etat).toEqual({ etat: 'pret', donnees: ['commandes', 'retours'] }));
  });

  it('aborts the request in flight when the screen goes', async () => {
    // An answer that never comes: the request can end only by being aborted.
    platform.http.repondre('GET', '/tables/1', () => new Promise(() => {}));
    const { unmount } = monterEcran(
      platform,
      <EcranCharge appel={lireTables} options={{ echec: 'notice' }} />,
    );
    // The stored sign-in is read before the request leaves. Unmounting earlier would stop at the
    // `estMonte` check, with no request to abort.
    await waitFor(() => expect(platform.http.requetes).toHaveLength(1));
    // Checked before the unmount too, to show that it is the unmount that aborts.
    expect(platform.http.requetes[0]?.signal?.aborted).toBe(false);
    unmount();
    expect(platform.http.requetes[0]?.signal?.aborted).toBe(true);
  });

  it('turns a stored sign-in that no longer reads into the PIN, forgetting it', async () => {
    // Broken JSON in place of the user: the sign-in reads as missing, and the token still stored
    // is not enough to make the call.
    await platform.preferences.setString('user_data', '{pas du json');
    monterEcran(platform, <EcranCharge appel={lireTables} options={{ echec: 'notice' }} />);
    // No credentials are stored: the PIN cannot be asked, the login opens.
    await screen.findByTestId('login-page');
    expect(await platform.preferences.getString('user_data')).toBeNull();
  });

  it('never lets the kind of a failure be guessed from its words', async () => {
    // The status is 400 and only the text says UNAUTHORIZED. Were the text trusted, the load would
    // ask for a PIN; instead it fails at once and shows the text as it came.
    platform.http.repondre('GET', '/tables/1', reponseJson(400, { detail: 'UNAUTHORIZED' }));
    monterEcran(platform, <EcranCharge appel={lireTables} options={{ echec: 'notice' }} />);
    await waitFor(() => expect(etatAffiche()).toBe('echec'));
    expect(screen.queryByTestId('reauth-dialog')).toBeNull();
    expect(await texteNotice()).toBe('UNAUTHORIZED');
    expect(AppException.depuis(new Error('UNAUTHORIZED')).estNonAutorise).toBe(false);
  });
});
