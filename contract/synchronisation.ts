// The push of the manager's phone goes in lots: the service refuses a larger one, so that one
// business's night of orders never holds the others' requests for long.

/** The most operations (orders with their lines, closings) one push may carry. */
export const MAX_OPERATIONS_PAR_PUSH = 200;
