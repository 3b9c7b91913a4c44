// Inline requires: a module runs when its first import is used, not when the importing module loads, so
// start-up in a browser evaluates only what the first screen draws. Modules with side effects stay eager.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro loads its configuration as CommonJS
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
