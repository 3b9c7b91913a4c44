import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["test/**/*.test.ts"],
    environment: "node",
    // Each suite opens its own database (a fresh SQLite file or a PostgreSQL schema of its own),
    // so files may run side by side.
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
