// Expo's preset, and in release builds react-native-paper's plugin: it turns `import { Button } from
// "react-native-paper"` into imports of the single components, so a web chunk holds the ones only it uses.
// Its table lacks the theme the app extends; a name missing there imports the whole library instead.
module.exports = function (api) {
  api.cache(true);
  return {
    presets: ["babel-preset-expo"],
    env: {
      production: {
        plugins: [["react-native-paper/babel", { mappings: `${__dirname}/scripts/paperImports.js` }]],
      },
    },
  };
};
