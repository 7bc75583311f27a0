module.exports = function (api) {
  // Keyed on the environment: only Jest (NODE_ENV=test) turns import() into require().
  const test = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: test ? ['./jest/dynamic_import.js'] : [],
  };
};
