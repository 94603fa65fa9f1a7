// The business lives at UTC+1 all year round, with no daylight saving: the service numbers its
// orders and the phone shows and groups its dates by the calendar days of this offset.

/** Local time minus UTC, in milliseconds. */
export const DECALAGE_LOCAL_MS = 3_600_000;
