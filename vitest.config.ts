/*
 * Runs tests from four folders in forked Node processes, with no browser DOM provided.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["contract/**/*.test.ts", "src/**/*.test.{ts,tsx}", "server/**/*.test.ts", "sim/**/*.test.ts"],
    environment: "node",
    testTimeout: 20_000,
    hookTimeout: 60_000,
    pool: "forks",
  },
});
