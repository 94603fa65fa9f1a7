import { act, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LuminousTopographyBackground, PARAMETRES_CARTE } from './luminous_topography_background';
import type { MessageVersFond } from './messages';
import { DELAI_REPOS_MS } from './pilote';

// jsdom has neither workers, nor canvases that can be handed over, nor layout observers, nor
// media queries: stand-ins for those let the page's side run for real and show what it tells the
// worker.

class TravailleurFactice {
  /**
   * The component starts its worker itself, so this list is how a test gets hold of it, in order
   * of creation.
   */
  static tous: TravailleurFactice[] = [];
  readonly messages: MessageVersFond[] = [];
  readonly ecouteurs = new Map<string, ((e: { data?: unknown }) => void)[]>();
  termine = false;
  constructor(
    readonly url: URL,
    readonly options: WorkerOptions,
  ) {
    TravailleurFactice.tous.push(this);
  }
  postMessage(message: MessageVersFond) {
    this.messages.push(message);
  }
  addEventListener(type: string, ecouteur: (e: { data?: unknown }) => void) {
    this.ecouteurs.set(type, [...(this.ecouteurs.get(type) ?? []), ecouteur]);
  }
  emettre(type: string, data?: unknown) {
    for (const e of this.ecouteurs.get(type) ?? []) e({ data });
  }
  terminate() {
    this.termine = true;
  }
  /**
   * The empty array drops the other messages: a canvas, `arrete`, a size, then `anime` read as
   * `['arrete', 'anime']`.
   */
  get modes() {
    return this.messages.flatMap((m) => (m.type === 'mode' ? [m.mode] : []));
  }
  get tailles() {
    return this.messages.flatMap((m) =>
      m.type === 'taille' ? [[m.largeur, m.hauteur, m.densite]] : [],
    );
  }
}

type Rappel = (entrees: unknown[]) => void;
/**
 * Callbacks of the observers still connected. `disconnect` takes its own out, so empty lists after
 * an unmount prove that both were released.
 */
const observes = { taille: [] as Rappel[], vue: [] as Rappel[] };

class ResizeObserverFactice {
  constructor(private readonly rappel: Rappel) {}
  /**
   * Unlike a real observer, this one reports nothing on its own: the canvas has no size until a
   * test calls `mesurer`.
   */
  observe() {
    observes.taille.push(this.rappel);
  }
  disconnect() {
    observes.taille = observes.taille.filter((r) => r !== this.rappel);
  }
}

class IntersectionObserverFactice {
  constructor(private readonly rappel: Rappel) {}
  observe() {
    observes.vue.push(this.rappel);
  }
  disconnect() {
    observes.vue = observes.vue.filter((r) => r !== this.rappel);
  }
}

/** Media queries whose answers the test sets, with their change events. */
function mediasFactices() {
  const reponses = new Map<string, boolean>();
  const requetes: { media: string; ecouteurs: Set<() => void> }[] = [];
  const matchMedia = (media: string) => {
    const requete = { media, ecouteurs: new Set<() => void>() };
    requetes.push(requete);
    return {
      media,
      // Read at each access, so a query made at mounting gives the present answer, which the
      // page's side rereads at every update.
      get matches() {
        return reponses.get(media) ?? false;
      },
      addEventListener: (_: string, e: () => void) => requete.ecouteurs.add(e),
      removeEventListener: (_: string, e: () => void) => requete.ecouteurs.delete(e),
    };
  };
  return {
    matchMedia,
    /** Sets the answer and tells the queries whose answer changed, as a browser does. */
    changer(media: string, valeur: boolean) {
      // Stored before the listeners run, because they read `matches` again to choose the mode.
      reponses.set(media, valeur);
      for (const r of requetes.filter((q) => q.media === media)) r.ecouteurs.forEach((e) => e());
    },
    /** The device pixel ratio changes: the query for the former one stops matching. */
    changerDensite(ratio: number) {
      // Taken before the stub replaces the ratio: going from 3 to 1.5, the listeners to call are
      // those of `(resolution: 3dppx)`.
      const ancienne = `(resolution: ${window.devicePixelRatio}dppx)`;
      vi.stubGlobal('devicePixelRatio', ratio);
      // The listener asks for a new query while this loop runs; `filter` has already made its own
      // list, so that addition is not visited.
      for (const r of requetes.filter((q) => q.media === ancienne)) r.ecouteurs.forEach((e) => e());
    },
  };
}

