// Metro hook of the benchmark: with VELMOR_BUNDLE_GRAPH=DIR set, each bundle's module graph
// (after tree shaking) is written to DIR/graph-PLATFORM.json: every module with its output size
// and its imports, each marked static or lazy. bench/chunks.ts reads it to tell why a module is
// in the first download. Without the variable, metro.config.js does not load this file.
const fs = require('node:fs');
const path = require('node:path');

/** Wraps the config's serializer; returns the config. */
module.exports = function withBundleGraph(config, outDir) {
  const inner = config.serializer.customSerializer;
  const root = config.projectRoot;
  const serializer = async (entryPoint, preModules, graph, options) => {
    const result = await inner(entryPoint, preModules, graph, options);
    const modules = [];
    for (const module of graph.dependencies.values()) {
      const size = module.output.reduce((sum, output) => sum + (output.data.code?.length ?? 0), 0);
      const deps = [];
      for (const dep of module.dependencies.values()) {
        if (!dep.absolutePath || !graph.dependencies.has(dep.absolutePath)) continue;
        deps.push({
          path: path.relative(root, dep.absolutePath),
          lazy: dep.data.data.asyncType !== null && dep.data.data.asyncType !== undefined,
        });
      }
      modules.push({ path: path.relative(root, module.path), size, deps });
    }
    const platform = graph.transformOptions.platform ?? 'unknown';
    fs.mkdirSync(outDir, { recursive: true });
    fs.writeFileSync(
      path.join(outDir, `graph-${platform}.json`),
      JSON.stringify({ entry: path.relative(root, entryPoint), modules }),
    );
    return result;
  };
  // Expo's serializer looks for a serializer of the user's own under this name: there is none.
  config.serializer.customSerializer = Object.assign(serializer, { __originalSerializer: null });
  return config;
};
