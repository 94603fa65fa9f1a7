// The HTTP headers of the contract that HTTP itself does not define, as both sides spell them.

/**
 * Names one user action: every retry of it carries the same value, and the service records
 * the action once.
 */
export const EN_TETE_IDEMPOTENCE = 'Idempotency-Key';
