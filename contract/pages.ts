// The lists that the service answers page by page, and the longest page it gives of each. The
// app reads such a list page after page until one comes back shorter than it asked for: it must
// never ask for more than the service gives, or a full page would look like the last one.

/** Tables, menu items and staff. */
export const PAGE_MAX_LISTES = 1000;

/**
 * Orders, each with its lines and its waiter: a page is short enough that building it holds up
 * the other requests only briefly, long enough that a busy evening is a few round trips.
 */
export const PAGE_MAX_COMMANDES = 200;

/** The page the app asks for of the tables, menu items and staff. */
export const PAGE_LISTES = 100;
