import type { Clock } from './platform';

/** The phone's own clock. */
export class HorlogeSysteme implements Clock {
  now(): Date {
    return new Date();
  }
}
