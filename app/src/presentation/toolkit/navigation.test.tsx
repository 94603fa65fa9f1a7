/*
 * Drives a real `Navigateur` through a rendered `PileEcrans` and checks two things side by side:
 * the depth of the stack and what the DOM holds. `monter` builds the stack, its root screen and an
 * in-memory back button; the tests then push, pop and press. Calls that change the stack run
 * inside `act`, because the stack tells its subscribers at once and React must finish rendering
 * before the assertions read the page. The last group mounts small screens that call the
 * back-guard and return-to-front hooks, which need the route context that `PileEcrans` provides.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import type { BackButton } from '@/platform/platform';
import { afficherDialogue } from './dialogs';
import {
  Navigateur,
  PileEcrans,
  useGardeRetour,
  useRetourAuPremierPlan,
  useRoute,
} from './navigation';

/**
 * Holds one listener and counts the calls to `armer`, so a test can tell a handled back action
 * (armed again) from one left to the system.
 */
class BoutonRetourFactice implements BackButton {
  armements = 0;
  private ecouteur: (() => void) | null = null;
  armer(): void {
    this.armements++;
  }
  surRetour(listener: () => void): () => void {
    this.ecouteur = listener;
    return () => (this.ecouteur = null);
  }
  presser(): void {
    // `act` flushes the render that the press causes; with no listener registered the press does
    // nothing.
    act(() => this.ecouteur?.());
  }
}

/**
 * Its count lives in component state, so "racine 1" after a round trip proves the screen stayed
 * mounted; a remount would show 0.
 */
function Compteur({ nom }: { nom: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {nom} {n}
    </button>
  );
}

/**
 * Closes through `useRoute`, hence by the id of its own route, whatever stands above it.
 */
function Fermable({ resultat }: { resultat: string }) {
  const { fermer } = useRoute();
  return (
    <button type="button" onClick={() => fermer(resultat)}>
      fermer
    </button>
  );
}

/**
 * `render` has already run the effects on return, so the button is armed once before the test
 * acts; tests compare with that starting count.
 */
function monter(racine = <Compteur nom="racine" />) {
  const nav = new Navigateur(racine);
  const retour = new BoutonRetourFactice();
  render(<PileEcrans navigateur={nav} boutonRetour={retour} />);
  return { nav, retour };
}

