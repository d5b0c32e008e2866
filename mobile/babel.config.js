const paperImports = require.resolve('./paperImports');

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Imports of react-native-paper's index become imports of the pieces named, so that a bundle holds
    // only the controls it uses (the log-in screen's first load most of all).
    env: { production: { plugins: [['react-native-paper/babel', { mappings: paperImports }]] } },
  };
};
