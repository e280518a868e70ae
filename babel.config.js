module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Paper's own rewrite of named imports to their modules: Metro does not drop unused exports.
    plugins: ['react-native-paper/babel'],
  };
};
