// Layer rules, checked by `npm test`: screens → widgets → theme → services → platform.
// A layer may use the ones to its right, never one to its left; nothing imports in a cycle;
// product code never reaches test code.
const testCode = '(^src/testing/|\\.test\\.tsx?$|\\.double\\.tsx?$|^jest/|^e2e/|^server/)';

// The app's frame (start-up, pages table, navigator) sits above the screens; the navigator
// is shared by screens and widgets. Settings (config) are read by every layer.
const layers = [
  ['platform', ['services', 'theme', 'widgets', 'screens', 'frame', 'navigator']],
  ['services', ['theme', 'widgets', 'screens', 'frame', 'navigator']],
  ['theme', ['widgets', 'screens', 'frame', 'navigator']],
  ['widgets', ['screens', 'frame']],
  ['screens', ['frame']],
];
const paths = {
  frame: '^src/(main|router)\\.tsx?$',
  navigator: '^src/navigation\\.ts$',
};
const pathOf = (layer) => paths[layer] ?? `^src/${layer}/`;

// The local service: core stands alone; realtime and media stand on core; the domain on those;
// the surfaces (the app's API, the console, the seller web app, the web build) on all of them
// but never on one another; app.ts puts it all together, and main.ts, reset.ts and the test
// kit start it. Tests of a layer may start the whole service.
const serverTests = '(\\.test\\.ts$|^server/testing/)';
const serverPaths = {
  core: '^server/core/',
  realtime: '^server/realtime/',
  media: '^server/media/',
  domain: '^server/domain/',
  demo: '^server/demo/',
  api: '^server/api/',
  console: '^server/console/',
  seller_web: '^server/seller_web/',
  web: '^server/web/',
};
const surfaces = ['api', 'console', 'seller_web', 'web'];
const serverLayers = [
  ['core', ['core']],
  ['realtime', ['core', 'realtime']],
  ['media', ['core', 'media']],
  ['domain', ['core', 'realtime', 'media', 'domain']],
  ['demo', ['core', 'media', 'domain', 'demo']],
  ...surfaces.map((surface) => [surface, ['core', 'realtime', 'media', 'domain', 'demo', surface]]),
];
const serverRules = serverLayers.map(([layer, uses]) => ({
  name: `server-${layer.replace('_', '-')}-uses-${uses.length === 1 ? 'itself-only' : 'lower-layers-only'}`,
  comment: `server/${layer} may use ${uses.join(', ')} only`,
  severity: 'error',
  from: { path: serverPaths[layer], pathNot: serverTests },
  to: {
    path: '^server/',
    pathNot: uses.map((u) => serverPaths[u]),
  },
}));

module.exports = {
  forbidden: [
    ...serverRules,
    {
      name: 'server-sqlite-in-the-store-only',
      comment:
        'the database is opened by server/core/store.ts; the rest of the service uses ctx.db',
      severity: 'error',
      from: { path: '^server/', pathNot: [serverTests, '^server/core/store\\.ts$'] },
      to: { path: 'better-sqlite3' },
    },
    {
      name: 'server-no-circular',
      comment: 'no import cycle in the local service, not even through a type-only import',
      severity: 'error',
      from: { path: '^server/' },
      to: { circular: true },
    },
    ...layers.map(([layer, above]) => ({
      name: `${layer}-looks-down-only`,
      comment: `src/${layer} may not import ${above.join(', ')}`,
      severity: 'error',
      from: { path: `^src/${layer}/`, pathNot: testCode },
      to: { path: above.map(pathOf) },
    })),
    {
      name: 'config-reads-platform-only',
      comment: 'src/config.ts reads the platform and its own settings files, never a higher layer',
      severity: 'error',
      from: { path: '^src/config\\.ts$' },
      to: { path: '^src/', pathNot: '^src/(platform/[^/]+\\.tsx?|[^/]+\\.json)$' },
    },
    {
      name: 'no-circular',
      comment: 'no module of the app reaches itself again, not even through a type-only import',
      severity: 'error',
      from: { path: '^src/' },
      to: { circular: true },
    },
    {
      name: 'no-circular-outside-the-app',
      comment: 'elsewhere a cycle through a type-only import is erased at compile time and allowed',
      severity: 'error',
      from: { pathNot: '^(src|server)/' },
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    {
      name: 'no-test-code-in-product',
      comment: 'product code may not import tests, test doubles, the test kit or the local service',
      severity: 'error',
      from: { path: '^src/', pathNot: testCode },
      to: { path: testCode },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist|\\.expo|\\.data)/' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.json'],
    },
  },
};
