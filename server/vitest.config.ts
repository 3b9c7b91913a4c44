import { defineConfig } from "vitest/config";

// Two projects: the service's own tests (`npm test`), and the reliability suites, which load the machine for
// minutes on purpose (`npm run test:reliability`) and would starve the other files of a busy machine.
const shared = {
  environment: "node",
  testTimeout: 20_000,
  hookTimeout: 30_000,
} as const;

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          ...shared,
          name: "service",
          include: ["test/**/*.test.ts"],
          exclude: ["test/reliability/**"],
          // Each suite has a database of its own (SQLite in memory, or a PostgreSQL schema), but Kysely's
          // migrator reads the catalog of every schema, which fails while another file drops one: with
          // PostgreSQL the files run one after the other.
          fileParallelism: !process.env.QUIRVANA_TEST_DATABASE_URL,
        },
      },
      {
        test: {
          ...shared,
          name: "reliability",
          include: ["test/reliability/**/*.test.ts"],
          // Each suite measures the service under a load of its own: one at a time.
          fileParallelism: false,
        },
      },
    ],
  },
});
