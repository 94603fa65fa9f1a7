import { describe, expect, it } from 'vitest';
import type { Clock } from '@/platform/platform';

/** What every Clock does, the phone's and the tests' alike. */
export function contratHorloge(nom: string, creer: () => Clock): void {
  describe(`${nom} as a Clock`, () => {
    it('gives a valid Date, a fresh one at each call', () => {
      const horloge = creer();
      const premier = horloge.now();
      expect(premier).toBeInstanceOf(Date);
      expect(Number.isNaN(premier.getTime())).toBe(false);
      const instant = premier.getTime();
      const second = horloge.now();
      expect(second).not.toBe(premier);
      // A caller changing the Date it was given does not move the clock.
      premier.setTime(0);
      expect(horloge.now().getTime()).toBeGreaterThanOrEqual(instant);
    });
  });
}
