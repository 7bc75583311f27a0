// Expo's Metro settings, with one change: a module runs when it is first used rather than all
// of them at start-up, so that the first screen runs only what it draws. With tree shaking
// (.env), Expo applies this after the shaking and leaves the requires of modules with side
// effects where they are.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// The benchmark's record of the module graph (bench/chunks.ts); off in every other build.
module.exports = process.env.VELMOR_BUNDLE_GRAPH
  ? require('./bench/bundle_graph.cjs')(config, process.env.VELMOR_BUNDLE_GRAPH)
  : config;