describe('Navigateur', () => {
  it('keeps lower screens mounted with their state and returns the result they are closed with', async () => {
    const { nav } = monter();
    fireEvent.click(screen.getByText('racine 0'));
    let resultat: Promise<string | undefined> | undefined;
    // The braces keep the promise from being returned to `act`, which would otherwise wait for a
    // route that is closed only further down.
    act(() => {
      resultat = nav.push<string>(<Fermable resultat="ok" />);
    });
    // `getByText` also finds hidden elements, so the covered screen is looked up by text and its
    // `hidden` ancestor tells that it is covered.
    expect(screen.getByText('racine 1').closest('[hidden]')).not.toBeNull();
    fireEvent.click(screen.getByText('fermer'));
    await expect(resultat).resolves.toBe('ok');
    expect(screen.getByText('racine 1').closest('[hidden]')).toBeNull();
  });

  it('replaces the whole stack, completing every earlier push without a result', async () => {
    const { nav } = monter();
    let enCours: Promise<unknown> | undefined;
    act(() => {
      enCours = nav.push(<Compteur nom="deux" />);
    });
    act(() => {
      void nav.clearAndPush(<Compteur nom="seul" />);
    });
    await expect(enCours).resolves.toBeUndefined();
    expect(nav.profondeur).toBe(1);
    // Since the query would find hidden text too, null means the old screens are unmounted, not
    // merely covered.
    expect(screen.queryByText(/racine|deux/)).toBeNull();
    expect(screen.getByText('seul 0')).toBeTruthy();
  });

  it('replace swaps only the top screen', () => {
    const { nav } = monter();
    act(() => {
      void nav.push(<Compteur nom="deux" />);
    });
    act(() => {
      void nav.replace(<Compteur nom="trois" />);
    });
    // Root and "deux" make 2; "trois" takes the place of "deux", so the depth stays 2.
    expect(nav.profondeur).toBe(2);
    expect(screen.queryByText(/deux/)).toBeNull();
    expect(screen.getByText('racine 0')).toBeTruthy();
  });

  it('pops the top screen on the back action, re-arms, and leaves the root alone', () => {
    const { nav, retour } = monter();
    const armementsInitiaux = retour.armements;
    act(() => {
      void nav.push(<Compteur nom="deux" />);
    });
    // Depth 2 falls to 1 and `retour` returns true, which arms the button again.
    retour.presser();
    expect(nav.profondeur).toBe(1);
    expect(retour.armements).toBe(armementsInitiaux + 1);
    // `pop` refuses to remove the last route and returns false, so the count stays at the initial
    // value plus one.
    retour.presser();
    expect(nav.profondeur).toBe(1);
    // Not re-armed at the root: the next press leaves the app.
    expect(retour.armements).toBe(armementsInitiaux + 1);
  });

  it('refuses the back action for a route that asks so', () => {
    const { nav, retour } = monter();
    act(() => {
      void nav.push(<Compteur nom="attente" />, { refuseRetour: true });
    });
    // A refused back action still counts as handled: `retour` returns true before reaching `pop`,
    // so the route stays.
    retour.presser();
    expect(nav.profondeur).toBe(2);
    expect(screen.getByText('attente 0')).toBeTruthy();
  });

  it('closes a dismissible dialog on a tap outside, but not a non-dismissible one', async () => {
    const { nav } = monter();
    let ouvert: Promise<unknown> | undefined;
    act(() => {
      ouvert = afficherDialogue(nav, <Compteur nom="dialogue" />);
    });
    // The screen under a dialog stays visible.
    expect(screen.getByText('racine 0').closest('[hidden]')).toBeNull();
    fireEvent.click(screen.getByTestId('barriere-dialogue'));
    await expect(ouvert).resolves.toBeUndefined();

    // The first dialog must be gone by now: `getByTestId` throws when two barriers are in the
    // page.
    act(() => {
      void afficherDialogue(nav, <Compteur nom="bloquant" />, { fermableParBarriere: false });
    });
    fireEvent.click(screen.getByTestId('barriere-dialogue'));
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('closes the top dialog on Escape, but not a screen nor a dialog that refuses the back action', () => {
    const { nav } = monter();
    act(() => {
      void nav.push(<Compteur nom="deux" />);
    });
    // Escape acts only when the top route is modal, so "deux" stays and the depth remains 2.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(nav.profondeur).toBe(2);
    act(() => {
      void afficherDialogue(nav, <Compteur nom="dialogue" />);
    });
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(nav.profondeur).toBe(2);
    act(() => {
      void afficherDialogue(nav, <Compteur nom="session" />, { refuseRetour: true });
    });
    // Root, "deux" and this dialog make 3; Escape reaches `retour`, which `refuseRetour` stops
    // before anything is closed.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(nav.profondeur).toBe(3);
  });
});

/**
 * `surRetour` runs only when the guard takes the action; returning false lets `retour` go on and
 * pop the route.
 */
function Gardee({ garder, surRetour }: { garder: () => boolean; surRetour: () => void }) {
  useGardeRetour(() => {
    if (!garder()) return false;
    surRetour();
    return true;
  });
  return <p>gardée</p>;
}

/**
 * Writes to an array owned by the test, so the calls can be counted without rendering anything.
 */
function Compteuse({ retours }: { retours: string[] }) {
  useRetourAuPremierPlan(() => retours.push('revenue'));
  return <p>accueil</p>;
}

describe('Screens that take the back action or follow their return', () => {
  // The columns are the test name, the guard's answer, the depth after one press and the number of
  // handled actions: a taken press leaves 2 routes, a declined one leaves 1.
  it.each([
    ['takes the back action while its guard says so', true, 2, 1],
    ['lets it close the screen otherwise', false, 1, 0],
  ])('%s', (_cas, garder, profondeur, appels) => {
    const { nav, retour } = monter();
    let vus = 0;
    act(() => {
      void nav.push(<Gardee garder={() => garder} surRetour={() => vus++} />);
    });
    retour.presser();
    expect(nav.profondeur).toBe(profondeur);
    expect(vus).toBe(appels);
  });

  it("releases a screen's guard when it goes", () => {
    const { nav, retour } = monter();
    act(() => {
      void nav.push(<Gardee garder={() => true} surRetour={() => undefined} />);
    });
    // `pop` does not ask the guard, only `retour` does, so the guarded screen closes here and its
    // unmounting releases the guard.
    act(() => {
      nav.pop();
    });
    act(() => {
      void nav.push(<Compteur nom="deux" />);
    });
    retour.presser();
    expect(nav.profondeur).toBe(1);
  });

  it('calls back when a full screen above closes, whichever way, but not for a dialog', () => {
    const retours: string[] = [];
    const { nav, retour } = monter(<Compteuse retours={retours} />);
    act(() => {
      void afficherDialogue(nav, <p>dialogue</p>);
    });
    act(() => {
      nav.pop();
    });
    // A dialog is modal and never counts as covering the home, so closing it is no return to the
    // front.
    expect(retours).toEqual([]);

    act(() => {
      void nav.push(<Fermable resultat="ok" />);
    });
    // A dialog over the screen above changes nothing for the home.
    act(() => {
      void afficherDialogue(nav, <p>dialogue</p>);
    });
    // With the dialog gone, the `Fermable` screen still covers the home: covered before and after
    // means no call.
    act(() => {
      nav.pop();
    });
    expect(retours).toEqual([]);
    fireEvent.click(screen.getByText('fermer'));
    expect(retours).toEqual(['revenue']);

    act(() => {
      void nav.push(<Compteur nom="deux" />);
    });
    act(() => {
      void nav.push(<Compteur nom="trois" />);
    });
    // Closing "trois" leaves "deux" over the home, so nothing is added; the second press uncovers
    // it and adds the second entry.
    retour.presser();
    expect(retours).toEqual(['revenue']);
    retour.presser();
    expect(retours).toEqual(['revenue', 'revenue']);
  });
});
