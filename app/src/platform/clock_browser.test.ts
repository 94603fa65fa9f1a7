/*
 * Runs the shared clock contract on the system clock, then checks that its readings fall within
 * real time and are independent Date objects.
 */
import { describe, expect, it } from 'vitest';
import { contratHorloge } from '@/test/contrats/horloge_contrat';
import { HorlogeSysteme } from './clock_browser';

contratHorloge('HorlogeSysteme', () => new HorlogeSysteme());

describe('HorlogeSysteme', () => {
  it('gives the system time as a fresh Date at each call', () => {
    const horloge = new HorlogeSysteme();
    const avant = Date.now();
    const premier = horloge.now();
    const apres = Date.now();
    expect(premier.getTime()).toBeGreaterThanOrEqual(avant);
    expect(premier.getTime()).toBeLessThanOrEqual(apres);
    // Winding the first Date back to 1970 must not affect the next reading.
    premier.setTime(0);
    expect(horloge.now().getTime()).toBeGreaterThanOrEqual(avant);
  });
});
