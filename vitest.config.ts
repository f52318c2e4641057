/*
 * Runs tests from src, bench and scripts in forked Node processes, allowing each test 20 seconds.
 */
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [react()],
  test: {
    include: ["src/**/*.test.{ts,tsx}", "bench/**/*.test.ts", "scripts/**/*.test.ts"],
    environment: "node",
    setupFiles: ["./vitest.setup.ts"],
    pool: "forks",
    testTimeout: 20000,
  },
});