const REDUIT = '(prefers-reduced-motion: reduce)';
let medias: ReturnType<typeof mediasFactices>;
let cachee = false;

function mesurer(largeur: number, hauteur: number) {
  act(() =>
    observes.taille.forEach((r) => r([{ contentRect: { width: largeur, height: hauteur } }])),
  );
}
function voir(visible: boolean) {
  act(() => observes.vue.forEach((r) => r([{ isIntersecting: visible }])));
}
function cacherPage(valeur: boolean) {
  // Set before the event, since the listener looks at `document.hidden` rather than at the event.
  cachee = valeur;
  act(() => void document.dispatchEvent(new Event('visibilitychange')));
}

beforeEach(() => {
  TravailleurFactice.tous = [];
  observes.taille = [];
  observes.vue = [];
  medias = mediasFactices();
  cachee = false;
  vi.stubGlobal('Worker', TravailleurFactice);
  vi.stubGlobal('ResizeObserver', ResizeObserverFactice);
  vi.stubGlobal('IntersectionObserver', IntersectionObserverFactice);
  vi.stubGlobal('matchMedia', medias.matchMedia);
  // Above the cap of 2, so the first size sent already shows the capping.
  vi.stubGlobal('devicePixelRatio', 3);
  vi.spyOn(document, 'hidden', 'get').mockImplementation(() => cachee);
  HTMLCanvasElement.prototype.transferControlToOffscreen = function () {
    // Remembers which canvas was handed over, so that tests can compare it by identity with the
    // one in the document.
    return { transferePar: this } as unknown as OffscreenCanvas;
  };
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // Assigned directly on the prototype, so neither of the two calls above removes it.
  delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen;
});

function monter() {
  const rendu = render(<LuminousTopographyBackground {...PARAMETRES_CARTE} />);
  const travailleur = TravailleurFactice.tous.at(-1);
  if (!travailleur) throw new Error('no worker started');
  return { ...rendu, travailleur };
}

