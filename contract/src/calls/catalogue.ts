/**
 * An empty group of calls: spreading it would add nothing.
 */
export const catalogueCalls = {};
