// The field rules alone, for a client that must not bundle the contract's schemas.
export * from './src/rules';