describe('the background seen from the page', () => {
  it('hands a canvas of its own to a module worker of the app, with the parameters first', () => {
    const { container, travailleur } = monter();
    expect(travailleur.options.type).toBe('module');
    expect(travailleur.url.pathname).toMatch(/\/fond\/travailleur_fond\.ts$/);
    const premier = travailleur.messages[0];
    expect(premier?.type).toBe('toile');
    // Narrows the message's type for the lines below; another type has already failed the
    // assertion above.
    if (premier?.type !== 'toile') return;
    expect(premier.parametres).toEqual(PARAMETRES_CARTE);
    const canvas = container.querySelector('canvas');
    expect((premier.toile as unknown as { transferePar: unknown }).transferePar).toBe(canvas);
    // Nothing moves before the canvas has a size.
    expect(travailleur.modes).toEqual(['arrete']);
  });

  it('forwards sizes and pixel density, capped at 2, and ignores the 0 × 0 of a hidden screen', () => {
    const { travailleur } = monter();
    mesurer(390, 220);
    mesurer(0, 0);
    mesurer(390, 220);
    mesurer(800, 220);
    act(() => medias.changerDensite(1.5));
    // A second change proves that the query is asked again for each ratio: a listener left on the
    // query for 3 would miss the step from 1.5 to 1.
    act(() => medias.changerDensite(1));
    expect(travailleur.tailles).toEqual([
      [390, 220, 2],
      [800, 220, 2],
      [800, 220, 1.5],
      [800, 220, 1],
    ]);
    // The 0 × 0 measure sends no `arrete` either: the former width is kept, and only a width of 0
    // stops the motion.
    expect(travailleur.modes).toEqual(['arrete', 'anime']);
  });

  it.each([
    {
      cas: 'the page is hidden',
      couvrir: () => cacherPage(true),
      decouvrir: () => cacherPage(false),
    },
    {
      cas: 'an opaque screen covers it',
      couvrir: () => voir(false),
      decouvrir: () => voir(true),
    },
  ])('stops while $cas and goes on after', ({ couvrir, decouvrir }) => {
    const { travailleur } = monter();
    mesurer(390, 844);
    couvrir();
    decouvrir();
    // The first `arrete` comes from mounting without a size, the first `anime` from the measure;
    // covering and uncovering add one mode each.
    expect(travailleur.modes).toEqual(['arrete', 'anime', 'arrete', 'anime']);
  });

  it('shows one still frame under reduced motion, following changes of the preference', () => {
    medias.changer(REDUIT, true);
    const { travailleur } = monter();
    mesurer(390, 844);
    act(() => medias.changer(REDUIT, false));
    cacherPage(true);
    // Changed while the page is hidden, so the wanted mode stays `arrete` and nothing is sent; the
    // still frame is asked for once the page shows again.
    act(() => medias.changer(REDUIT, true));
    cacherPage(false);
    expect(travailleur.modes).toEqual(['arrete', 'immobile', 'anime', 'arrete', 'immobile']);
  });

  it('holds its last frame after a while without a touch, and moves again at the next one', () => {
    // Before mounting, because the rest timer starts as soon as the component is mounted and would
    // otherwise run on the real clock.
    vi.useFakeTimers();
    try {
      const { travailleur } = monter();
      mesurer(390, 844);
      // A key just before the delay puts it off.
      act(() => {
        vi.advanceTimersByTime(DELAI_REPOS_MS - 1);
      });
      act(() => void window.dispatchEvent(new KeyboardEvent('keydown', { key: '1' })));
      act(() => {
        // 39,998 ms after mounting but only 19,999 since the key, so the motion goes on; the next
        // millisecond completes the delay of 20,000.
        vi.advanceTimersByTime(DELAI_REPOS_MS - 1);
      });
      expect(travailleur.modes).toEqual(['arrete', 'anime']);
      act(() => {
        vi.advanceTimersByTime(1);
      });
      expect(travailleur.modes).toEqual(['arrete', 'anime', 'arrete']);
      act(() => void document.body.dispatchEvent(new Event('pointerdown', { bubbles: true })));
      expect(travailleur.modes).toEqual(['arrete', 'anime', 'arrete', 'anime']);
      // Reduced motion keeps its still frame through a rest.
      act(() => medias.changer(REDUIT, true));
      act(() => {
        // The rest begins here too, but reduced motion is looked at before it, so the mode stays
        // `immobile` and no message follows.
        vi.advanceTimersByTime(DELAI_REPOS_MS);
      });
      expect(travailleur.modes).toEqual(['arrete', 'anime', 'arrete', 'anime', 'immobile']);
    } finally {
      // In `finally`, so that a failed assertion does not leave the fake clock to the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it('sends new parameters to the running worker', () => {
    const { travailleur, rerender } = monter();
    rerender(<LuminousTopographyBackground {...PARAMETRES_CARTE} intensity={0.3} />);
    // Looked up on the worker obtained before the rerender, which shows that it was kept; the
    // message carries the whole set, not just the changed value.
    expect(travailleur.messages.at(-1)).toEqual({
      type: 'parametres',
      parametres: { ...PARAMETRES_CARTE, intensity: 0.3 },
    });
  });

  it('hides the canvas when the worker fails, and ends it with the component', () => {
    const { container, travailleur, unmount } = monter();
    const canvas = container.querySelector('canvas');
    act(() => travailleur.emettre('message', { type: 'panne' }));
    expect(canvas?.style.visibility).toBe('hidden');
    unmount();
    expect(travailleur.termine).toBe(true);
    expect(observes.taille).toEqual([]);
    expect(observes.vue).toEqual([]);
  });

  it('gives each mounting a new canvas, since a canvas handed over cannot be handed again', () => {
    const { container } = render(
      <StrictMode>
        <LuminousTopographyBackground />
      </StrictMode>,
    );
    const [premier, second] = TravailleurFactice.tous;
    // Strict mode mounts, undoes and mounts again in development, hence two workers: the first
    // ended, the second painting the only canvas left in the document.
    expect(TravailleurFactice.tous).toHaveLength(2);
    expect(premier?.termine).toBe(true);
    expect(second?.termine).toBe(false);
    expect(container.querySelectorAll('canvas')).toHaveLength(1);
    const toile = second?.messages[0];
    expect(
      toile?.type === 'toile' && (toile.toile as unknown as { transferePar: unknown }).transferePar,
    ).toBe(container.querySelector('canvas'));
  });
});
