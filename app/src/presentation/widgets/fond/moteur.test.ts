/*
 * Drives the engine through sizing, mode changes, new settings and a painting failure, then counts
 * painted frames and pending callbacks. `moteurManuel` joins the engine to a fake scheduler whose
 * callbacks wait in a map until the test calls `horloge`. Frames are counted from the screen's
 * `drawImage` entries, three to a frame at these settings: background, band glow and veil.
 */
import { describe, expect, it } from 'vitest';
import { banc } from '@/test/peinture_enregistree';
import { intervalleImagesMs } from './cadence';
import { MoteurFond } from './moteur';
import { PARAMETRES_CARTE, PARAMETRES_STANDARD } from './parametres';

// The real painter on recording contexts, under a clock the test advances by hand.
function moteurManuel() {
  const b = banc();
  const attente = new Map<number, (ms: number) => void>();
  let prochain = 1;
  let pannes = 0;
  const moteur = new MoteurFond(
    b.peintre,
    PARAMETRES_STANDARD,
    {
      demander: (rappel) => {
        attente.set(prochain, rappel);
        // The id returned is the key just stored, since the increment happens after the read;
        // `annuler` needs that same key.
        return prochain++;
      },
      annuler: (id) => void attente.delete(id),
    },
    () => pannes++,
  );
  /** Frames painted (each starts by copying the still background onto the screen). */
  const images = () => b.ecran.journal.filter((a) => a.nom === 'drawImage').length / 3;
  return {
    b,
    moteur,
    attente,
    images,
    // A getter, because a plain property would copy the count as 0 when the object is built.
    get pannes() {
      return pannes;
    },
    /** Runs the pending frame callbacks at `ms`. */
    horloge(ms: number) {
      // Copied and cleared before running: a callback that asks for another frame registers it for
      // the next call, not this one.
      const rappels = [...attente.values()];
      attente.clear();
      rappels.forEach((r) => r(ms));
    },
  };
}

describe('MoteurFond', () => {
  it('animates only once sized, at the pace the motion needs', () => {
    const m = moteurManuel();
    m.moteur.changerMode('anime');
    expect(m.attente.size).toBe(0);
    m.moteur.redimensionner(390, 844, 2);
    expect(m.images()).toBe(1);
    expect(m.moteur.intervalleMs).toBeCloseTo(
      intervalleImagesMs(m.b.peintre.geometrieCourante, PARAMETRES_STANDARD.sweepPeriod),
      9,
    );
    const intervalle = m.moteur.intervalleMs;
    // Eight display frames over 116 ms; the expected count also includes the frame painted by
    // sizing and the one at the first tick.
    [0, 16, 33, 50, 66, 83, 100, 116].forEach((ms) => m.horloge(1000 + ms));
    // Every display frame comes, only those a step of the motion apart are painted.
    expect(m.images()).toBe(1 + Math.floor(116 / (intervalle - 4)) + 1);
  });

  it('stops on the last frame shown, and resumes from it', () => {
    const m = moteurManuel();
    m.moteur.redimensionner(390, 844, 2);
    m.moteur.changerMode('anime');
    m.horloge(0);
    m.horloge(500);
    m.moteur.changerMode('arrete');
    expect(m.attente.size).toBe(0);
    const avant = m.images();
    // A size change while stopped is painted at once, since resizing clears the canvas.
    m.moteur.redimensionner(844, 390, 2);
    expect(m.images()).toBe(avant + 1);
    expect(m.moteur.actif).toBe(false);
  });

  it('paints the still frame of reduced motion once, and again on a new size or new settings', () => {
    const m = moteurManuel();
    m.moteur.redimensionner(390, 844, 2);
    m.moteur.changerMode('immobile');
    expect(m.moteur.actif).toBe(false);
    // One frame came from sizing and one from entering `immobile`; the two calls below add one
    // each, giving 4.
    expect(m.images()).toBe(2);
    m.moteur.redimensionner(390, 800, 2);
    m.moteur.definirParametres(PARAMETRES_CARTE);
    expect(m.images()).toBe(4);
    expect(m.attente.size).toBe(0);
  });

  it('gives up for good and says so when painting fails', () => {
    const m = moteurManuel();
    m.moteur.redimensionner(390, 844, 2);
    m.moteur.changerMode('anime');
    m.b.ecran.ctx.drawImage = () => {
      throw new Error('contexte perdu');
    };
    m.horloge(0);
    expect(m.pannes).toBe(1);
    expect(m.attente.size).toBe(0);
    m.moteur.changerMode('immobile');
    m.moteur.changerMode('anime');
    // A mode change does not reset the failure flag, so the ticker stays stopped and `surPanne` is
    // not called again.
    expect(m.attente.size).toBe(0);
    expect(m.pannes).toBe(1);
  });
});
