/*
 * Drives `Ticker` with a manual scheduler, so time passes only when a test calls `image` with a
 * timestamp. The times it reports are rounded to milliseconds where fractions could differ.
 */
import { describe, expect, it } from 'vitest';
import { Ticker } from './ticker';

describe('Ticker', () => {
  function planificateurManuel() {
    const attente = new Map<number, (ms: number) => void>();
    let prochain = 1;
    return {
      attente,
      demander: (rappel: (ms: number) => void) => {
        attente.set(prochain, rappel);
        return prochain++;
      },
      annuler: (id: number) => void attente.delete(id),
      image(ms: number) {
        // Copied and cleared before the calls, because the ticker asks for its next frame inside
        // the callback; that request must wait for the next `image`.
        const rappels = [...attente.values()];
        attente.clear();
        rappels.forEach((r) => r(ms));
      },
    };
  }

  // The pause at 0.5 s cancels the pending frame, so 6000 paints nothing. After the restart, 60000
  // becomes the new origin and gives 0.5 again, then 60250 gives 0.75.
  it('counts seconds from the first frame and resumes after a pause without a jump', () => {
    const p = planificateurManuel();
    const temps: number[] = [];
    const ticker = new Ticker(p, (t) => temps.push(t));
    ticker.demarrer();
    p.image(5000);
    p.image(5016);
    p.image(5500);
    ticker.arreter();
    p.image(6000);
    expect(p.attente.size).toBe(0);
    ticker.demarrer();
    p.image(60000);
    p.image(60250);
    expect(temps.map((t) => Math.round(t * 1000))).toEqual([0, 16, 500, 500, 750]);
  });

  // With 4 ms of slack, a frame needs about 29.3 ms since the last painted one: 1016.7 and 1050
  // come 16.7 ms after and are skipped.
  it('paints no more often than asked, with the time of the frames it paints', () => {
    const p = planificateurManuel();
    const temps: number[] = [];
    const ticker = new Ticker(p, (t) => temps.push(t), 1000 / 30);
    ticker.demarrer();
    [1000, 1016.7, 1033.3, 1050, 1066.7, 1100].forEach((ms) => p.image(ms));
    expect(temps.map((t) => Math.round(t * 1000))).toEqual([0, 33, 67, 100]);
  });

  it('starts only once and stops for good when released', () => {
    const p = planificateurManuel();
    const temps: number[] = [];
    const ticker = new Ticker(p, (t) => temps.push(t));
    ticker.demarrer();
    ticker.demarrer();
    expect(p.attente.size).toBe(1);
    p.image(0);
    ticker.liberer();
    ticker.demarrer();
    p.image(100);
    expect(p.attente.size).toBe(0);
    expect(temps).toEqual([0]);
    expect(ticker.actif).toBe(false);
  });

  // The next frame is already requested when painting starts, so `arreter` must cancel it.
  it('honours a pause asked for while painting', () => {
    const p = planificateurManuel();
    const temps: number[] = [];
    const ticker = new Ticker(p, (t) => {
      temps.push(t);
      ticker.arreter();
    });
    ticker.demarrer();
    p.image(10);
    p.image(20);
    expect(temps).toEqual([0]);
  });
});
