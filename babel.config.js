module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Release bundles take each material control from its own module instead of the whole
    // library's index, which Metro (without tree shaking) would ship in full.
    plugins: ['react-native-paper/babel'],
  };
};
