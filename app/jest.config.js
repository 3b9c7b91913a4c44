// Services run under plain Node (real fetch, real sockets); screens under the React Native preset.
module.exports = {
  watchman: false,
  projects: [
    {
      displayName: "services",
      testEnvironment: "node",
      testMatch: ["<rootDir>/test/services/**/*.test.ts"],
      transform: { "\\.[jt]sx?$": ["babel-jest", { presets: ["babel-preset-expo"] }] },
    },
    {
      displayName: "screens",
      preset: "jest-expo",
      testMatch: ["<rootDir>/test/screens/**/*.test.ts?(x)"],
    },
  ],
};
