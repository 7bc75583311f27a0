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

module.exports = {
  forbidden: [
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
      comment: 'a cycle through a type-only import is erased at compile time and allowed',
      severity: 'error',
      from: {},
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
