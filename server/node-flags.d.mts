/**
 * Types the flag list of `node-flags.mjs` for TypeScript importers; both must change together.
 */
export const SERVER_NODE_FLAGS: string[];
