import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["test/**/*.test.ts"],
    environment: "node",
    // Each suite has a database of its own (SQLite in memory, or a PostgreSQL schema), but Kysely's
    // migrator reads the catalog of every schema, which fails while another file drops one: with
    // PostgreSQL the files run one after the other.
    fileParallelism: !process.env.QUIRVANA_TEST_DATABASE_URL,
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
