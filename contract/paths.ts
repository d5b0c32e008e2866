// The path fillers alone, for a client that must not bundle the contract's schemas.
export { callPath, fillPath } from './src/paths';
