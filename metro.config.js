// Expo's Metro settings, with two changes: react-native-paper's icon module resolves to our
// Material Icons source, so MaterialCommunityIcons (its glyph map and its font) is not bundled;
// requires are inlined (below).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const paperIcons = path.join(__dirname, 'src', 'theme', 'paper_icons.tsx');
const fromPaper = /[\\/]node_modules[\\/]react-native-paper[\\/]/;
// Paper tries each of these in turn; Expo maps the last one onto @expo/vector-icons.
const paperIconModules = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const upstream = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (paperIconModules.has(moduleName) && fromPaper.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: paperIcons };
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

// A module runs when it is first used rather than all of them at start-up, so that the first
// screen runs only what it draws. With tree shaking (.env), Expo applies this after the
// shaking and leaves the requires of modules with side effects where they are.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// The benchmark's record of the module graph (bench/chunks.ts); off in every other build.
module.exports = process.env.VELMOR_BUNDLE_GRAPH
  ? require('./bench/bundle_graph.cjs')(config, process.env.VELMOR_BUNDLE_GRAPH)
  : config;
