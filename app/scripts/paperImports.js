// react-native-paper's import table for its babel plugin, with the names the app imports that it leaves out.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the plugin loads this table as CommonJS
const paper = require("react-native-paper/lib/mappings.json");

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3DarkTheme: { path: "lib/module/styles/themes/v3/DarkTheme", name: "MD3DarkTheme" },
  },
};
