// Jest runs CommonJS without Node's module loader for import(): the pages that the app loads
// when first opened are required instead, still asynchronously, as the bundler would do.
module.exports = function dynamicImportToRequire({ template }) {
  const build = template.expression('Promise.resolve().then(() => require(SOURCE))');
  return {
    name: 'dynamic-import-to-require',
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const [source] = path.node.arguments;
        if (!source) return;
        path.replaceWith(build({ SOURCE: source }));
      },
    },
  };
};
