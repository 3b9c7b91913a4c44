// Services run under plain Node (real fetch, real sockets); screens under the React Native preset.
// Every test sees the same device clock: a zone behind UTC, without summer time, so a test that reads a
// zoned time as UTC fails here. Set before Jest starts its workers, which inherit it.
process.env.TZ = "America/Mexico_City";

module.exports = {
  watchman: false,
  // A fresh checkout transforms every module on first use, inside the first tests of each file; on a
  // busy machine that alone can pass Jest's 5-second default.
  testTimeout: 30000,
  maxWorkers: "50%",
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
      setupFilesAfterEnv: ["<rootDir>/test/support/setup.ts"],
    },
  ],
};
