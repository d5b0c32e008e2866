// The layer rules of the architecture, checked by `npm test` (`node scripts/test.mjs static`).
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-import-circles',
      comment: 'A circle of imports makes the load order decide what is still undefined.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'core-no-navigation-or-screens',
      comment: 'The app core (requests, storage, messages) sits below navigation and the screens.',
      severity: 'error',
      from: { path: '^mobile/src/core/' },
      to: { path: '^mobile/src/(navigation|screens)/' },
    },
    {
      name: 'components-no-screens',
      comment: 'Shared components serve the screens, never the other way round.',
      severity: 'error',
      from: { path: '^mobile/src/components/' },
      to: { path: '^mobile/src/screens/' },
    },
    {
      name: 'core-and-components-no-navigation',
      comment: 'Navigation is built from the components and the core, so they cannot lean on it.',
      severity: 'error',
      from: { path: '^mobile/src/(core|components)/' },
      to: { path: '^mobile/src/navigation/' },
    },
    {
      name: 'gateway-no-call-family',
      comment: 'A payment gateway knows its own records, not the call families that use it.',
      severity: 'error',
      from: { path: '^server/src/gateway/' },
      to: { path: '^server/src/areas/' },
    },
    {
      name: 'database-no-call-family',
      comment: 'The call families sit over one database layer.',
      severity: 'error',
      from: { path: '^server/src/db/' },
      to: { path: '^server/src/areas/' },
    },
    {
      name: 'app-reaches-the-server-over-http',
      comment: 'The app talks to the server only through the contract’s calls.',
      severity: 'error',
      from: { path: '^mobile/' },
      to: { path: '^server/' },
    },
    {
      name: 'server-no-app',
      severity: 'error',
      from: { path: '^server/' },
      to: { path: '^mobile/' },
    },
    {
      name: 'contract-stands-alone',
      comment: 'The contract is shared by app and server and depends on neither.',
      severity: 'error',
      from: { path: '^contract/' },
      to: { path: '^(mobile|server|e2e|bench)/' },
    },
    {
      name: 'media-library-from-native-files',
      comment: 'expo-media-library’s main entry breaks the web page: only files for phones may load it.',
      severity: 'error',
      from: { pathNot: '\\.native\\.tsx?$' },
      to: { path: 'node_modules/expo-media-library/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(dist|\\.expo|\\.test-results|coverage|data)/' },
    tsPreCompilationDeps: true,
    combinedDependencies: true,
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json', '.d.ts'],
      mainFields: ['types', 'main'],
    },
    tsConfig: { fileName: 'tsconfig.base.json' },
  },
};
